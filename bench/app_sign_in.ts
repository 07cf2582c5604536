/*
 * Drives the sign-in pages in a browser and takes the code from the outbox file, one JSON object
 * per line. The page asks for a code, the file is polled until it holds one more for this number,
 * and the code is typed back into the page.
 */
import { existsSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import type { ServerProcess } from "./server_process.js";

/** Signs in through the app's own pages, reading the code from the server's SMS outbox. */
export async function signInThroughApp(page: Page, server: ServerProcess, phone: string): Promise<void> {
  // `phone` must be digits alone: it is matched against the end of the recipient with non-digits
  // removed, so "+91 98765 00001" matches "9876500001".
  const codesSent = () =>
    existsSync(server.outboxFile)
      ? readFileSync(server.outboxFile, "utf8")
          .split("\n")
          .filter((l) => l.trim() !== "")
          .map((l) => JSON.parse(l) as { to: string; code: string })
          .filter((e) => e.to.replace(/\D/g, "").endsWith(phone))
      : [];
  const hint = (text: string) =>
    page
      .getByPlaceholder(text, { exact: true })
      .or(page.getByLabel(text, { exact: true }))
      .first();
  await hint("Phone number").fill(phone);
  // Counted before the click, so that a code left from an earlier sign-in is not taken for the new
  // one.
  const before = codesSent().length;
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  const deadline = Date.now() + 15_000;
  while (codesSent().length <= before) {
    if (Date.now() > deadline) throw new Error(`no sign-in code was sent to ${phone}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const code = codesSent().at(-1)!.code;
  await page.getByText("Verify your number", { exact: true }).waitFor({ state: "visible" });
  // The sign-in page stays mounted under the code page: skip its phone field.
  const boxes = page.getByRole("textbox").or(page.getByRole("spinbutton")).filter({ visible: true });
  await boxes.first().waitFor({ state: "visible" });
  for (const box of await boxes.all()) {
    if ((await box.getAttribute("placeholder")) !== "Phone number") {
      await box.click();
      break;
    }
  }
  // The keys go to whichever field has focus, hence the click on the code box first.
  await page.keyboard.type(code, { delay: 30 });
  await hint("Search by phone number").waitFor({ state: "visible", timeout: 30_000 });
}
