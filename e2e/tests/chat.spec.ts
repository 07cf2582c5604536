/*
 * Plays chat scenarios between two signed-in users, checking what one does on the other's page
 * where it should show there; search, the emoji panel and scrolling are checked on one page alone.
 * Each test signs in its own pair and opens the chat before anything else, because the shared
 * steps need its composer and message list. Bubbles are found by their text, the last match
 * winning, so the texts within a test have to tell the rows apart. Checks that something is absent
 * follow a visible sign that the step has finished.
 */
import { clearByKeys, expect, test, typeInto } from "../support/index.js";
import { composer, messageList, openChat, rowWith, select, send, tick } from "./chat_helpers.js";

test("ticks go sent, delivered, read, and typing shows and clears", async ({ signedInUser }) => {
  const bala = await signedInUser("Bala");
  await bala.page.close(); // Bala is away: nothing can be delivered
  const asha = await signedInUser("Asha");
  await openChat(asha, bala);

  await send(asha.page, "Are you there?");
  // The row is looked up by text at each use, so this one locator can follow the message from Sent
  // to Read.
  const first = rowWith(asha.page, "Are you there?");
  await expect(tick(first, "Sent")).toBeVisible();

  // A new page in the same context shares its storage, so Bala comes back signed in without
  // another sign-in.
  const balaPage = await bala.context.newPage();
  await balaPage.goto("/");
  await expect(balaPage.getByText("Asha", { exact: true }).first()).toBeVisible();
  await send(asha.page, "Now you are");
  // Bala has the conversation list open but not the chat, which is what holds the tick at
  // Delivered instead of Read.
  await expect(tick(rowWith(asha.page, "Now you are"), "Delivered")).toBeVisible();

  // The page Bala signed in with is closed, so the helper gets an object with just the new page.
  // Opening the chat must mark both messages read, including the one sent while he was away.
  await openChat({ page: balaPage }, asha);
  await expect(rowWith(balaPage, "Now you are")).toBeVisible();
  await expect(tick(first, "Read")).toBeVisible();
  await expect(tick(rowWith(asha.page, "Now you are"), "Read")).toBeVisible();

  const subtitle = asha.page.getByTestId("chat-subtitle");
  await expect(subtitle).toHaveText("online");
  // Typed key by key and never sent: emptying the draft is what has to bring "online" back.
  await composer(balaPage).pressSequentially("Typ");
  await expect(subtitle).toHaveText("typing...");
  await clearByKeys(composer(balaPage));
  await expect(subtitle).toHaveText("online");
});

test("a reply quotes its source and a reaction shows on both sides", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  await openChat(bala, asha);

  await send(bala.page, "Lunch at one?");
  await expect(rowWith(asha.page, "Lunch at one?")).toBeVisible();
  await select(asha.page, "Lunch at one?");
  await asha.page.getByRole("button", { name: "Reply", exact: true }).click();
  await expect(composer(asha.page)).toBeFocused();
  // From here on "Lunch at one?" stands in two rows, the source and the quote inside the reply,
  // and rowWith would pick the later one. The steps below therefore look for the reply's own text.
  await send(asha.page, "Yes, see you");

  // The quoted author is Bala to Asha, and "You" to Bala himself.
  for (const [page, author] of [
    [asha.page, "Bala"],
    [bala.page, "You"],
  ] as const) {
    const quote = rowWith(page, "Yes, see you").getByTestId("reply-quote");
    await expect(quote).toContainText("Lunch at one?");
    await expect(quote).toContainText(author);
  }

  await select(bala.page, "Yes, see you");
  // Names match by substring unless exact is set, and the emoji button used next has "React" in
  // its name too.
  await bala.page.getByRole("button", { name: "React", exact: true }).click();
  await bala.page.getByRole("button", { name: "React 👍" }).click();
  for (const page of [asha.page, bala.page]) {
    await expect(rowWith(page, "Yes, see you").getByTestId("reactions")).toHaveText("👍");
  }
  await expect(bala.page.getByRole("button", { name: "Clear selection" })).toHaveCount(0);
});

test("an edit and a delete for everyone reach the peer, and a star shows", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  await openChat(bala, asha);

  await send(asha.page, "See you tomorow");
  await expect(rowWith(bala.page, "See you tomorow")).toBeVisible();
  await select(asha.page, "See you tomorow");
  await asha.page.getByRole("button", { name: "More actions" }).click();
  await asha.page.getByRole("menuitem", { name: "Edit" }).click();
  await expect(asha.page.getByText("Edit message", { exact: true })).toBeVisible();
  // Editing loads the old text into the composer. Waiting for it keeps the correction from being
  // typed before the old text has been put there.
  await expect(composer(asha.page)).toHaveValue("See you tomorow");
  await typeInto(composer(asha.page), "See you tomorrow");
  await asha.page.getByRole("button", { name: "Send", exact: true }).click();
  for (const page of [asha.page, bala.page]) {
    const row = rowWith(page, "See you tomorrow");
    await expect(row).toContainText("edited");
  }
  // The misspelt word is not a substring of the corrected one, so this count drops to zero only
  // when the old text has really been replaced.
  await expect(messageList(bala.page).getByText("See you tomorow")).toHaveCount(0);

  await select(asha.page, "See you tomorrow");
  await asha.page.getByRole("button", { name: "More actions" }).click();
  await asha.page.getByRole("menuitem", { name: "Star" }).click();
  await expect(rowWith(asha.page, "See you tomorrow").getByRole("img", { name: "Starred" })).toBeVisible();

  await send(asha.page, "Wrong chat, sorry");
  await expect(rowWith(bala.page, "Wrong chat, sorry")).toBeVisible();
  await select(asha.page, "Wrong chat, sorry");
  await asha.page.getByRole("button", { name: "Delete", exact: true }).click();
  const dialog = asha.page.getByRole("dialog");
  await expect(dialog).toContainText("Delete message?");
  await expect(dialog).toContainText("Selected messages will be deleted.");
  await dialog.getByRole("button", { name: "Delete for everyone" }).click();
  for (const page of [asha.page, bala.page]) {
    await expect(messageList(page).getByText("This message was deleted")).toBeVisible();
    // Checked after the placeholder is up; the original text must be gone on both sides, not shown
    // next to it.
    await expect(messageList(page).getByText("Wrong chat, sorry")).toHaveCount(0);
  }
});

test("blocking stops delivery and shows the blocked bar", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  await openChat(bala, asha);

  await asha.page.getByRole("button", { name: "More options" }).click();
  await asha.page.getByRole("menuitem", { name: "Block" }).click();
  await expect(asha.page.getByText("Blocked", { exact: true })).toBeVisible();
  await expect(asha.page.getByText("You blocked this contact.")).toBeVisible();
  await expect(composer(asha.page)).toHaveCount(0);

  await send(bala.page, "Hello?");
  // The sender keeps a row of their own for a message that was refused, with the Failed tick on
  // it. Once that shows, its absence on Asha's page is a settled result and not a matter of
  // timing.
  await expect(tick(rowWith(bala.page, "Hello?"), "Failed")).toBeVisible();
  await expect(messageList(asha.page).getByText("Hello?")).toHaveCount(0);

  await asha.page.getByRole("button", { name: "Unblock" }).click();
  // The returning composer shows that the unblock has taken hold on Asha's page before Bala writes
  // again.
  await expect(composer(asha.page)).toBeVisible();
  await send(bala.page, "Back again");
  await expect(rowWith(asha.page, "Back again")).toBeVisible();
});

test("in-chat search filters the messages", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  for (const text of ["apple pie", "banana bread", "Apple juice"]) await send(asha.page, text);

  await asha.page.getByRole("button", { name: "More options" }).click();
  await asha.page.getByRole("menuitem", { name: "Search" }).click();
  const field = asha.page.getByRole("textbox", { name: "Search messages" });
  await expect(field).toBeFocused();
  // Matching ignores case: "APPLE" finds "apple pie" and "Apple juice", two of the three rows.
  await typeInto(field, "APPLE");
  const list = messageList(asha.page);
  await expect(list.getByTestId("message-row")).toHaveCount(2);
  await expect(list.getByText("banana bread")).toHaveCount(0);
  await typeInto(field, "cherry");
  await expect(asha.page.getByText("No messages found")).toBeVisible();
  // Clearing empties the field but leaves search open; closing it is a separate step, after which
  // all three rows are back.
  await asha.page.getByRole("button", { name: "Clear search" }).click();
  await expect(field).toHaveValue("");
  await asha.page.getByRole("button", { name: "Close search" }).click();
  await expect(list.getByTestId("message-row")).toHaveCount(3);
});

test("the emoji panel inserts at the caret, and back closes modes before the chat", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  const page = asha.page;

  await typeInto(composer(page), "Hi  there");
  // Offset 3 lies between the two spaces: "H", "i" and one space stand before it. The emoji put
  // there gives "Hi 👋 there", whereas adding it at the end would give "Hi  there👋".
  await composer(page).evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(3, 3));
  await page.getByRole("button", { name: "Emoji", exact: true }).click();
  const panel = page.getByRole("grid", { name: "Emoji" });
  // An exact count, so adding or removing an emoji in the panel means changing this number as
  // well.
  await expect(panel.getByRole("button")).toHaveCount(421);
  await panel.getByRole("button", { name: "👋" }).click();
  await expect(composer(page)).toHaveValue("Hi 👋 there");
  await expect(page.getByRole("button", { name: "Send", exact: true })).toBeVisible();

  // Each goBack is one step in the browser's history. The panel and the search must each use up a
  // step of their own, or the chat would close too early.
  await page.goBack(); // the panel closes, the chat stays
  await expect(panel).toHaveCount(0);
  await expect(composer(page)).toBeVisible();

  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Search" }).click();
  await page.goBack(); // search ends, the chat stays
  await expect(page.getByRole("textbox", { name: "Search messages" })).toHaveCount(0);
  await expect(composer(page)).toBeVisible();

  await page.goBack(); // now the chat closes
  await expect(composer(page)).toHaveCount(0);
});

test("the newest message stays in view when the selection bar and the reply bar open", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  const page = asha.page;
  for (let i = 1; i <= 14; i++) await send(page, `Note ${i} of a longer talk about the trip`);

  const newest = rowWith(page, "Note 14 of");
  // A missing box counts as not in view, so the poll tries again instead of throwing. Only the
  // bottom edges are compared, with 1 px allowed for rounding: for a list ending at 600, a row
  // ending at 601 passes and one ending at 602 does not.
  const newestInView = async () => {
    const list = await messageList(page).boundingBox();
    const row = await newest.boundingBox();
    return list !== null && row !== null && row.y + row.height <= list.y + list.height + 1;
  };
  await expect.poll(newestInView).toBe(true);
  await select(page, "Note 14 of");
  // The bar must be up before the position is measured, or the poll could pass on the layout from
  // before it opened. The same goes for the reply bar below.
  await expect(page.getByRole("button", { name: "Clear selection" })).toBeVisible();
  await expect.poll(newestInView).toBe(true);
  await page.getByRole("button", { name: "Reply", exact: true }).click();
  await expect(page.getByRole("button", { name: "Cancel reply" })).toBeVisible();
  await expect.poll(newestInView).toBe(true);
});
