/*
 * Checks what push a stored message causes, by running the push decision with a sender that
 * records its calls in place of the real one. Messages are sent through a live test server, read
 * back as rows and handed to the decision, and the recorded recipient and payload are compared. An
 * open socket, a hidden chat and a registered subscription are what change the outcome. One server
 * and one log of SQL statements serve the whole file, so the cases sign in users of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { linkDesktop } from "../link_test_support.js";
import {
  api,
  closeSockets,
  connect,
  eventually,
  newPhone,
  signIn,
  startServer,
  type TestServer,
} from "../test_support.js";
import { accepted, ask, person, sendText, type Person } from "../realtime/chat_test_support.js";
import { getMessage } from "./messages.js";
import { notifyOffline, pushPreview, type PushSender } from "./message_push.js";
import type { PushPayload } from "./push.js";
import type { TextLanguage } from "../i18n/language.js";

let server: TestServer;
/**
 * The query hook looks this variable up at every statement, so a case can start a fresh count by
 * assigning a new array.
 */
let statements: string[] = [];

beforeAll(async () => {
  server = await startServer({ onQuery: (text) => statements.push(text) });
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  closeSockets();
});

/** Runs the push decision for a stored message and gives what a device in `language` would get. */
async function pushesFor(
  messageId: string,
  language: TextLanguage = "en",
): Promise<Array<{ to: string; payload: PushPayload }>> {
  const sent: Array<{ to: string; payload: PushPayload }> = [];
  // The payload arrives as a function of the device's language and is resolved here, so that cases
  // compare plain objects. The endpoints argument is ignored: a recorded push tells who gets it,
  // not on which devices.
  const fake: PushSender = async (_app, to, payload) => {
    sent.push({ to, payload: typeof payload === "function" ? payload(language) : payload });
  };
  const row = await getMessage(server.app.db, messageId);
  await notifyOffline(server.app, row!, fake);
  return sent;
}

async function offlinePair(): Promise<[Person, Person]> {
  const asha = await person(server, "Asha");
  const ravi = await person(server, "Ravi");
  ravi.socket.close();
  // The server notices a closed socket only after a while; without this wait Ravi could still
  // count as online.
  await eventually(async () => !(await server.app.notifier.isOnline(ravi.id)));
  return [asha, ravi];
}

describe("pushes for messages", () => {
  it("sends the sender's name and a preview to a recipient without an open socket", async () => {
    const [asha, ravi] = await offlinePair();
    const sent = await sendText(asha, ravi, "Dinner at 8?");
    expect(await pushesFor(sent._id)).toEqual([
      {
        to: ravi.id,
        payload: {
          title: "Asha",
          body: "Dinner at 8?",
          data: { chatId: sent.chatId, senderId: asha.id, messageId: sent._id },
        },
      },
    ]);
  });

  it("sends nothing while the recipient is connected", async () => {
    const asha = await person(server, "Asha");
    const ravi = await person(server, "Ravi");
    const sent = await sendText(asha, ravi, "You're here");
    // Ravi is online and has registered no subscription, so the list of away endpoints is empty
    // and the decision returns before it sends.
    expect(await pushesFor(sent._id)).toEqual([]);
  });

  it("carries no content for a chat the recipient hid", async () => {
    const [asha, ravi] = await offlinePair();
    await api(server, "POST", "/api/secret/hide", { otherId: asha.id, code: "112233" }, ravi.token);
    const sent = await sendText(asha, ravi, "Secret plans");
    // An extra `data` field would fail this comparison, so it also proves that no chat, sender or
    // message id goes out.
    expect(await pushesFor(sent._id)).toEqual([
      { to: ravi.id, payload: { title: "Velmo", body: "New message" } },
    ]);
    expect(await pushesFor(sent._id, "hi")).toEqual([
      { to: ravi.id, payload: { title: "Velmo", body: "नया मैसेज" } },
    ]);
  });

  it("words what is no message content in the language of the recipient's device", async () => {
    const row = (type: string, text = "") => ({ type, text }) as Parameters<typeof pushPreview>[0];
    expect(pushPreview(row("image"), "hi")).toBe("📷 फ़ोटो");
    expect(pushPreview(row("image"))).toBe("📷 Photo");
    // Any call text but "answered" gives the missed-call line.
    expect(pushPreview(row("call", "missed"), "hi")).toBe("📞 छूटी हुई कॉल");
    expect(pushPreview(row("text", "kal milte hain"), "hi")).toBe("kal milte hain");
  });
});

describe("the recipient's push subscriptions", () => {
  const subscriptionReads = () => statements.filter((text) => text.includes('from "push_subscriptions"'));
  const subscription = (endpoint: string) =>
    JSON.stringify({ endpoint, expirationTime: null, keys: { p256dh: "key", auth: "secret" } });

  it("are read once for a run of messages to a connected user, and a new one counts at once", async () => {
    const asha = await person(server, "Asha");
    const ravi = await signIn(server, newPhone(), "Ravi");
    const raviPhone = await connect(server, ravi.token);
    const sent = [];
    for (const text of ["one", "two", "three"]) {
      const answer = await ask(asha.socket, "message:send", { to: ravi.user.id, type: "text", text });
      sent.push(accepted(answer).message);
    }
    // Emptied after the sends, so that only the reads of the push decisions below are counted.
    statements = [];
    for (const message of sent) expect(await pushesFor(message._id)).toEqual([]);
    expect(subscriptionReads()).toEqual([]);

    // A linked desktop that is not connected registers: the next message pushes to it.
    const desktop = await linkDesktop(server, ravi.token);
    const saved = await api(
      server,
      "POST",
      "/api/users/fcm-token",
      { token: subscription("https://push.example/desktop") },
      desktop.token,
    );
    expect(saved).toEqual({ success: true });
    // The phone is still connected, so this push exists only because the new endpoint was seen; a
    // remembered empty list would give [] again.
    expect(await pushesFor(sent[2]!._id)).toEqual([
      { to: ravi.user.id, payload: expect.objectContaining({ title: "Asha", body: "three" }) },
    ]);
    // Closed only now: with no socket open, the decision would push without looking at endpoints
    // at all.
    raviPhone.close();
  });
});
