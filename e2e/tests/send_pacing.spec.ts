// Bursts of sends against a server that lets one socket send only ten messages a second, with no
// burst: what the app sends at once after an outage, or in a forward, must still all arrive.
import { clearByKeys, expect, test, typeInto, type VelmoServer } from "../support/index.js";
import { messageList, openChat, rowWith, select, send, tick } from "./chat_helpers.js";
import { BACK_MS, wayToServer } from "./network_helpers.js";
import { restPeer, userIdOf, type RestPeer } from "./rest_peer.js";

// With no burst allowance, anything sent faster than ten a second runs into the limit, which is
// the condition these tests need.
test.use({ serverEnv: { MESSAGES_PER_SECOND: "10", MESSAGES_BURST: "0" } });
// Pacing and reconnecting take real time, so each test gets two minutes.
test.describe.configure({ timeout: 120_000 });

/** The texts of `reader`'s chat with the user of `phone` as the server stores them, oldest first. */
async function storedTexts(server: VelmoServer, reader: RestPeer, phone: string): Promise<string[]> {
  // The messages address takes the other person's id, so the phone number is first looked up with
  // the reader's own token.
  const otherId = await userIdOf(server, reader, phone);
  const res = await fetch(`${server.url}/api/messages/${otherId}`, {
    headers: { Authorization: `Bearer ${reader.token}` },
  });
  const answer = (await res.json()) as { messages: { text: string }[] };
  return answer.messages.map((m) => m.text);
}

test("messages written while the server is unreachable all arrive once it is back, in order, with no Retry", async ({
  signedInUser,
  server,
}) => {
  const asha = await signedInUser("Asha");
  // Bala exists only through the REST interface, with no browser of her own; her token later reads
  // what the server stored.
  const bala = await restPeer(server, "Bala");
  const network = await wayToServer(asha);
  await openChat(asha, bala);
  await send(asha.page, "Before the outage");
  // The tick shows that this message got through before the outage, so it stays out of the queued
  // ones.
  await expect(tick(rowWith(asha.page, "Before the outage"), "Sent")).toBeVisible();

  await network.serverDown();
  // The app has to notice the lost connection first; otherwise the first texts could be sent as if
  // it were still up.
  await expect(asha.page.getByTestId("chat-subtitle")).toHaveText("Connecting…");
  // Thirty texts are three times what the server takes in one second, so they cannot all pass at
  // once when the connection returns.
  const texts = Array.from({ length: 30 }, (_, i) => `Queued ${i + 1}.`);
  for (const text of texts) await send(asha.page, text);

  network.serverUp();
  // The last text in the queue is awaited, with the longer limit for reconnecting; the stored list
  // below then covers the ones before it.
  await expect(tick(rowWith(asha.page, "Queued 30."), "Sent")).toBeVisible({ timeout: BACK_MS });
  await expect(messageList(asha.page).getByText("Retry")).toHaveCount(0);
  // Comparing whole arrays catches a lost text, a doubled one and a changed order alike.
  expect(await storedTexts(server, bala, asha.phone)).toEqual(["Before the outage", ...texts]);
});

test("a forward that some chats refuse says how many got it and which did not", async ({
  signedInUser,
  server,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await restPeer(server, "Bala");
  const chitra = await restPeer(server, "Chitra");
  const dev = await restPeer(server, "Dev");
  await openChat(asha, bala);
  const texts = ["Gate 3", "At 6", "Bring the tickets"];
  for (const text of texts) await send(asha.page, text);
  await expect(tick(rowWith(asha.page, "Bring the tickets"), "Sent")).toBeVisible();
  // Dev has blocked Asha: what she forwards to him is refused.
  const devSeesAsha = await userIdOf(server, dev, asha.phone);
  await fetch(`${server.url}/api/users/block`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${dev.token}` },
    body: JSON.stringify({ userId: devSeesAsha, block: true }),
  });

  // Three selected messages to two chats make six sends in one go, more than half of a second's
  // allowance.
  for (const text of texts) await select(asha.page, text);
  await asha.page.getByRole("button", { name: "Forward", exact: true }).click();
  const search = asha.page.getByRole("textbox", { name: "Search by phone number" });
  await typeInto(search, chitra.phone);
  await asha.page.getByRole("checkbox", { name: "Choose Chitra" }).click();
  // The search holds one number at a time, so it is emptied before the next person is looked up.
  // Chitra has to stay chosen meanwhile, which the count in "Send (2)" confirms.
  await clearByKeys(search);
  await typeInto(search, dev.phone);
  await asha.page.getByRole("checkbox", { name: "Choose Dev" }).click();
  await asha.page.getByRole("button", { name: "Send (2)" }).click();

  // The count is of chats, not messages: Chitra took her three texts and Dev refused his, hence 1
  // of 2.
  await expect(asha.page.getByText("Forwarded to 1 of 2 chats. Not sent to Dev")).toBeVisible();
  expect(await storedTexts(server, chitra, asha.phone)).toEqual(texts);
  // Nothing was stored for Dev either, so the refusal happened at the server and is not just a
  // message on Asha's screen.
  expect(await storedTexts(server, dev, asha.phone)).toEqual([]);
});
