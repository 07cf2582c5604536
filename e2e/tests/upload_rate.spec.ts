// Gallery photos beyond the server's hourly upload limit: the refusal is said in the server's
// words, and the photo waits to go again by itself instead of failing.
import { desktopContextOptions, expect, test } from "../support/index.js";
import { attachAndSend, bubbles, makePng, openChatTyped } from "./media_helpers.js";

test.use({ serverEnv: { UPLOADS_PER_HOUR: "1" } });

const devices = [
  ["phone", { viewport: { width: 412, height: 915 } }],
  ["laptop", desktopContextOptions],
] as const;

for (const [device, context] of devices) {
  test(`on a ${device}, a gallery photo refused for the rate of uploads says so and waits to go again`, async ({
    signedInUser,
  }) => {
    const asha = await signedInUser("Asha", { context });
    const bala = await signedInUser("Bala", { context });
    await openChatTyped(asha, bala);
    const page = asha.page;
    await attachAndSend(page, "Gallery", [
      { name: "first.png", mimeType: "image/png", buffer: await makePng(page, "#2e7d32") },
      { name: "second.png", mimeType: "image/png", buffer: await makePng(page, "#c62828") },
    ]);
    await expect(
      page.getByText(/^Too many uploads\. Please try again later\. Sending again in \d+ min$/),
    ).toBeVisible();
    // The first went; the second waits with its ring, and is neither failed nor offering Retry.
    await expect(bubbles(page, "image")).toHaveCount(2);
    await expect(page.getByTestId("upload-ring")).toHaveCount(1);
    await expect(page.getByRole("button", { name: "Retry" })).toHaveCount(0);
    await expect(page.getByRole("img", { name: "Failed" })).toHaveCount(0);
    await page.screenshot({
      path: test.info().outputPath(`upload-wait-${device}.png`),
      animations: "disabled",
    });
  });
}
