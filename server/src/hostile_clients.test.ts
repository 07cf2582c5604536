// What a hostile or broken client can do: arbitrary payloads on every event and route, and a
// stranger aiming at another pair's chat. Nothing may crash, hang, answer 5xx, or change or show
// anything of that pair.
import { ClientEvent, type ConversationJson, type MessageJson } from "@velmo/protocol";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { askRaw, messagesOf, person, sendText, type Person } from "./realtime/chat_test_support.js";
import { api, closeSockets, startServer, type TestServer } from "./test_support.js";

/**
 * Filled by `beforeAll` and shared by both tests. The chat between Asha and Ravi must stay as it
 * was set up, since each test compares snapshots of it.
 */
let server: TestServer;
let asha: Person;
let ravi: Person;
let stranger: Person;
let theirs: MessageJson[];

beforeAll(async () => {
  server = await startServer();
  [asha, ravi, stranger] = [
    await person(server, "Asha"),
    await person(server, "Ravi"),
    await person(server, "Sam"),
  ];
  // One message from each side, so the generated ids include a message sent by either member of
  // the pair.
  theirs = [await sendText(asha, ravi, "Meet at 6"), await sendText(ravi, asha, "Okay")];
});
afterAll(async () => {
  closeSockets();
  await server.close();
});

/** The pair's chat as both of them see it, and the list rows that show it. */
async function pairState() {
  // Only the row for the other member is kept. The stranger may well message Asha during the runs,
  // which adds a row to her list without touching the pair's chat.
  const conversations = async (p: Person, other: Person) =>
    (
      await api<{ conversations: ConversationJson[] }>(
        server,
        "GET",
        "/api/conversations",
        undefined,
        p.token,
      )
    ).conversations.filter((c) => c.user.id === other.id);
  // Both sides are read because state such as pins and unread counts belongs to one viewer, and a
  // change for just one of them must show.
  return {
    forAsha: await messagesOf(server, asha, ravi),
    forRavi: await messagesOf(server, ravi, asha),
    ashaList: await conversations(asha, ravi),
    raviList: await conversations(ravi, asha),
  };
}

/**
 * Keys for generated payloads. A field missing here is reached only by chance through
 * `fc.anything`, so a new event field belongs in this list.
 */
const FIELDS = [
  "to",
  "from",
  "messageId",
  "messageIds",
  "chatId",
  "chatIds",
  "otherId",
  "text",
  "emoji",
  "type",
  "forEveryone",
  "isTyping",
  "callType",
  "callId",
  "sdp",
  "candidate",
  "lat",
  "lng",
  "tempId",
  "mediaUrl",
  "fileName",
  "replyToId",
  "code",
  "star",
  "pin",
  "name",
  "about",
  "phone",
];

/** Values that reach the checks: real ids of the pair and its messages, and anything at all. */
function valueArb(): fc.Arbitrary<unknown> {
  // Built on each call, not at module load, because the people and messages do not exist until
  // `beforeAll` has run.
  const ids = [asha.id, ravi.id, stranger.id, ...theirs.map((m) => m._id), theirs[0]!.chatId];
  // The five branches are equally likely, so about two in five values are a real id or a short
  // array of them, enough to get past shape checks to the ownership checks.
  return fc.oneof(
    fc.constantFrom(...ids),
    fc.array(fc.constantFrom(...ids), { maxLength: 3 }),
    fc.string({ maxLength: 40 }),
    fc.oneof(fc.integer(), fc.double(), fc.boolean(), fc.constant(null)),
    fc.anything({ maxDepth: 2 }),
  );
}

/**
 * Weights 4 and 1 make about 80% of payloads objects with up to six known fields; the rest can be
 * anything, including null or a bare number.
 */
function payloadArb(): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.dictionary(fc.constantFrom(...FIELDS), valueArb(), { maxKeys: 6 }) },
    { weight: 1, arbitrary: fc.anything({ maxDepth: 3 }) },
  );
}

/**
 * `{ success: true }` is enough, but a refusal must explain itself: `{ success: false, message: ""
 * }` does not count. Null is tested separately because its `typeof` is also "object".
 */
function isAnswer(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return false;
  const answer = value as { success?: unknown; message?: unknown };
  if (answer.success === true) return true;
  return answer.success === false && typeof answer.message === "string" && answer.message.length > 0;
}

describe("a hostile client", () => {
  it("gets a clear answer to every event, and a stranger changes nothing of another pair's chat", async () => {
    const before = await pairState();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...Object.values(ClientEvent)),
        payloadArb(),
        async (event, payload) => {
          // A failed expectation rejects the property, and fast-check then shrinks the event and
          // payload towards a simpler failing case.
          expect(isAnswer(await askRaw(stranger.socket, event, payload))).toBe(true);
        },
      ),
      { numRuns: 400 },
    );
    expect(await pairState()).toEqual(before);
    // And the server still works for everyone.
    await sendText(stranger, asha, "still here");
  }, 90_000);

  it("gets a JSON answer below 500 from every route, whatever the body or query", async () => {
    // The capital X marks where a generated id goes in the path.
    const routes: [string, string][] = [
      ["PUT", "/api/users/me"],
      ["GET", "/api/users/search"],
      ["POST", "/api/users/block"],
      ["POST", "/api/users/fcm-token"],
      ["POST", "/api/users/fcm-token/remove"],
      ["GET", "/api/messages/X"],
      ["POST", "/api/messages/star"],
      ["GET", "/api/starred"],
      ["POST", "/api/conversations/pin"],
      ["POST", "/api/conversations/delete"],
      ["POST", "/api/conversations/clear"],
      ["POST", "/api/secret/hide"],
      ["POST", "/api/secret/reveal"],
      ["POST", "/api/secret/unhide"],
      ["POST", "/api/calls/clear"],
      ["GET", "/api/users/X"],
      ["POST", "/api/auth/send-otp"],
      ["POST", "/api/auth/verify-otp"],
    ];
    const ids = [asha.id, ravi.id, ...theirs.map((m) => m._id)];
    const before = await pairState();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        payloadArb(),
        fc.oneof(fc.constantFrom(...ids), fc.string({ maxLength: 20 })),
        async ([method, route], body, id) => {
          // An empty id becomes "x" so the path keeps its last segment. Encoding also turns `$`
          // into `%24`, so `replace` cannot read it as a replacement pattern.
          const path = route.replace("X", encodeURIComponent(id || "x"));
          const query =
            method === "GET"
              ? `?q=${encodeURIComponent(JSON.stringify(body))}&code=${encodeURIComponent(id)}`
              : "";
          // Fetch throws on a GET with a body, so there the payload travels in the query instead.
          // Elsewhere `?? null` turns an undefined payload into valid JSON.
          const res = await fetch(server.url + path + query, {
            method,
            headers: { Authorization: `Bearer ${stranger.token}`, "Content-Type": "application/json" },
            body: method === "GET" ? undefined : JSON.stringify(body ?? null),
          });
          expect(res.status).toBeLessThan(500);
          // Parsing is part of the check: an HTML or empty answer would throw here.
          expect(typeof ((await res.json()) as { success?: unknown }).success).toBe("boolean");
        },
      ),
      { numRuns: 300 },
    );
    expect(await pairState()).toEqual(before);
    // Nothing of the pair shows through the stranger's own views either.
    const starred = await api<{ messages: MessageJson[] }>(
      server,
      "GET",
      "/api/starred",
      undefined,
      stranger.token,
    );
    // The star route was offered the pair's message ids, so a star accepted by mistake would show
    // up in this list.
    expect(starred.messages.filter((m) => theirs.some((t) => t._id === m._id))).toEqual([]);
  }, 90_000);
});
