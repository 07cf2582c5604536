/*
 * Exercises the user side of the API against one shared server: profiles, search, blocking,
 * presence, credentials, push subscriptions, sessions and account deletion. Tests act through HTTP
 * calls with a user's token and through sockets that receive the server's events, and a few look
 * straight into the database or the uploads directory. They sign in users of their own, so the
 * state one test leaves behind does not decide another's result. Where an event is expected, its
 * listener is set up before the action that causes it and awaited afterwards.
 */
import { createHmac } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { UserJson } from "@velmo/protocol";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  api,
  closeSockets,
  connect,
  eventually,
  newPhone,
  signIn,
  startServer,
  waitFor,
  waitForDisconnect,
  type SignedIn,
  type TestServer,
  type TestSocket,
} from "../test_support.js";
import { ask, record, settle } from "../realtime/chat_test_support.js";

let server: TestServer;
beforeAll(async () => {
  // The TURN credentials test relies on this secret and these URLs. The cases without a secret
  // start a server of their own.
  server = await startServer({
    env: { TURN_URLS: "turn:turn.example.org:3478,turns:turn.example.org:5349", TURN_SECRET: "s3cret" },
  });
});
afterAll(async () => {
  await server.close();
});
afterEach(() => closeSockets());

type UserAnswer = { success: boolean; user: UserJson; message?: string };
type UsersAnswer = { success: boolean; users: UserJson[] };
const me = (s: SignedIn) => api<UserAnswer>(server, "GET", "/api/users/me", undefined, s.token);
/**
 * The body is typed unknown so that tests can send values of the wrong type, such as "no" for a
 * boolean.
 */
const updateMe = (s: SignedIn, body: unknown) =>
  api<UserAnswer>(server, "PUT", "/api/users/me", body, s.token);
const getUser = (s: SignedIn, id: string) =>
  api<UserAnswer>(server, "GET", `/api/users/${id}`, undefined, s.token);
/** A first message makes the two share a chat. */
async function say(from: TestSocket, to: SignedIn): Promise<void> {
  // A shared chat decides who receives presence and profile events, so a refused message should
  // fail here and not as a missing event later.
  const answer = await ask(from, "message:send", { to: to.user.id, type: "text", text: "Hi" });
  expect(answer.success).toBe(true);
}

describe("own profile", () => {
  it("changes only the keys given", async () => {
    const alice = await signIn(server, newPhone(), "Alice");
    await updateMe(alice, { about: "Hi", avatarUrl: "https://example.org/a.jpg" });
    const answer = await updateMe(alice, { showOnline: false });
    expect(answer.success).toBe(true);
    // The name comes from the sign-in, and about and avatarUrl from the first update. The last two
    // switches were never sent, so they show that both start as true.
    expect(answer.user).toMatchObject({
      name: "Alice",
      about: "Hi",
      avatarUrl: "https://example.org/a.jpg",
      showOnline: false,
      showLastSeen: true,
      readReceipts: true,
    });
    // Reading the profile again proves that the answer to the update matches what was stored.
    expect((await me(alice)).user).toEqual(answer.user);
  });

  // The lengths sit just past the limits: 61 for 60 and 141 for 140. The long address has 20
  // characters before its 2048 letters, 2068 in all. A name of spaces alone counts as no name.
  it.each([
    [{ name: "x".repeat(61) }, "Name must be at most 60 characters"],
    [{ name: "   " }, "Please enter your name"],
    [{ about: "y".repeat(141) }, "About must be at most 140 characters"],
    [{ avatarUrl: "javascript:alert(1)" }, "Invalid photo address"],
    [{ showOnline: "no" }, "Online setting must be true or false"],
    [
      { avatarUrl: "https://example.org/" + "a".repeat(2048) },
      "Photo address is too long (at most 2,048 characters)",
    ],
  ])("refuses %j with a clear text and changes nothing", async (body, message) => {
    const bob = await signIn(server, newPhone(), "Bob");
    expect(await updateMe(bob, body)).toEqual({ success: false, message });
    expect((await me(bob)).user.name).toBe("Bob");
  });

  it("keeps a photo of this server as a path, also one given under an old host name", async () => {
    const dev = await signIn(server, newPhone(), "Dev");
    // The name has the shape the upload route gives: 32 hex digits and an extension.
    const name = "0123456789abcdef0123456789abcdef.jpg";
    // Both spellings must end up as the same path. Because the host is dropped, a photo keeps
    // working when the server is reached under another name.
    for (const given of [`/uploads/${name}`, `http://old-name.example:8080/uploads/${name}`]) {
      const answer = await updateMe(dev, { avatarUrl: given });
      expect(answer.user.avatarUrl).toBe(`/uploads/${name}`);
      expect((await me(dev)).user.avatarUrl).toBe(`/uploads/${name}`);
    }
    // A bare path is accepted only for an upload, so another absolute path is refused like any bad
    // address.
    expect((await updateMe(dev, { avatarUrl: "/etc/passwd" })).message).toBe("Invalid photo address");
  });

  it("accepts the longest name and about", async () => {
    const carol = await signIn(server, newPhone());
    // Exactly 60 and 140 characters still pass, the counterpart of the 61 and 141 refused above.
    const answer = await updateMe(carol, { name: "n".repeat(60), about: "a".repeat(140) });
    expect(answer.success).toBe(true);
  });
});

describe("search", () => {
  it("finds by phone digits, never the caller, at least three digits, at most twenty", async () => {
    const prefix = "81234";
    // The caller's own number matches the prefix as well, so only an explicit exclusion keeps the
    // caller out of the results.
    const caller = await signIn(server, `${prefix}00000`, "Caller");
    const found: SignedIn[] = [];
    // Padding gives each number ten digits, so i = 7 becomes 8123400007. With 22 matches there are
    // two more than a search may return.
    for (let i = 1; i <= 22; i++) found.push(await signIn(server, `${prefix}${String(i).padStart(5, "0")}`));
    // Encoding is needed because a plain + in a query string is read as a space, and a bare %
    // would start an escape sequence.
    const search = (q: string) =>
      api<UsersAnswer>(
        server,
        "GET",
        `/api/users/search?q=${encodeURIComponent(q)}`,
        undefined,
        caller.token,
      );

    const all = await search(prefix);
    expect(all.users).toHaveLength(20);
    expect(all.users.map((u) => u.id)).not.toContain(caller.user.id);
    // The country code, space and dash do not prevent the match. The list starts at i = 1, so the
    // number ending in 00007 is at index 6.
    expect((await search("+91 81234-00007")).users.map((u) => u.id)).toEqual([found[6]!.user.id]);
    // Two digits are one short of the minimum, which gives an empty list and not an error.
    expect((await search("81")).users).toEqual([]);
    // The quote, percent sign and underscore mean something in SQL, yet a query without digits
    // finds nobody.
    expect((await search("a'b\"%_")).users).toEqual([]);
  });
});

describe("blocking", () => {
  it("lists the blocked users and marks them blockedByMe", async () => {
    const a = await signIn(server, newPhone(), "A");
    const b = await signIn(server, newPhone(), "B");
    const block = (userId: string, on: boolean) =>
      api(server, "POST", "/api/users/block", { userId, block: on }, a.token);
    expect((await block(b.user.id, true)).success).toBe(true);
    expect((await block(b.user.id, true)).success).toBe(true); // twice is fine
    const blocked = await api<UsersAnswer>(server, "GET", "/api/users/blocked", undefined, a.token);
    // A single entry after two block calls shows that the second one added no duplicate.
    expect(blocked.users.map((u) => [u.id, u.blockedByMe])).toEqual([[b.user.id, true]]);
    expect((await getUser(a, b.user.id)).user.blockedByMe).toBe(true);
    // The flag describes the viewer's own block, so the blocked user sees false on the one who
    // blocked them.
    expect((await getUser(b, a.user.id)).user.blockedByMe).toBe(false);

    await block(b.user.id, false);
    expect((await api<UsersAnswer>(server, "GET", "/api/users/blocked", undefined, a.token)).users).toEqual(
      [],
    );
    expect(await block(a.user.id, true)).toEqual({ success: false, message: "You cannot block yourself" });
    expect(await block("nobody", true)).toEqual({ success: false, message: "User not found" });
  });
});

describe("presence and privacy switches", () => {
  it("shows online and last seen only as the user allows", async () => {
    const viewer = await signIn(server, newPhone(), "Viewer");
    const subject = await signIn(server, newPhone(), "Subject");
    const viewerSocket = await connect(server, viewer.token);
    // Without a shared chat the viewer would not be in the subject's presence audience, and the
    // waits below would never end.
    await say(viewerSocket, subject);

    // The wait begins before the subject connects, because the event may arrive while connect is
    // still pending.
    const online = waitFor(viewerSocket, "presence:update");
    const subjectSocket = await connect(server, subject.token);
    expect(await online).toMatchObject({ userId: subject.user.id, isOnline: true });
    expect((await getUser(viewer, subject.user.id)).user.isOnline).toBe(true);

    // Hiding the online state while connected is itself announced, and to the viewer it looks the
    // same as going offline.
    const hiding = waitFor(viewerSocket, "presence:update");
    await updateMe(subject, { showOnline: false });
    expect(await hiding).toMatchObject({ userId: subject.user.id, isOnline: false });
    expect((await getUser(viewer, subject.user.id)).user.isOnline).toBe(false);
    expect((await me(subject)).user.isOnline).toBe(true); // the user still sees their own state

    // Last seen is still shared at this point, so closing the socket sends an event although the
    // online state is hidden.
    const offline = waitFor(viewerSocket, "presence:update");
    subjectSocket.close();
    const update = await offline;
    expect(update).toMatchObject({ userId: subject.user.id, isOnline: false });
    // Date.parse gives NaN for text that is not a date, so this proves that the event carries a
    // real time.
    expect(Number.isNaN(Date.parse(update.lastSeen ?? ""))).toBe(false);
    // The time is polled for, since receiving the event does not prove that the profile request
    // already shows it.
    await eventually(async () => (await getUser(viewer, subject.user.id)).user.lastSeen !== null);

    await updateMe(subject, { showLastSeen: false });
    const hidden = (await getUser(viewer, subject.user.id)).user;
    expect(hidden.lastSeen).toBeNull();
    expect(hidden.isOnline).toBe(false);
    // The switch changes what others see. The time itself is kept, and its owner can still read
    // it.
    expect((await me(subject)).user.lastSeen).not.toBeNull();
  });
});

describe("hidden online status", () => {
  it("sends no presence event when a hidden user connects", async () => {
    const viewer = await signIn(server, newPhone(), "Viewer");
    const hidden = await signIn(server, newPhone(), "Hidden");
    const visible = await signIn(server, newPhone(), "Visible");
    // Both switches have to be off: as the test above shows, a user who still shares last seen
    // causes an event on leaving.
    await updateMe(hidden, { showOnline: false, showLastSeen: false });
    const viewerSocket = await connect(server, viewer.token);
    // The viewer chats with both users, so silence about the hidden one is due to the switches and
    // not to a missing chat.
    await say(viewerSocket, hidden);
    await say(viewerSocket, visible);
    const seen: unknown[] = [];
    // This listener is in place before the hidden user connects and leaves, so it would catch an
    // event from either step.
    viewerSocket.on("presence:update", (p) => seen.push(p));
    const hiddenSocket = await connect(server, hidden.token);
    hiddenSocket.close();
    // A later event from a visible user shows the earlier ones would have arrived by now.
    const marker = waitFor(viewerSocket, "presence:update");
    await connect(server, visible.token);
    expect((await marker).userId).toBe(visible.user.id);
    // An exact comparison is needed here: one event about the hidden user would add a second
    // entry.
    expect(seen).toEqual([{ userId: visible.user.id, isOnline: true }]);
  });
});

describe("presence audience", () => {
  it("goes only to the users who share a chat with that user or opened their profile", async () => {
    const partner = await signIn(server, newPhone(), "Partner");
    const stranger = await signIn(server, newPhone(), "Stranger");
    const subject = await signIn(server, newPhone(), "Subject");
    const partnerSocket = await connect(server, partner.token);
    const strangerSocket = await connect(server, stranger.token);
    // The partner alone gets a chat with the subject. The stranger is connected too, but has no
    // tie to them yet.
    await say(partnerSocket, subject);
    const strangerSaw = record(strangerSocket, "presence:update");

    const online = waitFor(partnerSocket, "presence:update");
    const subjectSocket = await connect(server, subject.token);
    // Unlike toMatchObject, toEqual also rejects extra keys, so an online event must not carry a
    // last seen time.
    expect(await online).toEqual({ userId: subject.user.id, isOnline: true });
    const offline = waitFor(partnerSocket, "presence:update");
    subjectSocket.close();
    expect(await offline).toMatchObject({ userId: subject.user.id, isOnline: false });
    // An empty list means something only after events already under way have had time to arrive.
    await settle(strangerSocket);
    expect(strangerSaw).toEqual([]);

    // Opening the profile (as a new chat does) lets the stranger follow it from then on.
    expect((await getUser(stranger, subject.user.id)).user.lastSeen).not.toBeNull();
    // The stranger still has no chat with the subject, so the profile request above is what brings
    // this event.
    const back = waitFor(strangerSocket, "presence:update");
    await connect(server, subject.token);
    expect(await back).toMatchObject({ userId: subject.user.id, isOnline: true });
  });
});

describe("profile changes", () => {
  it("reach the chat partners as user:updated, and a privacy switch alone sends none", async () => {
    const partner = await signIn(server, newPhone(), "Partner");
    const stranger = await signIn(server, newPhone(), "Stranger");
    const subject = await signIn(server, newPhone(), "Subject");
    const partnerSocket = await connect(server, partner.token);
    const strangerSocket = await connect(server, stranger.token);
    await say(partnerSocket, subject);
    // The recorders count the events over the whole test, while the wait below only tells when the
    // first one has come.
    const partnerSaw = record(partnerSocket, "user:updated");
    const strangerSaw = record(strangerSocket, "user:updated");

    const renamed = waitFor(partnerSocket, "user:updated");
    await updateMe(subject, { name: "Renamed", about: "Away" });
    // The event carries the avatar as well, although only name and about were changed, so a client
    // can replace what it shows as a whole.
    expect(await renamed).toEqual({
      userId: subject.user.id,
      name: "Renamed",
      about: "Away",
      avatarUrl: "",
    });
    await updateMe(subject, { readReceipts: false });
    // Both sockets are settled before counting, or an event caused by the privacy switch could
    // arrive after the check.
    await settle(partnerSocket);
    await settle(strangerSocket);
    // The one event is the rename; the switch added none.
    expect(partnerSaw).toHaveLength(1);
    expect(strangerSaw).toEqual([]);
  });
});

describe("TURN credentials", () => {
  it("gives time-limited credentials in the TURN REST scheme", async () => {
    const user = await signIn(server, newPhone());
    // The expiry counts whole seconds since 1970, so the clock's milliseconds are divided and
    // rounded down. Taking the time before the request makes it a lower bound.
    const before = Math.floor(Date.now() / 1000);
    const answer = await api<{
      success: boolean;
      iceServers: { urls: string[]; username: string; credential: string }[];
    }>(server, "GET", "/api/users/turn", undefined, user.token);
    expect(answer.success).toBe(true);
    const [ice] = answer.iceServers;
    expect(ice!.urls).toEqual(["turn:turn.example.org:3478", "turns:turn.example.org:5349"]);
    // The username joins the expiry and the user id with a colon, which ties the credential to one
    // user and one period.
    const [expiry, userId] = ice!.username.split(":");
    expect(userId).toBe(user.user.id);
    // 86400 seconds are 24 hours: a request made at 1700000000 must get an expiry of at least
    // 1700086400.
    expect(Number(expiry)).toBeGreaterThanOrEqual(before + 86400);
    // The password is the base64 HMAC-SHA1 of the whole username under the shared secret. A TURN
    // server holding the same secret can recompute it without asking this server.
    expect(ice!.credential).toBe(createHmac("sha1", "s3cret").update(ice!.username).digest("base64"));
  });

  // A turn: address becomes stun: with its ?transport=udp removed, and a stun: address stays as it
  // is. With no addresses configured the list is empty.
  it.each([
    [
      { TURN_URLS: "turn:t.example.org:3478?transport=udp,stun:s.example.org:19302" },
      [{ urls: "stun:t.example.org:3478" }, { urls: "stun:s.example.org:19302" }],
    ],
    [{}, []],
  ])("without a secret gives STUN only (%j)", async (env, iceServers) => {
    // The shared server was started with a secret, so these cases need one of their own.
    const plain = await startServer({ env });
    // The afterAll hook closes the shared server only, so this one is closed here even when an
    // expectation fails.
    try {
      const user = await signIn(plain, newPhone());
      expect(await api(plain, "GET", "/api/users/turn", undefined, user.token)).toMatchObject({
        success: true,
        iceServers,
      });
    } finally {
      await plain.close();
    }
  });
});

describe("push subscriptions", () => {
  // The token field carries the browser's push subscription as JSON text, not as a nested object.
  const subscription = JSON.stringify({
    endpoint: "https://push.example.org/send/abc",
    expirationTime: null,
    keys: {
      p256dh: "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM",
      auth: "tBHItJI5svbpez7KI4CCXg",
    },
  });

  // The cases fail at different points: text that does not parse, an endpoint over plain http, and
  // a subscription without keys.
  it.each([
    ["not json"],
    [JSON.stringify({ endpoint: "http://push.example.org/x", keys: { p256dh: "a", auth: "b" } })],
    [JSON.stringify({ endpoint: "https://push.example.org/x" })],
  ])("refuses a token that is not an https subscription: %s", async (token) => {
    const user = await signIn(server, newPhone());
    expect(await api(server, "POST", "/api/users/fcm-token", { token }, user.token)).toEqual({
      success: false,
      message: "Invalid push subscription",
    });
  });

  it("saves and removes a subscription", async () => {
    const user = await signIn(server, newPhone());
    expect(await api(server, "POST", "/api/users/fcm-token", { token: subscription }, user.token)).toEqual({
      success: true,
    });
    // A function, because the table is read afresh before and after the removal.
    const rows = () =>
      server.app.db
        .selectFrom("push_subscriptions")
        .selectAll()
        .where("user_id", "=", user.user.id)
        .execute();
    expect(await rows()).toHaveLength(1);
    // Removal is asked for with the same text that was saved, not with an id.
    await api(server, "POST", "/api/users/fcm-token/remove", { token: subscription }, user.token);
    expect(await rows()).toHaveLength(0);
  });
});

describe("support and app version", () => {
  it("names the official support account with the FAQ", async () => {
    const user = await signIn(server, newPhone());
    const answer = await api<{ success: boolean; user: UserJson; faq: { label: string; answer: string }[] }>(
      server,
      "GET",
      "/api/users/support",
      undefined,
      user.token,
    );
    expect(answer.user).toMatchObject({ name: "Velmo Support", official: true });
    expect(answer.faq.length).toBeGreaterThan(0);
    expect(answer.faq[0]).toEqual({ label: expect.any(String), answer: expect.any(String) });
  });

  it("answers the app version without a session", async () => {
    // No token is passed, so a client can ask for its version before signing in. A VAPID public
    // key is 65 bytes, which makes 87 base64url characters, above the 80 asked for.
    expect(await api(server, "GET", "/api/app/version")).toMatchObject({
      success: true,
      latestBuild: 25,
      force: false,
      message: "",
      updateUrl: "",
      inviteUrl: server.url,
      inviteText: "🚀 Join me on Velmo — a fast & private messenger!",
      vapidPublicKey: expect.stringMatching(/^[A-Za-z0-9_-]{80,}$/),
    });
  });
});

describe("ends of a session", () => {
  it("logout-all ends every session, the caller's too", async () => {
    const phone = newPhone();
    const first = await signIn(server, phone);
    const socket = await connect(server, first.token);
    // The listener comes before the request, because the server may cut the socket before the HTTP
    // answer arrives.
    const disconnected = waitForDisconnect(socket);
    expect(await api(server, "POST", "/api/users/logout-all", undefined, first.token)).toEqual({
      success: true,
    });
    // Ending the sessions must also close open sockets, not just turn down later requests with the
    // token.
    await disconnected;
    expect((await me(first)).message).toBe("Unauthorized");
  });

  it("delete-account removes the account and hides its name and photo from others", async () => {
    const phone = newPhone();
    const gone = await signIn(server, phone, "Gone");
    await updateMe(gone, { avatarUrl: "https://example.org/gone.jpg" });
    const other = await signIn(server, newPhone(), "Other");
    const otherSocket = await connect(server, other.token);
    const socket = await connect(server, gone.token);
    const disconnected = waitForDisconnect(socket);
    // This request names JSON as its type but has no body. Fastify's own JSON parser refuses that
    // by default, so the test also shows that the server accepts it.
    const body = await fetch(`${server.url}/api/users/delete-account`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${gone.token}` },
    });
    expect(await body.json()).toEqual({ success: true });
    await disconnected;
    // Only the deleted user's socket is cut; the bystander stays connected.
    expect(otherSocket.connected).toBe(true);

    expect((await me(gone)).message).toBe("Unauthorized");
    // The profile can still be fetched by its id, so old chats have something to show, but the
    // personal fields are blanked.
    const seen = (await getUser(other, gone.user.id)).user;
    expect(seen).toMatchObject({
      name: "Deleted account",
      avatarUrl: "",
      phone: "",
      about: "",
      deleted: true,
    });
    const search = await api<UsersAnswer>(
      server,
      "GET",
      `/api/users/search?q=${phone}`,
      undefined,
      other.token,
    );
    // The old number no longer leads to the deleted account.
    expect(search.users).toEqual([]);
    // The number can start a new account.
    const again = await signIn(server, phone);
    // The number is free again, and signing in with it creates a new user with a new id instead of
    // reviving the old one.
    expect(again.isNew).toBe(true);
    expect(again.user.id).not.toBe(gone.user.id);
  });
});

describe("account deletion", () => {
  async function uploadAs(s: SignedIn, fileName: string): Promise<string> {
    // The bytes have to agree with the .jpg names passed in, because the upload route refuses
    // content that does not match its extension.
    const form = new FormData();
    form.append(
      "file",
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], { type: "image/jpeg" }),
      fileName,
    );
    const res = await fetch(`${server.url}/api/upload`, {
      method: "POST",
      headers: { Authorization: `Bearer ${s.token}` },
      body: form,
    });
    const answer = (await res.json()) as { url: string };
    // The answer holds a path, and the part behind /uploads/ is the name on disk:
    // "/uploads/abc.jpg" gives "abc.jpg".
    return answer.url.split("/uploads/")[1];
  }

  // Looks at the disk directly, since a database row that is gone does not prove that its file is
  // gone too.
  const uploaded = (name: string) => fs.existsSync(path.join(server.dataDir, "uploads", name));

  it("removes the account's sessions, push subscriptions and uploads at once, and only its own", async () => {
    const gone = await signIn(server, newPhone(), "Gone");
    const stays = await signIn(server, newPhone(), "Stays");
    const goneFile = await uploadAs(gone, "a.jpg");
    // The second user's file is the control: it shows that the deletion takes only the files of
    // the account concerned.
    const staysFile = await uploadAs(stays, "b.jpg");
    const token = JSON.stringify({
      endpoint: "https://push.example.org/gone",
      keys: {
        p256dh: "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM",
        auth: "tBHItJI5svbpez7KI4CCXg",
      },
    });
    expect(await api(server, "POST", "/api/users/fcm-token", { token }, gone.token)).toEqual({
      success: true,
    });
    const db = server.app.db;

    expect(await api(server, "POST", "/api/users/delete-account", undefined, gone.token)).toEqual({
      success: true,
    });
    // The rows are counted in the database itself, because the deleted account can no longer ask
    // the API for them.
    const left = async (table: "sessions" | "push_subscriptions" | "uploads") =>
      (await db.selectFrom(table).select("user_id").where("user_id", "=", gone.user.id).execute()).length;
    // The counts are read right after the answer and without polling, so the cleanup must be
    // finished before the server replies.
    expect([await left("sessions"), await left("push_subscriptions"), await left("uploads")]).toEqual([
      0, 0, 0,
    ]);
    expect([uploaded(goneFile), uploaded(staysFile)]).toEqual([false, true]);
    expect((await me(stays)).success).toBe(true);
    // The old token cannot sign in again, nor delete twice.
    expect((await me(gone)).message).toBe("Unauthorized");
    expect(await api(server, "POST", "/api/users/delete-account", undefined, gone.token)).toMatchObject({
      success: false,
      message: "Unauthorized",
    });
  });

  it("its partners are told, and see the deleted account in their list", async () => {
    const gone = await signIn(server, newPhone(), "Gone");
    const partner = await signIn(server, newPhone(), "Partner");
    // The account has to be online when it is deleted, so that its partner has a change to offline
    // to be told about.
    const goneSocket = await connect(server, gone.token);
    await say(goneSocket, partner);
    const partnerSocket = await connect(server, partner.token);
    // Both waits start before the deletion, as either event may come before the HTTP answer.
    const refreshed = waitFor(partnerSocket, "conversation:refresh");
    const presence = waitFor(partnerSocket, "presence:update");
    await api(server, "POST", "/api/users/delete-account", undefined, gone.token);
    await refreshed;
    expect(await presence).toMatchObject({ userId: gone.user.id, isOnline: false });
    const list = await api<{ conversations: Array<{ user: UserJson }> }>(
      server,
      "GET",
      "/api/conversations",
      undefined,
      partner.token,
    );
    // The chat stays in the partner's list as its single entry, now under the placeholder name.
    expect(list.conversations.map((c) => c.user.name)).toEqual(["Deleted account"]);
  });
});

describe("refusals", () => {
  // The unknown path is listed on purpose: without a session it gives the same answer as a real
  // one, so it does not reveal which routes exist.
  it.each([
    ["GET", "/api/users/me"],
    ["PUT", "/api/users/me"],
    ["GET", "/api/users/search?q=123"],
    ["POST", "/api/users/block"],
    ["GET", "/api/users/turn"],
    ["POST", "/api/users/logout-all"],
    ["POST", "/api/upload"],
    ["GET", "/api/conversations"],
    ["GET", "/api/no-such-thing"],
  ])("%s %s without a session is Unauthorized", async (method, path) => {
    // A GET request cannot carry a body in fetch, so only the other methods send an empty object.
    expect(await api(server, method, path, method === "GET" ? undefined : {})).toEqual({
      success: false,
      message: "Unauthorized",
    });
    // A made-up token must get the very same answer as none at all.
    expect(await api(server, method, path, method === "GET" ? undefined : {}, "forged-token")).toEqual({
      success: false,
      message: "Unauthorized",
    });
  });

  it("answers unknown API routes and bad JSON as JSON, without internals", async () => {
    const user = await signIn(server, newPhone());
    // With a valid session an unknown route does say that it was not found.
    expect(await api(server, "GET", "/api/nothing-here", undefined, user.token)).toEqual({
      success: false,
      message: "Not found",
    });
    const res = await fetch(`${server.url}/api/users/me`, {
      method: "PUT",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${user.token}` },
      body: "{not json",
    });
    // The body is read as text first, so that the raw answer can also be searched for traces of a
    // stack.
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ success: false, message: "Invalid request" });
    expect(text).not.toMatch(/at |stack|\.ts/);
    // The name alone would be a valid change. The __proto__ key makes the server refuse the whole
    // body instead of dropping that key.
    const poisoned = await fetch(`${server.url}/api/users/me`, {
      method: "PUT",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${user.token}` },
      body: '{"name":"Eve","__proto__":{"admin":true}}',
    });
    expect(await poisoned.json()).toEqual({ success: false, message: "Invalid request" });
  });

  it("refuses a socket without a valid token", async () => {
    // The refusal has to come while connecting, so the promise rejects and no socket is handed
    // out, for an empty token and an unknown one alike.
    await expect(connect(server, "")).rejects.toThrow("Unauthorized");
    await expect(connect(server, "x".repeat(43))).rejects.toThrow("Unauthorized");
  });
});
