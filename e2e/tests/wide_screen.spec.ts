// A laptop: the list and the open chat side by side, bubbles kept off the far edge, and Enter
// sending from a physical keyboard while a touch screen keeps Enter for new lines.
import { desktopContextOptions, expect, homeScreen, test, typeInto } from "../support/index.js";
import { composer, messageList, openChat, rowWith, send, tick } from "./chat_helpers.js";

test("at 1366x768 the list stays beside the chat, marks it, and bubbles stay within 65% of the chat", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", { context: desktopContextOptions });
  const bala = await signedInUser("Bala");
  const chitra = await signedInUser("Chitra");
  const page = asha.page;
  await expect(page.getByText("Choose a chat to start messaging")).toBeVisible();

  await openChat(asha, bala);
  const long = "A long message that would run from one edge of a wide screen to the other without a limit";
  await send(page, long);
  await expect(homeScreen(page)).toBeVisible(); // the list did not go away
  const card = page.getByRole("button", { name: /Bala/ }).and(page.locator("[aria-current=true]"));
  await expect(card).toBeVisible();

  const list = await messageList(page).boundingBox();
  const bubble = await rowWith(page, long).getByTestId("bubble").boundingBox();
  if (!list || !bubble) throw new Error("list or bubble not drawn");
  expect(bubble.width).toBeLessThanOrEqual(list.width * 0.66);
  await page.screenshot({ path: test.info().outputPath("wide-chat.png"), animations: "disabled" });

  // What arrives in the open chat is read at once, so its card beside it counts nothing unread.
  await openChat(bala, asha);
  await send(bala.page, "Seen it?");
  await expect(rowWith(page, "Seen it?")).toBeVisible();
  await expect(tick(rowWith(bala.page, "Seen it?"), "Read")).toBeVisible();
  await expect(card).toContainText("Seen it?");
  await expect(card.getByLabel(/unread/)).toHaveCount(0);

  // Another chat takes this one's place beside the list; back then leads to the list alone.
  await openChat(asha, chitra);
  await expect(page.getByRole("button", { name: "View contact" })).toContainText("Chitra");
  await page.goBack();
  await expect(page.getByText("Choose a chat to start messaging")).toBeVisible();
});

test("with a keyboard and no touch, Enter sends and Shift+Enter makes a new line", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", { context: desktopContextOptions });
  const bala = await signedInUser("Bala");
  const page = asha.page;
  await openChat(asha, bala);
  await typeInto(composer(page), "First line");
  await page.keyboard.press("Shift+Enter");
  await page.keyboard.type("second line");
  await expect(composer(page)).toHaveValue("First line\nsecond line");
  await page.keyboard.press("Enter");
  await expect(rowWith(page, "second line")).toContainText("First line");
  await expect(composer(page)).toHaveValue("");
  await expect(rowWith(bala.page, "second line")).toHaveCount(0); // Bala has no chat open: nothing to see there
});

test("on a touch screen Enter makes a new line and sends nothing", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha"); // a phone: touch, no keyboard
  const bala = await signedInUser("Bala");
  const page = asha.page;
  await openChat(asha, bala);
  await typeInto(composer(page), "Not yet");
  await page.keyboard.press("Enter");
  await page.keyboard.type("done");
  await expect(composer(page)).toHaveValue("Not yet\ndone");
  await expect(messageList(page).getByTestId("message-row")).toHaveCount(0);
});
