// A laptop with a mouse and keyboard: bubbles offer a hover bar and a right-click menu instead of
// the phone's selection bar, files dropped or pasted wait in the send preview, the camera button
// uses the webcam, and keyboard shortcuts reach the everyday actions.
import { chromium, type Locator, type Page } from "@playwright/test";
import { chromiumFlags } from "@velmo/harness";
import {
  clearByKeys,
  desktopContextOptions,
  expect,
  findChromium,
  homeScreen,
  randomPhone,
  signIn,
  stubExternalServices,
  test,
  typeInto,
  type VelmoUser,
} from "../support/index.js";
import { composer, messageList, openChat, rowWith, send } from "./chat_helpers.js";
import { bubbles, makePng, sendPreview } from "./media_helpers.js";

/**
 * Passed to signedInUser for a laptop; a user signed in without it gets the phone context.
 */
const desktop = { context: desktopContextOptions };

/**
 * Looked up inside the message list, while the menu below is looked up on the whole page under the
 * same label; their roles tell them apart.
 */
function hoverBar(page: Page): Locator {
  return messageList(page).getByRole("toolbar", { name: "Message actions" });
}

function messageMenu(page: Page): Locator {
  return page.getByRole("menu", { name: "Message actions" });
}

/**
 * allInnerTexts() does not wait for anything, so the menu must be visible first or the result
 * could be an empty list.
 */
async function menuEntries(page: Page): Promise<string[]> {
  await expect(messageMenu(page)).toBeVisible();
  return (await messageMenu(page).getByRole("menuitem").allInnerTexts()).map((t) => t.trim());
}

/** Asha on a laptop with her chat with Bala (on a phone) open; gives Asha's page. */
async function laptopChat(signedInUser: (name: string, options?: { context: object }) => Promise<VelmoUser>) {
  const asha = await signedInUser("Asha", desktop);
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  return asha.page;
}

/**
 * Present while messages are being selected, so a count of 0 elements means that no selection is
 * on.
 */
const selectedCount = (page: Page) => page.getByLabel("Selected count");

/** The bubble of the first message showing `text` (a reply's quote shows it too). */
function bubbleOf(page: Page, text: string): Locator {
  // A reply stands below the message it quotes, so the first matching row is the original.
  return messageList(page).getByTestId("message-row").filter({ hasText: text }).first().getByTestId("bubble");
}

test("hovering a bubble offers react, reply and more; a right-click opens its menu, not the selection bar", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", desktop);
  const bala = await signedInUser("Bala");
  // Both sides keep the chat open, so Bala's page can show the reaction without being reloaded.
  await openChat(asha, bala);
  await openChat(bala, asha);
  const page = asha.page;
  await send(bala.page, "Lunch at one?");
  await send(page, "Let me check");

  // Hover: the bar shows beside the bubble only while the pointer is on it.
  await bubbleOf(page, "Lunch at one?").hover();
  await expect(hoverBar(page)).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath("hover-bar.png"), animations: "disabled" });
  await hoverBar(page).getByRole("button", { name: "Reply" }).click();
  await expect(page.getByRole("button", { name: "Cancel reply" })).toBeVisible();
  // Focus has to move to the box by itself, because the answer is typed on the keyboard without a
  // click.
  await expect(composer(page)).toBeFocused();
  await page.keyboard.type("Yes, one is fine");
  await page.keyboard.press("Enter");
  await expect(rowWith(page, "Yes, one is fine")).toContainText("Lunch at one?");
  // Moves the pointer to the corner, off the bubbles, which must take the bar away.
  await page.mouse.move(5, 5);
  await expect(hoverBar(page)).toHaveCount(0);

  await bubbleOf(page, "Lunch at one?").hover();
  await hoverBar(page).getByRole("button", { name: "React" }).click();
  await page.getByRole("button", { name: "React 👍" }).click();
  // Checked on both pages: the reaction shows for Asha and has also reached Bala.
  await expect(bubbleOf(page, "Lunch at one?").getByTestId("reactions")).toHaveText("👍");
  await expect(bubbleOf(bala.page, "Lunch at one?").getByTestId("reactions")).toHaveText("👍");

  // Right-click: the menu of that one message; the selection bar stays away.
  const cases: [string, string[]][] = [
    ["Let me check", ["Reply", "React", "Copy", "Forward", "Star", "Edit", "Delete", "Select messages"]],
    ["Lunch at one?", ["Reply", "React", "Copy", "Forward", "Star", "Delete", "Select messages"]],
  ];
  // The first message is Asha's own and offers Edit, eight entries in all; Bala's lacks it and has
  // seven. The comparison covers the order too, and the counts keep the two screenshots' names
  // apart.
  for (const [text, entries] of cases) {
    await bubbleOf(page, text).click({ button: "right" });
    expect(await menuEntries(page), text).toEqual(entries);
    await page.screenshot({
      path: test.info().outputPath(`menu-${entries.length}.png`),
      animations: "disabled",
    });
    await expect(selectedCount(page)).toHaveCount(0);
    // The menu has to be gone before the next right-click, or it would still lie over the bubbles.
    await page.keyboard.press("Escape");
    await expect(messageMenu(page)).toHaveCount(0);
  }

  // "More" on the hover bar opens the same menu; its Star stars the message, and then says Unstar.
  await bubbleOf(page, "Let me check").hover();
  await hoverBar(page).getByRole("button", { name: "More" }).click();
  await messageMenu(page).getByRole("menuitem", { name: "Star" }).click();
  // The star on the bubble is awaited before the menu is opened again, so that the menu reads the
  // new state.
  await expect(bubbleOf(page, "Let me check").getByRole("img", { name: "Starred" })).toBeVisible();
  await bubbleOf(page, "Let me check").click({ button: "right" });
  await expect(messageMenu(page).getByRole("menuitem", { name: "Unstar" })).toBeVisible();

  // Edit from the menu puts the text in the message box.
  await messageMenu(page).getByRole("menuitem", { name: "Edit" }).click();
  await expect(page.getByText("Edit message", { exact: true })).toBeVisible();
  await expect(composer(page)).toHaveValue("Let me check");
  // Leaves the edit without a change, since the steps below still find the message by this text.
  await page.getByRole("button", { name: "Cancel edit" }).click();

  // "Select messages" enters the selection with that bubble; clicks then add others.
  await bubbleOf(page, "Lunch at one?").click({ button: "right" });
  await messageMenu(page).getByRole("menuitem", { name: "Select messages" }).click();
  await expect(selectedCount(page)).toHaveText("1");
  // A plain click, without a modifier key, adds a bubble once the selection is on.
  await bubbleOf(page, "Let me check").click();
  await expect(selectedCount(page)).toHaveText("2");
  await bubbleOf(page, "Lunch at one?").hover();
  await expect(hoverBar(page)).toHaveCount(0); // while selecting, clicks choose
  // Deletes both selected messages, and for Asha alone.
  await page.getByRole("button", { name: "Delete" }).click();
  await page.getByRole("button", { name: "Delete for me" }).click();
  await expect(rowWith(page, "Let me check")).toHaveCount(0);
});

test("on a phone a right-click (Android's long press) still selects, with no hover bar", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  await send(asha.page, "Phone bubble");
  // Android's Chromium fires the same contextmenu event for a long press, so a right-click stands
  // in for one in the phone context.
  await rowWith(asha.page, "Phone bubble").getByTestId("bubble").click({ button: "right" });
  await expect(selectedCount(asha.page)).toHaveText("1");
  await expect(messageMenu(asha.page)).toHaveCount(0);
  await expect(hoverBar(asha.page)).toHaveCount(0);
});

/** A DataTransfer made in the page, holding a red PNG and a text file. */
async function filesTransfer(page: Page) {
  // A Buffer cannot be handed to the page as it is, so the picture travels as base64 and is turned
  // back into bytes there.
  const png = (await makePng(page, "#ff0000", 120, 90)).toString("base64");
  // A DataTransfer cannot be copied out of the page. The handle keeps it there and lets the drag
  // events below carry the same object.
  return page.evaluateHandle((b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const dt = new DataTransfer();
    dt.items.add(new File([bytes], "red.png", { type: "image/png" }));
    dt.items.add(new File(["Minutes of the meeting"], "minutes.txt", { type: "text/plain" }));
    return dt;
  }, png);
}

test("files dragged onto the chat show a drop target and wait in the send preview", async ({
  signedInUser,
}) => {
  const page = await laptopChat(signedInUser);
  const transfer = await filesTransfer(page);
  // The empty chat's text serves twice: the drag events are fired on it and bubble up from there,
  // and as long as it is visible nothing has been sent.
  const list = page.getByText("No messages yet");
  const target = page.getByRole("region", { name: "Drop files to send them" });

  // A real drag enters and then moves over an element, and the events are given in that order.
  await list.dispatchEvent("dragenter", { dataTransfer: transfer });
  await list.dispatchEvent("dragover", { dataTransfer: transfer });
  await expect(target).toBeVisible();
  // Leaving without a drop must take the target away again.
  await list.dispatchEvent("dragleave", { dataTransfer: transfer });
  await expect(target).toHaveCount(0);

  // Dropped beside the chat (on the list), the files are let go: the browser must not open them
  // in place of the app.
  const openedByBrowser = await page
    .getByRole("navigation", { name: "Chats" })
    .evaluate(
      (el, dt) =>
        el.dispatchEvent(new DragEvent("drop", { dataTransfer: dt, bubbles: true, cancelable: true })),
      transfer,
    );
  // dispatchEvent() returns false when a handler called preventDefault(), which is what stops the
  // browser from opening a dropped file. True would mean that nobody stepped in.
  expect(openedByBrowser).toBe(false);
  // Files let go over the list are dropped for good; they do not end up in the open chat.
  await expect(sendPreview(page)).toHaveCount(0);

  await list.dispatchEvent("dragenter", { dataTransfer: transfer });
  await expect(target).toBeVisible();
  await list.dispatchEvent("drop", { dataTransfer: transfer });
  await expect(target).toHaveCount(0);
  const preview = sendPreview(page);
  await expect(preview).toBeVisible();
  // Both files of the transfer arrived, and the preview stands at the first.
  await expect(preview.getByText("1 of 2")).toBeVisible();
  await expect(list).toBeVisible(); // nothing sent before Send
  // After Send the two go their own ways by type: the PNG becomes an image bubble, the text file a
  // document.
  await preview.getByRole("button", { name: "Send", exact: true }).click();
  await expect(bubbles(page, "image")).toHaveCount(1);
  await expect(bubbles(page, "doc")).toContainText("minutes.txt");
});

test("a pasted picture goes to the send preview, while pasted text stays text", async ({ signedInUser }) => {
  const page = await laptopChat(signedInUser);
  const png = (await makePng(page, "#00ff00", 80, 60)).toString("base64");
  await composer(page).click();
  // The paste event is built by hand with a file in it. It must bubble and be cancelable, as a
  // real one is, for handlers further up to receive it and stop the default.
  await composer(page).evaluate((field, b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const dt = new DataTransfer();
    dt.items.add(new File([bytes], "screenshot.png", { type: "image/png" }));
    field.dispatchEvent(new ClipboardEvent("paste", { clipboardData: dt, bubbles: true, cancelable: true }));
  }, png);
  const preview = sendPreview(page);
  await expect(preview.getByRole("img", { name: "Photo", exact: true })).toBeVisible();
  // Cancelled, so that the second half starts with no preview open.
  await preview.getByRole("button", { name: "Cancel" }).click();
  await expect(preview).toHaveCount(0);

  // The text takes the real way, through the clipboard and the paste keys, so the browser's own
  // insertion into the field is tested too.
  await page.evaluate(() => navigator.clipboard.writeText("Plain words"));
  await composer(page).press("Control+v");
  await expect(composer(page)).toHaveValue("Plain words");
  await expect(preview).toHaveCount(0);
});

test("the camera button opens the webcam; the photo taken waits in the send preview", async ({
  signedInUser,
}) => {
  const page = await laptopChat(signedInUser);
  // The wait starts before the click, or a chooser opened at once would be missed. It is not
  // awaited here, as that would hold up the test; both outcomes become a plain true or false, so
  // the expected timeout is not an unhandled rejection.
  const chooser = page.waitForEvent("filechooser", { timeout: 2000 }).then(
    () => true,
    () => false,
  );
  await page.getByRole("button", { name: "Camera", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Take a photo" });
  await expect(dialog.locator("video")).toBeVisible();
  // videoWidth stays 0 until the stream's first data is in. A photo taken before that would have
  // no picture to draw.
  await expect
    .poll(() => dialog.locator("video").evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await dialog.getByRole("button", { name: "Take photo" }).click();
  await expect(dialog).toHaveCount(0);
  const preview = sendPreview(page);
  await expect(preview.getByRole("img", { name: "Photo", exact: true })).toBeVisible();
  await preview.getByRole("button", { name: "Send", exact: true }).click();
  await expect(bubbles(page, "image")).toHaveCount(1);
  // Opening the webcam must replace the file chooser that a camera button may bring up elsewhere;
  // false means that two seconds passed without one.
  expect(await chooser).toBe(false); // no file chooser on a desktop
});

// A camera refused in the browser, or none at all, needs a browser started without the suite's
// always-yes camera: each case runs its own.
const cameraCases: [string, string[], string][] = [
  [
    "refused",
    ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream=deny"],
    "The camera was refused",
  ],
  ["missing", ["--use-fake-ui-for-media-stream"], "No camera was found"],
];
// Each case gives the word for the title, the extra browser flags, and the sentence the dialog
// must show.
for (const [what, flags, said] of cameraCases) {
  test(`a ${what} camera says so in the dialog, and nothing is sent`, async ({ server, signedInUser }) => {
    const bala = await signedInUser("Bala");
    // Camera flags are fixed when the browser starts, so a new context in the suite's browser
    // would not do. Bala stays in the suite's browser; Asha alone is in this one.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...chromiumFlags, ...flags],
    });
    try {
      // This context does not come from the fixtures, so it needs the server's address for
      // goto("/") and the stubs for external services, set before the first page loads.
      const context = await browser.newContext({ ...desktopContextOptions, baseURL: server.url });
      await stubExternalServices(context);
      const page = await context.newPage();
      await page.goto("/");
      // This case depends on the machine: a real webcam would be found, and the message about a
      // missing one would rightly not appear.
      if (what === "missing") {
        const cameras = await page.evaluate(async () =>
          (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === "videoinput"),
        );
        // Skipping here ends the test by throwing, and the finally block below still closes the
        // browser.
        test.skip(cameras.length > 0, "this machine has a camera of its own");
      }
      await signIn(page, randomPhone(), "Asha");
      // openChat needs only the page of the one who opens it, and there is no full user object for
      // this sign-in.
      await openChat({ page }, bala);
      await page.getByRole("button", { name: "Camera", exact: true }).click();
      const dialog = page.getByRole("dialog", { name: "Take a photo" });
      await expect(dialog.getByRole("alert")).toContainText(said);
      // Without a picture there is nothing to take, so the dialog offers no such button and leaves
      // just the way out.
      await expect(dialog.getByRole("button", { name: "Take photo" })).toHaveCount(0);
      await dialog.getByRole("button", { name: "Cancel" }).click();
      await expect(dialog).toHaveCount(0);
      await expect(sendPreview(page)).toHaveCount(0);
      await expect(page.getByText("No messages yet")).toBeVisible();
    } finally {
      // Runs after a failure or a skip as well; otherwise the extra browser would outlive the
      // test.
      await browser.close();
    }
  });
}

test("Ctrl+/ and the menu open the keyboard shortcuts page, which lists the keys; a phone's menu has no entry", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", desktop);
  const page = asha.page;
  const shortcutsPage = page.getByRole("heading", { name: "Keyboard shortcuts" });
  await page.keyboard.press("Control+/");
  await expect(shortcutsPage).toBeVisible();
  const rows: [string, string][] = [
    ["Search chats", "Ctrl+Alt+/"],
    ["New chat", "Ctrl+Alt+N"],
    ["Next chat", "Ctrl+Alt+↓"],
    ["Previous chat", "Ctrl+Alt+↑"],
    ["Reply to the last message", "Ctrl+Alt+R"],
    ["Edit your last message", "↑"],
    ["Close the chat", "Ctrl+Alt+W"],
    ["Step back", "Esc"],
  ];
  // Each action is tied to its keys within one table row. The label must match exactly, since "↑"
  // is also part of "Ctrl+Alt+↑".
  for (const [action, keys] of rows) {
    await expect(
      page.getByRole("row").filter({ hasText: action }).getByLabel(keys, { exact: true }),
    ).toBeVisible();
  }
  await page.getByRole("button", { name: "Back" }).click();
  await expect(homeScreen(page)).toBeVisible();
  // Back must close the page and not just lay the home screen over it, or the menu check below
  // would find the old heading.
  await expect(shortcutsPage).toHaveCount(0);

  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Keyboard shortcuts" }).click();
  await expect(shortcutsPage).toBeVisible();
  await page.reload(); // the page has an address, as the other pages of the menu do
  await expect(shortcutsPage).toBeVisible();
  // Escape still leads home after the reload, when the page was opened by its address and not from
  // the menu.
  await page.keyboard.press("Escape");
  await expect(homeScreen(page)).toBeVisible();

  const ravi = await signedInUser("Ravi");
  await ravi.page.getByRole("button", { name: "Menu" }).click();
  // Seeing Settings first shows that the menu is open; a closed one would lack the shortcuts entry
  // too, and the next check would mean nothing.
  await expect(ravi.page.getByRole("menuitem", { name: "Settings" })).toBeVisible();
  await expect(ravi.page.getByRole("menuitem", { name: "Keyboard shortcuts" })).toHaveCount(0);
});

test("shortcuts search the chats, step through them, reply, edit the last message, start and close chats", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", desktop);
  const bala = await signedInUser("Bala");
  const chitra = await signedInUser("Chitra");
  const page = asha.page;
  const header = page.getByRole("button", { name: "View contact" });
  await openChat(chitra, asha);
  await send(chitra.page, "Hello from Chitra");
  await openChat(bala, asha);
  await send(bala.page, "Are you free?");
  // Newest first: Bala, then Chitra.
  const cards = page.getByRole("navigation", { name: "Chats" }).getByRole("button", { name: /Bala|Chitra/ });
  // Both cards must have arrived before any stepping, because the steps below count on this order.
  await expect(cards).toHaveCount(2);

  await page.keyboard.press("Control+Alt+/");
  const search = page.getByRole("textbox", { name: "Search by phone number" });
  await expect(search).toBeFocused();
  // Typed on the keyboard without a click, so the digits reach the field through the focus the
  // shortcut gave it.
  await page.keyboard.type(chitra.phone.slice(0, 4));
  await expect(search).toHaveValue(chitra.phone.slice(0, 4));
  // A search left in place would narrow the list, and the steps below need both chats in it.
  await page.getByRole("button", { name: "Clear search" }).click();

  // With Bala first and Chitra second, the steps go to 1, 2, 1, 2, 1. The bracket keys do the same
  // as the arrows, and the last step leaves Bala's chat open for the rest of the test.
  const steps: [string, string][] = [
    ["Control+Alt+ArrowDown", "Bala"], // none open: the first
    ["Control+Alt+ArrowDown", "Chitra"],
    ["Control+Alt+ArrowUp", "Bala"],
    ["Control+Alt+Shift+BracketRight", "Chitra"],
    ["Control+Alt+Shift+BracketLeft", "Bala"],
  ];
  for (const [keys, name] of steps) {
    await page.keyboard.press(keys);
    // The keys are passed as the message, so a failure names the step that went wrong.
    await expect(header, keys).toContainText(name);
  }
  await expect(composer(page)).toBeVisible();

  // Reply to the newest message, from anywhere in the chat.
  await page.keyboard.press("Control+Alt+R");
  await expect(page.getByRole("button", { name: "Cancel reply" })).toBeVisible();
  // The bar above the box quotes Bala's text, which shows that the newest message was picked.
  await expect(page.getByTestId("composer-bar")).toContainText("Are you free?");
  await expect(composer(page)).toBeFocused();
  await page.keyboard.type("Yes, at six");
  await page.keyboard.press("Enter");
  await expect(rowWith(page, "Yes, at six")).toContainText("Are you free?");

  // Up in the empty box edits the newest own message; with text in the box it only moves the caret.
  await expect(composer(page)).toHaveValue("");
  // The box had to be empty first: the key edits a message only then, and the send just before may
  // take a moment to clear it.
  await page.keyboard.press("ArrowUp");
  await expect(page.getByText("Edit message", { exact: true })).toBeVisible();
  await expect(composer(page)).toHaveValue("Yes, at six");
  await page.getByRole("button", { name: "Cancel edit" }).click();
  // Any text will do here; what counts is that the box is no longer empty when Up is pressed.
  await typeInto(composer(page), "draft");
  await page.keyboard.press("ArrowUp");
  await expect(page.getByText("Edit message", { exact: true })).toHaveCount(0);
  // The draft is removed so that nothing is left in the box when the chat is closed below.
  await clearByKeys(composer(page));

  // While a dialog is open the keys are its own.
  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Clear chat" }).click();
  // On the bare chat this shortcut would close it, as it does further down; with the dialog open
  // it must do nothing.
  await page.keyboard.press("Control+Alt+W");
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // The click puts the focus back in the chat after the dialog.
  await composer(page).click();
  await page.keyboard.press("Control+Alt+W");
  await expect(composer(page)).toHaveCount(0);
  // On a laptop the list stays beside an empty pane, so closing a chat shows this hint.
  await expect(page.getByText("Choose a chat to start messaging")).toBeVisible();

  // Pressed with no chat open, so the shortcut must not depend on one.
  await page.keyboard.press("Control+Alt+N");
  await expect(page.getByRole("heading", { name: "New chat" })).toBeVisible();
});
