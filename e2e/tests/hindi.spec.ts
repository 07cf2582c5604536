// A phone set to Hindi sees Velmo in Hindi from its first page on: sign-in, the code page, the
// profile setup and the conversation list, its menu and settings. What people wrote (names,
// messages) and the brand are the only Latin words on those pages.
import type { Page } from "@playwright/test";
import {
  expect,
  fieldByHint,
  messagesTo,
  randomPhone,
  test,
  typeInto,
  waitForCode,
} from "../support/index.js";
import type { VelmoUser } from "../support/index.js";
import { openChat, send } from "./chat_helpers.js";

const BRAND = "Velmo";

/** Every text the page shows now: its visible text, and the names, hints and titles of what is visible. */
function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = [document.body.innerText];
    for (const el of document.querySelectorAll<HTMLElement>(
      "[aria-label], [placeholder], [title], img[alt]",
    )) {
      const style = getComputedStyle(el);
      if (el.getClientRects().length === 0 || style.visibility === "hidden") continue;
      for (const attribute of ["aria-label", "placeholder", "title", "alt"]) {
        const value = el.getAttribute(attribute);
        if (value) texts.push(value);
      }
    }
    return texts;
  });
}

/** The Latin words on the page that are not the brand or among `written` (names, message contents). */
async function englishWords(page: Page, written: readonly string[] = []): Promise<string[]> {
  const allowed = new Set([BRAND, ...written.flatMap((w) => w.split(/[^A-Za-z]+/))]);
  // An avatar shows a name's first letter.
  for (const w of written) allowed.add(w.charAt(0).toUpperCase());
  const words = (await visibleTexts(page)).join("\n").match(/[A-Za-z]+/g) ?? [];
  return [...new Set(words)].filter((word) => !allowed.has(word));
}

async function expectHindiOnly(page: Page, written: readonly string[] = []): Promise<void> {
  expect(await englishWords(page, written)).toEqual([]);
}

test("a Hindi phone signs in and reads its conversation list in Hindi", async ({
  newUser,
  signedInUser,
  server,
}) => {
  const ravi = await signedInUser("Ravi");
  const phone = randomPhone();
  const asha: VelmoUser = await newUser({ phone, context: { locale: "hi-IN" } });
  const page = asha.page;

  // Sign-in: in Hindi from the first page, with the page's language saying so.
  await expect(page.getByText("Velmo में आपका स्वागत है")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "hi-IN");
  await expectHindiOnly(page);
  const phoneField = fieldByHint(page, "फ़ोन नंबर");
  await typeInto(phoneField, phone.slice(0, 5));
  await page.getByRole("button", { name: "आगे बढ़ें", exact: true }).click();
  await expect(page.getByText("सही 10 अंकों का नंबर डालें")).toBeVisible();
  await typeInto(phoneField, phone.slice(5), { append: true });
  const sentBefore = messagesTo(server.outboxFile, phone).length;
  await page.getByRole("button", { name: "आगे बढ़ें", exact: true }).click();
  const code = await waitForCode(server.outboxFile, phone, sentBefore);

  // The code page, and the server's refusal of a wrong code, in Hindi.
  await expect(page.getByText("अपना नंबर सत्यापित करें", { exact: true })).toBeVisible();
  await expectHindiOnly(page);
  const wrong = code === "000000" ? "111111" : "000000";
  // The sign-in page stays under the code page: its phone field is no code box.
  const firstBox = page
    .getByRole("textbox")
    .or(page.getByRole("spinbutton"))
    .filter({ visible: true })
    .and(page.locator(':not([placeholder="फ़ोन नंबर"])'))
    .first();
  await firstBox.click();
  await page.keyboard.type(wrong, { delay: 30 });
  await expect(page.getByText("कोड गलत है")).toBeVisible();
  await expectHindiOnly(page);
  await firstBox.click();
  for (let i = 0; i < 6; i++) await page.keyboard.press("Backspace");
  await page.keyboard.type(code, { delay: 30 });

  // The profile setup.
  await expect(page.getByText("प्रोफ़ाइल जानकारी", { exact: true })).toBeVisible();
  await expectHindiOnly(page);
  await typeInto(fieldByHint(page, "आपका नाम"), "Asha");
  await page.getByRole("button", { name: "सेव करें और आगे बढ़ें", exact: true }).click();

  // The empty list, then the list with Ravi's message, its time in Hindi.
  const search = fieldByHint(page, "फ़ोन नंबर से खोजें");
  await expect(search).toBeVisible();
  await expect(page.getByText("अभी तक कोई चैट नहीं")).toBeVisible();
  await expectHindiOnly(page, ["Asha"]);
  await openChat(ravi, { phone, name: "Asha" });
  await send(ravi.page, "namaste ji");
  const card = page.getByRole("button").filter({ hasText: "namaste ji" }).first();
  await expect(card).toContainText("Ravi");
  await expect(card).toContainText(/(सुबह|दोपहर|शाम|रात) \d{1,2}:\d{2}/);
  await expectHindiOnly(page, ["Asha", "Ravi", "namaste ji"]);

  // The search finds Ravi in Hindi words too.
  await typeInto(search, ravi.phone);
  await expect(page.getByText("Ravi", { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await expectHindiOnly(page, ["Asha", "Ravi", "namaste ji"]);
  await search.clear();

  // The menu and the settings, where English can be chosen and takes over at once.
  await page.getByRole("button", { name: "मेन्यू" }).click();
  await expectHindiOnly(page, ["Asha", "Ravi", "namaste ji"]);
  await page.getByRole("menuitem", { name: "सेटिंग्स" }).click();
  await expect(page.getByText("भाषा", { exact: true })).toBeVisible();
  await expectHindiOnly(page, ["Asha"]);
  await page.getByText("भाषा", { exact: true }).click();
  await page.getByRole("radio", { name: "English" }).click();
  await expect(page.getByText("Language", { exact: true })).toBeVisible();
  await expect(page.getByText("Starred messages")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
  await page.getByText("Language", { exact: true }).click();
  await page.getByRole("radio", { name: "हिन्दी" }).click();
  await expect(page.getByText("स्टार किए गए मैसेज")).toBeVisible();

  // The choice is kept on the device: the list after a reload is in Hindi.
  await page.getByRole("button", { name: "वापस", exact: true }).filter({ visible: true }).click();
  await expect(card).toBeVisible();
  await page.reload();
  await expect(page.getByRole("button").filter({ hasText: "namaste ji" }).first()).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "hi-IN");
  await expectHindiOnly(page, ["Asha", "Ravi", "namaste ji"]);
});

test("an English phone keeps the app in English", async ({ newUser }) => {
  const user = await newUser({ context: { locale: "en-US" } });
  await expect(user.page.getByText("Welcome to Velmo")).toBeVisible();
  await expect(user.page.getByRole("button", { name: "Continue", exact: true })).toBeVisible();
  await expect(user.page.locator("html")).toHaveAttribute("lang", "en-US");
});
