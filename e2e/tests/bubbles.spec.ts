// How bubbles are drawn: one sender's run of messages as a group, a few emoji alone drawn large,
// and fenced blocks in a monospaced font, on a phone and on a laptop.
import type { BrowserContextOptions, Locator, Page } from "@playwright/test";
import { desktopContextOptions, expect, test, typeInto, type VelmoUser } from "../support/index.js";
import { composer, messageList, openChat, rowWith, send } from "./chat_helpers.js";

const phoneSize = { viewport: { width: 412, height: 915 } };

function bubbleOf(page: Page, text: string): Locator {
  return rowWith(page, text).getByTestId("bubble");
}

async function box(l: Locator): Promise<{ top: number; bottom: number }> {
  const b = await l.boundingBox();
  if (!b) throw new Error("not drawn");
  return { top: b.y, bottom: b.y + b.height };
}

/** The bottom corner on the sender's side, as drawn: 2 px is the tail, 14 px is none. */
async function tailCorner(bubble: Locator, mine: boolean): Promise<string> {
  return bubble.evaluate(
    (el, own) => getComputedStyle(el)[own ? "borderBottomRightRadius" : "borderBottomLeftRadius"],
    mine,
  );
}

/** Types a fenced block on lines of its own, a new line by the key the device uses for one. */
async function typeFenced(page: Page, lines: string[], newLine: "Enter" | "Shift+Enter"): Promise<void> {
  await typeInto(composer(page), "");
  for (const [i, line] of lines.entries()) {
    if (i > 0) await composer(page).press(newLine);
    await composer(page).pressSequentially(line);
  }
}

type SignedInUser = (name: string, options: { context: BrowserContextOptions }) => Promise<VelmoUser>;

/** Asha and Bala on two devices of one kind, each in the chat with the other. */
async function inChat(signedInUser: SignedInUser, device: "phone" | "laptop") {
  const context = device === "phone" ? phoneSize : desktopContextOptions;
  const asha = await signedInUser("Asha", { context });
  const bala = await signedInUser("Bala", { context });
  await openChat(asha, bala);
  await openChat(bala, asha);
  return { asha, bala };
}

for (const device of ["phone", "laptop"] as const) {
  test(`on a ${device}, one sender's messages minutes apart are one group with one tail`, async ({
    signedInUser,
  }) => {
    const { asha, bala } = await inChat(signedInUser, device);
    for (const text of ["First of three", "Second of three", "Third of three"]) await send(asha.page, text);
    await expect(rowWith(bala.page, "Third of three")).toBeVisible();
    await send(bala.page, "Bala answers");

    for (const [page, mine] of [
      [asha.page, true],
      [bala.page, false],
    ] as const) {
      await expect(rowWith(page, "Bala answers")).toBeVisible();
      const [first, second, third] = ["First of three", "Second of three", "Third of three"].map((t) =>
        bubbleOf(page, t),
      );
      // The tail only on the last of the group; the answer has its own.
      expect(await tailCorner(first!, mine)).toBe("14px");
      expect(await tailCorner(second!, mine)).toBe("14px");
      expect(await tailCorner(third!, mine)).toBe("2px");
      expect(await tailCorner(bubbleOf(page, "Bala answers"), !mine)).toBe("2px");
      // Tight inside the group, more room where the sender changes.
      const inGroup = (await box(second!)).top - (await box(first!)).bottom;
      const between = (await box(bubbleOf(page, "Bala answers"))).top - (await box(third!)).bottom;
      expect(Math.round(inGroup)).toBe(2);
      expect(Math.round(between)).toBe(8);
    }
    await bala.page.screenshot({
      path: test.info().outputPath(`groups-${device}.png`),
      animations: "disabled",
    });
  });

  test(`on a ${device}, one to three emoji alone are drawn large and a fenced block in monospace`, async ({
    signedInUser,
  }) => {
    const { asha, bala } = await inChat(signedInUser, device);

    await send(asha.page, "🎉");
    await send(asha.page, "👍🏽🇮🇳");
    await send(asha.page, "Party 🎉");
    await send(asha.page, "🎉🎉🎉🎉");
    const size = (text: string) =>
      messageList(bala.page)
        .getByTestId("message-text")
        .getByText(text, { exact: true })
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await expect(rowWith(bala.page, "🎉🎉🎉🎉")).toBeVisible();
    const one = await size("🎉");
    const two = await size("👍🏽🇮🇳");
    const words = await size("Party 🎉");
    expect(one).toBeGreaterThanOrEqual(2.5 * words);
    expect(two).toBeGreaterThan(2 * words);
    expect(two).toBeLessThan(one);
    // Four emoji, or emoji among words, are an ordinary text.
    expect(await size("🎉🎉🎉🎉")).toBe(words);

    const newLine = device === "phone" ? "Enter" : "Shift+Enter";
    await typeFenced(
      asha.page,
      ["Run this:", "```", "npm run build", "  --watch *all*", "```", "then wait"],
      newLine,
    );
    await asha.page.getByRole("button", { name: "Send", exact: true }).click();
    const row = rowWith(bala.page, "then wait");
    await expect(row).toBeVisible();
    const block = row.getByTestId("code-block");
    // Drawn as typed, markers inside it kept, the fences gone.
    await expect(block).toHaveText("npm run build\n  --watch *all*");
    expect(await block.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/monospace/);
    expect(await block.evaluate((el) => getComputedStyle(el).display)).toBe("block");
    await expect(row.getByTestId("message-text")).not.toContainText("```");
    await expect(row.getByTestId("message-text")).toContainText("Run this:");
    await expect(row.locator("strong")).toHaveCount(0);
    await bala.page.screenshot({
      path: test.info().outputPath(`emoji-code-${device}.png`),
      animations: "disabled",
    });
  });
}
