// A phone set to Hindi sees Velmo in Hindi from its first page on: sign-in, the code page, the
// profile setup and the conversation list, its menu and settings. What people wrote (names,
// messages) and the brand are the only Latin words on those pages. A chat reads the same way: the
// header, the bubbles of every kind, the message box, the attach sheet, the selection bar, the menus.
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
import { attachAndSend, makePng } from "./media_helpers.js";
import { openSettings } from "./settings_helpers.js";

const BRAND = "Velmo";

/** Every text the page shows now: its visible text, and the names, hints and titles of what is visible. */
function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = [document.body.innerText];
    for (const el of document.querySelectorAll<HTMLElement>(
      "[aria-label], [aria-description], [placeholder], [title], img[alt]",
    )) {
      const style = getComputedStyle(el);
      if (el.getClientRects().length === 0 || style.visibility === "hidden") continue;
      for (const attribute of ["aria-label", "aria-description", "placeholder", "title", "alt"]) {
        const value = el.getAttribute(attribute);
        if (value) texts.push(value);
      }
    }
    // An icon's title (a tick's "Read", a star) names it to a screen reader without being drawn.
    for (const title of document.querySelectorAll("svg > title")) {
      const icon = title.parentElement as unknown as SVGElement;
      if (icon.getClientRects().length > 0 && title.textContent) texts.push(title.textContent);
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

/** The chat's parts by their Hindi names. */
const messageList = (page: Page) => page.getByRole("log", { name: "मैसेज" });
const composer = (page: Page) => page.getByRole("textbox", { name: "मैसेज" });
const rowWith = (page: Page, text: string) =>
  messageList(page).getByTestId("message-row").filter({ hasText: text }).last();
const bubbles = (page: Page, type: string) =>
  messageList(page).locator(`[data-testid="bubble"][data-type="${type}"]`);

async function sendInHindi(page: Page, text: string): Promise<void> {
  await typeInto(composer(page), text);
  await page.getByRole("button", { name: "भेजें", exact: true }).click();
  await expect(rowWith(page, text)).toBeVisible();
}

/** A time of day the Hindi way: "दोपहर 2:05". */
const HINDI_TIME = /(सुबह|दोपहर|शाम|रात) \d{1,2}:\d{2}/;

test("a chat in Hindi shows every kind of message, the attach sheet and the selection bar without English", async ({
  signedInUser,
}) => {
  test.setTimeout(120_000);
  const ravi = await signedInUser("Ravi");
  const asha = await signedInUser("Asha");
  const page = asha.page;
  // What people wrote and named; the document's type is its own file's extension.
  const written = [
    "Ravi",
    "namaste Asha",
    "haan ji",
    "sundar",
    "kal milte hain",
    "galti se",
    "Trip plan.pdf",
    "PDF",
  ];

  // Ravi writes first, with a photo and a document, so that Asha finds the chat on her list.
  await openChat(ravi, asha);
  await send(ravi.page, "namaste Asha");
  await attachAndSend(ravi.page, "Gallery", [
    { name: "tea.png", mimeType: "image/png", buffer: await makePng(ravi.page, "#C62828") },
  ]);
  await attachAndSend(ravi.page, "Document", [
    { name: "Trip plan.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4\n%%EOF\n") },
  ]);
  await send(ravi.page, "kal milte hain");

  // Asha chooses Hindi, then opens the app again and the chat from her list.
  await openSettings(page);
  await page.getByText("Language", { exact: true }).click();
  await page.getByRole("radio", { name: "हिन्दी" }).click();
  await page.goto("/");
  await page.getByText("Ravi", { exact: true }).filter({ visible: true }).first().click();
  await expect(composer(page)).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "hi-IN");

  // A reply to Ravi's first message.
  await rowWith(page, "namaste Asha").getByTestId("bubble").click({ button: "right" });
  await page.getByRole("button", { name: "जवाब दें", exact: true }).click();
  await expect(page.getByTestId("composer-bar")).toContainText("Ravi");
  await sendInHindi(page, "haan ji");
  await expect(rowWith(page, "haan ji").getByTestId("reply-quote")).toContainText("namaste Asha");

  // A reply to the photo: its quote names it in each reader's language.
  await bubbles(page, "image").click({ button: "right" });
  await page.getByRole("button", { name: "जवाब दें", exact: true }).click();
  await sendInHindi(page, "sundar");
  await expect(rowWith(page, "sundar").getByTestId("reply-quote")).toContainText("📷 फ़ोटो");
  await expect(
    ravi.page.getByTestId("message-row").filter({ hasText: "sundar" }).getByTestId("reply-quote"),
  ).toContainText("📷 Photo");

  // A voice note, held on the fake microphone.
  const mic = page.getByRole("button", { name: "वॉइस मैसेज रिकॉर्ड करें" });
  const box = (await mic.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole("timer", { name: "रिकॉर्डिंग का समय" })).toHaveText("रिकॉर्डिंग  0:02", {
    timeout: 5000,
  });
  await page.mouse.up();
  await expect(bubbles(page, "audio").getByRole("button", { name: "चलाएँ" })).toBeVisible();

  // A message deleted for everyone leaves its placeholder.
  await sendInHindi(page, "galti se");
  await rowWith(page, "galti se").getByTestId("bubble").click({ button: "right" });
  await page.getByRole("button", { name: "मिटाएँ", exact: true }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("मैसेज मिटाएँ?");
  await expectHindiOnly(page, written);
  await dialog.getByRole("button", { name: "सभी के लिए मिटाएँ" }).click();
  await expect(messageList(page).getByText("यह मैसेज मिटा दिया गया")).toBeVisible();

  // What the chat shows: times and the day in Hindi, the photo, the document's facts.
  await expect(messageList(page).getByText("आज", { exact: true }).first()).toBeVisible();
  await expect(rowWith(page, "haan ji").getByTestId("bubble-footer")).toContainText(HINDI_TIME);
  await expect(bubbles(page, "image").getByRole("img", { name: "फ़ोटो" })).toBeVisible();
  await expect(bubbles(page, "doc")).toContainText("खोलने के लिए टैप करें");
  await expect(bubbles(page, "doc").getByTestId("doc-facts")).toContainText("बाइट");
  await expect(composer(page)).toHaveAttribute("placeholder", "मैसेज");
  await expectHindiOnly(page, written);

  // The attach sheet.
  await page.getByRole("button", { name: "अटैच करें", exact: true }).click();
  const sheet = page.getByRole("group", { name: "अटैच करें" });
  await expect(sheet.getByRole("button", { name: "गैलरी" })).toBeVisible();
  await expectHindiOnly(page, written);
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  // The selection bar of two messages and its menu.
  await rowWith(page, "kal milte hain").getByTestId("bubble").click({ button: "right" });
  await rowWith(page, "haan ji").getByTestId("bubble").click();
  await expect(page.getByLabel("चुने गए मैसेज की संख्या")).toHaveText("2");
  await expectHindiOnly(page, written);
  await page.getByRole("button", { name: "और कार्य" }).click();
  await expect(page.getByRole("menuitem", { name: "स्टार करें" })).toBeVisible();
  await expectHindiOnly(page, written);
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "चुनाव हटाएँ" }).click();

  // The header's menu.
  await page.getByRole("button", { name: "और विकल्प" }).click();
  await expect(page.getByRole("menuitem", { name: "चैट खाली करें" })).toBeVisible();
  await expectHindiOnly(page, written);
});
