/*
 * Checks that a chat neither loses nor doubles messages when the reader's network goes away and
 * returns. Asha keeps sending while Bala's browser context is switched offline and online three
 * times, and Bala's rows are counted as they arrive.
 */
import { expect, test } from "../support/index.js";
import { messageList, openChat, send } from "./chat_helpers.js";

test("messages that arrive around a network drop show once each", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  await send(asha.page, "first before");
  await openChat(bala, asha);
  const rows = messageList(bala.page).getByTestId("message-row");
  await expect(rows).toHaveCount(1);

  for (let round = 1; round <= 3; round++) {
    await send(asha.page, `before drop ${round}`);
    await expect(rows.filter({ hasText: `before drop ${round}` })).toHaveCount(1);
    await bala.context.setOffline(true);
    await send(asha.page, `during drop ${round}`);
    // The half second keeps Bala offline after the send, so the message has to reach her through
    // the catch-up on return.
    await bala.page.waitForTimeout(500);
    await bala.context.setOffline(false);
    await expect(rows.filter({ hasText: `during drop ${round}` })).toHaveCount(1);
  }
  await send(asha.page, "after");
  await expect(rows.filter({ hasText: "after" })).toHaveCount(1);
  // Give any late copies time to turn up before counting.
  await bala.page.waitForTimeout(1500);
  // One opening message, two in each of three rounds and one at the end make 1 + 3 × 2 + 1 = 8
  // rows.
  await expect(rows).toHaveCount(8);
  for (const text of ["first before", "before drop 1", "during drop 1", "before drop 3", "during drop 3"]) {
    await expect(rows.filter({ hasText: text })).toHaveCount(1);
  }
});
