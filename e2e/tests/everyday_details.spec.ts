// Details met on the way through the app, on a phone and on a laptop: starred messages that name
// their chat and open it at the message, a document's size and type, a map that cannot load, and
// the question before a logout.
import { desktopContextOptions, expect, homeScreen, test } from "../support/index.js";
import type { VelmoUser } from "../support/index.js";
import { messageList, rowWith, select } from "./chat_helpers.js";
import { openChatWith, peer, sendMessages, userIdOf } from "./location_helpers.js";
import { attachAndSend, openChatTyped } from "./media_helpers.js";
import { back, openSettingsEntry } from "./settings_helpers.js";

/**
 * A context option of its own, spread over nothing else: only the viewport is set here, while the
 * laptop entry below takes the shared desktop options whole.
 */
const phoneSize = { viewport: { width: 412, height: 915 } };
/**
 * The "as const" keeps each name as a literal type, so a check such as device === "phone" further
 * down is checked against the two names in this table.
 */
const devices = [
  ["phone", phoneSize],
  ["laptop", desktopContextOptions],
] as const;

/** Back to the conversation list from wherever the user is. */
async function home(user: VelmoUser): Promise<void> {
  // isVisible answers at once without waiting, so a user already on the list makes no step back,
  // and a user deeper in goes back one screen per round until the list shows.
  while (!(await homeScreen(user.page).isVisible())) await back(user.page);
}

// Registers the four scenarios once per device. The device name goes into the group title and into
// each screenshot's file name, so the two runs keep apart in the report and do not overwrite each
// other's pictures.
for (const [device, context] of devices) {
  test.describe(`on a ${device}`, () => {
    // Stars one received and one sent message in two different chats, then checks the starred list
    // and the jump from it. The received one gets forty messages after it, which makes "opened at
    // the message" distinguishable from "opened at the end".
    test("a starred message names its chat and sender, and a tap opens the chat at it, marked", async ({
      signedInUser,
      server,
    }) => {
      const asha = await signedInUser("Asha", { context });
      const bala = await signedInUser("Bala", { context });
      const meera = await peer(server, "Meera");
      const ashaId = await userIdOf(server, meera, asha.phone);
      await sendMessages(server, meera, [{ to: ashaId, type: "text", text: "The gate code is 4711" }]);
      const page = asha.page;
      await openChatWith(asha.page, meera);
      // Works on whichever chat is open on Asha's page. Waiting for the star on the row matters
      // because the test leaves the chat soon afterwards, and leaving earlier could outrun the
      // starring.
      const star = async (text: string) => {
        await select(page, text);
        await page.getByRole("button", { name: "More actions" }).click();
        await page.getByRole("menuitem", { name: "Star" }).click();
        await expect(rowWith(page, text).getByRole("img", { name: "Starred" })).toBeVisible();
      };
      await star("The gate code is 4711");
      // Much more talk after it, so that the chat opens far from it at its newest end.
      await sendMessages(
        server,
        meera,
        Array.from({ length: 40 }, (_, i) => ({ to: ashaId, type: "text", text: `Later line ${i + 1}` })),
      );
      // Every one of them is stored once its send is answered; the chat need not show them here.
      await home(asha);
      await openChatTyped(asha, bala);
      await page.getByRole("textbox", { name: "Message" }).pressSequentially("See you at six");
      await page.getByRole("button", { name: "Send", exact: true }).click();
      await star("See you at six");
      await home(asha);

      await openSettingsEntry(page, "Starred messages");
      const rows = page.getByTestId("starred-row");
      // Waiting for both rows first makes the positions below meaningful. The newest comes first:
      // the message to Bala was sent and starred last, so it is row 0, and Meera's is row 1.
      await expect(rows).toHaveCount(2);
      // The escape is the small triangle between sender and receiver. The user's own side reads
      // "You", so a sent message starts with it and a received one ends with it.
      await expect(rows.nth(0)).toContainText("You \u25B8 Bala");
      await expect(rows.nth(0)).toContainText("See you at six");
      await expect(rows.nth(1)).toContainText("Meera \u25B8 You");
      await page.screenshot({
        path: test.info().outputPath(`starred-${device}.png`),
        animations: "disabled",
      });

      await rows.nth(1).click();
      await expect(page.getByRole("button", { name: "View contact" })).toContainText("Meera");
      const starred = rowWith(page, "The gate code is 4711");
      // These checks come straight after the tap because the highlight fades by itself; the last
      // step of the test waits for that.
      await expect(starred).toBeInViewport();
      await expect(starred).toHaveAttribute("data-highlighted", "yes");
      await expect(messageList(page).getByText("Later line 40", { exact: true })).not.toBeInViewport();
      await page.screenshot({
        path: test.info().outputPath(`starred-open-${device}.png`),
        animations: "disabled",
      });
      // The mark is for a moment only.
      await expect(starred).not.toHaveAttribute("data-highlighted", "yes");
    });

    test("a document says its size and type, and how to open it on this device", async ({ signedInUser }) => {
      const asha = await signedInUser("Asha", { context });
      const bala = await signedInUser("Bala", { context });
      await openChatTyped(asha, bala);
      // The size is chosen for its label: 2.4 × 1024 × 1024 is 2,516,582.4, so this many bytes
      // reads as 2.4 MB when a megabyte is 1024 × 1024. Writing the PDF header afterwards
      // overwrites the first nine bytes and leaves the length as it is.
      const pdf = Buffer.alloc(2_516_582, 0x20);
      pdf.write("%PDF-1.4\n");
      await attachAndSend(asha.page, "Document", [
        { name: "plan.pdf", mimeType: "application/pdf", buffer: pdf },
      ]);
      const verb = device === "phone" ? "Tap to open" : "Click to open";
      // Sender and receiver must see the same facts. Asha still has the chat open from sending, so
      // only Bala has to open it.
      for (const user of [asha, bala]) {
        if (user === bala) await openChatTyped(bala, asha);
        const doc = user.page.getByTestId("doc-content").last();
        await expect(doc).toContainText("plan.pdf");
        await expect(doc).toContainText("2.4 MB · PDF");
        await expect(doc).toContainText(verb);
      }
      await bala.page.screenshot({
        path: test.info().outputPath(`document-${device}.png`),
        animations: "disabled",
      });
    });

    test("a location whose map tiles all fail says Map unavailable with the point and the place", async ({
      signedInUser,
      server,
    }) => {
      const asha = await signedInUser("Asha", { context });
      // Matches addresses ending in three numbers and .png, such as /3/4/2.png, the usual zoom,
      // column and row of a map tile. It has to be in place before the chat opens, or the first
      // tiles could load before the route exists.
      await asha.context.route(/\/\d+\/\d+\/\d+\.png$/, (route) => route.fulfill({ status: 503, body: "" }));
      const meera = await peer(server, "Meera");
      const ashaId = await userIdOf(server, meera, asha.phone);
      await sendMessages(server, meera, [
        { to: ashaId, type: "location", text: "Park Street", fileName: "22.5726,88.3639", mediaUrl: "" },
      ]);
      await openChatWith(asha.page, meera);
      const bubble = asha.page.getByTestId("location-content");
      await expect(bubble.getByText("Map unavailable")).toBeVisible();
      // The message carries the point as "22.5726,88.3639"; the bubble pads both numbers to five
      // decimals and puts a space after the comma.
      await expect(bubble.getByText("22.57260, 88.36390")).toBeVisible();
      await expect(bubble.getByText("Park Street")).toBeVisible();
      await asha.page.screenshot({
        path: test.info().outputPath(`map-${device}.png`),
        animations: "disabled",
      });
    });

    test("logout from the menu asks first: Cancel keeps the session, Log out ends it", async ({
      signedInUser,
    }) => {
      const asha = await signedInUser("Asha", { context });
      const page = asha.page;
      // Returns a locator without waiting for the dialog. A locator is looked up afresh at each
      // use, so the caller's next check or click does the waiting.
      const askLogout = async () => {
        await page.getByRole("button", { name: "Menu" }).click();
        await page.getByRole("menuitem", { name: "Logout" }).click();
        return page.getByRole("dialog", { name: "Log out?" });
      };
      const dialog = await askLogout();
      await expect(dialog).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`logout-${device}.png`), animations: "disabled" });
      await dialog.getByRole("button", { name: "Cancel" }).click();
      await expect(dialog).toHaveCount(0);
      // The reload shows that the session outlives the page: a Cancel that had dropped the stored
      // sign-in would bring up the sign-in page here.
      await page.reload();
      await expect(homeScreen(page)).toBeVisible();
      await (await askLogout()).getByRole("button", { name: "Log out" }).click();
      // A laptop's sign-in page offers linking with the phone first.
      const signInPage = device === "phone" ? "Welcome to Velmo" : "Link with your phone";
      await expect(page.getByText(signInPage, { exact: true })).toBeVisible();
    });
  });
}
