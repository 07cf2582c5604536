import { expect, type Locator, type Page } from "@playwright/test";
import { messagesTo, waitForCode } from "./outbox.js";
import { typeInto } from "./typing.js";
import { runningServers, serverFor } from "./velmo_server.js";

/** Where a sign-in ends: the conversation list, or the profile setup of a nameless account. */
export type SignInResult = "home" | "profile";

const SCREEN_TIMEOUT_MS = 20_000;

/** A text field found by its hint, whether the hint is drawn as a label or a placeholder. */
export function fieldByHint(page: Page, hint: string): Locator {
  return page
    .getByPlaceholder(hint, { exact: true })
    .or(page.getByLabel(hint, { exact: true }))
    .first();
}

/** The conversation list's mark: its search field. */
export function homeScreen(page: Page): Locator {
  return fieldByHint(page, "Search by phone number");
}

/**
 * The newest sign-in code sent to the number by any server of this worker, waiting briefly for
 * the first one.
 */
export async function outboxCode(phone: string, timeoutMs = 15_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let newest: { code: string; at: number } | undefined;
    for (const server of runningServers()) {
      for (const entry of messagesTo(server.outboxFile, phone)) {
        const at = typeof entry.at === "number" ? entry.at : Date.parse(entry.at);
        if (!newest || at >= newest.at) newest = { code: entry.code, at };
      }
    }
    if (newest) return newest.code;
    if (Date.now() > deadline) throw new Error(`no sign-in code was sent to ${phone}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Types a code into the code boxes the way a person does: focus the first box, type the digits. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const heading = page.getByText("Verify your number", { exact: true });
  await expect(heading).toBeVisible({ timeout: SCREEN_TIMEOUT_MS });
  // The sign-in page stays mounted under the code page: skip its phone field.
  const boxes = page.getByRole("textbox").or(page.getByRole("spinbutton")).filter({ visible: true });
  await expect(boxes.first()).toBeVisible();
  let first: Locator | undefined;
  for (const box of await boxes.all()) {
    if ((await box.getAttribute("placeholder")) !== "Phone number") {
      first = box;
      break;
    }
  }
  if (!first) throw new Error("no code box on the code page");
  await first.click();
  await page.keyboard.type(code, { delay: 30 });
}

/**
 * Signs a user in through the app's own pages: types the number on the sign-in page, taps
 * "Continue", reads the code from the server's SMS outbox and types it. A new account (or one
 * without a name) lands on the profile setup; given a name, the helper fills it in and saves, so the
 * user ends on the conversation list. Without a name it stops on the profile setup.
 */
export async function signIn(page: Page, phone: string, name?: string): Promise<SignInResult> {
  const server = serverFor(page.url());
  if (!page.url().startsWith(server.url)) await page.goto(`${server.url}/`);

  const phoneField = fieldByHint(page, "Phone number");
  // A wide screen offers linking with the phone first.
  const byNumber = page.getByRole("button", { name: "Sign in with phone number instead" });
  await expect(phoneField.or(byNumber).first()).toBeVisible({ timeout: SCREEN_TIMEOUT_MS });
  if (await byNumber.isVisible()) await byNumber.click();
  await expect(phoneField).toBeVisible({ timeout: SCREEN_TIMEOUT_MS });
  await typeInto(phoneField, phone);
  const sentBefore = messagesTo(server.outboxFile, phone).length;
  await page.getByRole("button", { name: "Continue", exact: true }).click();

  const code = await waitForCode(server.outboxFile, phone, sentBefore);
  await typeCode(page, code);

  const profile = page.getByText("Profile info", { exact: true });
  const home = homeScreen(page);
  await expect(profile.or(home).first()).toBeVisible({ timeout: SCREEN_TIMEOUT_MS });
  if (!(await profile.isVisible())) return "home";
  if (name === undefined) return "profile";

  await typeInto(fieldByHint(page, "Your name"), name);
  await page.getByRole("button", { name: "Save & Continue", exact: true }).click();
  await expect(home).toBeVisible({ timeout: SCREEN_TIMEOUT_MS });
  return "home";
}
