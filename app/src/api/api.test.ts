// @vitest-environment node
import "fake-indexeddb/auto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Api, ApiError } from "./api";
import { UploadRateError } from "./uploads";
import { ContactsCache } from "../services/contacts_cache";
import { HttpError, HttpUploaderRef, xhrUploader } from "../platform/http_upload";
import type { UploadRequest } from "../platform/http_upload";
import { KvStore } from "../platform/kv_store";
import { startLocalServer } from "../test_support/local_http";
import type { LocalServer } from "../test_support/local_http";

/**
 * One server serves every test here, so the tests share its recorded requests and prepared
 * answers. The hook before each test empties both, which is why counts such as `toHaveLength(1)`
 * can start from zero.
 */
let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(async () => {
  await server.close();
});

// Api keeps its state in static members, so without this reset a token, a cached list or a moved
// clock would carry over into the next test. The uploader is put back because the upload tests
// replace `HttpUploaderRef.current`, and the store is emptied because resetting Api's memory is
// not meant to clear what was stored: the restart tests rely on that difference.
beforeEach(async () => {
  Api._resetForTests();
  Api.baseUrl = server.url;
  server.requests.length = 0;
  server.routes.clear();
  HttpUploaderRef.current = xhrUploader;
  await KvStore._clearForTests();
});

/**
 * Looks the array up at the moment of the call, so it must come after the awaited operation. With
 * no request recorded it gives undefined, and reading `.headers` from that throws.
 */
const last = () => server.requests[server.requests.length - 1];

describe("requests", () => {
  it("carry only the JSON content type without a token, and the bearer token with one", async () => {
    // The route is registered without a query string, while `last().url` keeps it, so one answer
    // serves any search text.
    server.answer("GET /api/users/search", { body: { users: [] } });
    await Api.search("98");
    expect(last().headers["content-type"]).toBe("application/json");
    expect(last().headers.authorization).toBeUndefined();

    Api.token = "tok";
    await Api.search("98");
    expect(last().headers.authorization).toBe("Bearer tok");
  });

  // `updateMe` leaves out a field only when it is undefined. A false value therefore still
  // travels, which matters here because switching a setting off is exactly such a value.
  it("updateMe sends only the keys it was given, as UTF-8 JSON", async () => {
    server.answer("PUT /api/users/me", { body: { success: true, user: { _id: "me", showOnline: false } } });
    const me = await Api.updateMe({ showOnline: false });
    expect(last().body).toBe('{"showOnline":false}');
    expect(last().headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(me.showOnline).toBe(false);
    // `toBe` compares identity: the user returned and the one kept as `Api.me` are the same
    // object, not two equal copies.
    expect(Api.me).toBe(me);
  });

  // An undefined and an empty code both leave the query out altogether. In the last row `&`
  // becomes %26 and `=` becomes %3D, so "1&x=2" stays the value of one parameter instead of adding
  // a second one called x.
  it.each([
    [undefined, "/api/messages/u2"],
    ["", "/api/messages/u2"],
    ["12 34", "/api/messages/u2?code=12%2034"],
    ["1&x=2", "/api/messages/u2?code=1%26x%3D2"],
  ])("messages with code %j asks %s", async (code, url) => {
    server.answer("GET /api/messages/u2", { body: { messages: [] } });
    await Api.messages("u2", code, false);
    expect(last().url).toBe(url);
  });

  it("search encodes the query", async () => {
    // The answer has no `users` field at all, and the search reads that as an empty list instead
    // of failing.
    server.answer("GET /api/users/search", { body: {} });
    expect(await Api.search("a b&c")).toEqual([]);
    expect(last().url).toBe("/api/users/search?q=a%20b%26c");
  });
});

describe("answers", () => {
  // Each row pairs a call with its route and the text used when the server gives no reason. The
  // three answers cover a refusal without a message, a refusal with one, which wins over the
  // fallback, and an answer lacking `success`. The last is refused too because the methods test
  // for `success !== true`, not for false.
  it.each([
    ["getUser", () => Api.getUser("u9"), "GET /api/users/u9", "Not found"],
    ["getMe", () => Api.getMe(), "GET /api/users/me", "Failed"],
    ["sendOtp", () => Api.sendOtp("9876543210"), "POST /api/auth/send-otp", "Failed to send OTP"],
    ["verifyOtp", () => Api.verifyOtp("9876543210", "1"), "POST /api/auth/verify-otp", "Verification failed"],
    ["updateMe", () => Api.updateMe({ name: "A" }), "PUT /api/users/me", "Update failed"],
  ] as const)("%s refuses with its own text, or the server's message", async (_name, call, route, text) => {
    server.answer(route, { body: { success: false } });
    await expect(call()).rejects.toEqual(new ApiError(text));
    server.answer(route, { body: { success: false, message: "Blocked by the user" } });
    await expect(call()).rejects.toThrow("Blocked by the user");
    server.answer(route, { body: { message: "no success at all" } });
    await expect(call()).rejects.toBeInstanceOf(ApiError);
  });

  // Success is decided by the JSON body: a 500 whose body says success still yields the user. Code
  // that threw on the status before reading the body would lose the server's own messages as well.
  it("reads the answer whatever its HTTP status", async () => {
    server.answer("GET /api/users/u1", {
      status: 500,
      body: { success: true, user: { _id: "u1", name: "Ravi" } },
    });
    expect((await Api.getUser("u1")).name).toBe("Ravi");
  });

  // The byte 0xe9 is é in Latin-1 but an incomplete sequence in UTF-8, where it would decode to a
  // replacement character. The name comes out as "René" only if the missing charset leads to
  // Latin-1. The body is built from bytes because a string would be encoded as UTF-8.
  it("decodes a text answer without charset as Latin-1 and refuses a body that is not JSON", async () => {
    server.answer("GET /api/users/u1", {
      body: new Uint8Array([
        ...Buffer.from('{"success":true,"user":{"name":"Ren'),
        0xe9,
        ...Buffer.from('"}}'),
      ]),
    });
    expect((await Api.getUser("u1")).name).toBe("René");
    server.answer("GET /api/users/u1", { body: "<html>" });
    // The parse error reaches the caller as a SyntaxError, so code that handles only ApiError does
    // not catch this case.
    await expect(Api.getUser("u1")).rejects.toBeInstanceOf(SyntaxError);
  });

  it("verifyOtp saves the token, sets me and tells whether the account is new", async () => {
    server.answer("POST /api/auth/verify-otp", {
      body: { success: true, token: "t1", isNew: true, user: { _id: "me", name: "" } },
    });
    expect(await Api.verifyOtp("9876543210", "123456")).toBe(true);
    expect(Api.token).toBe("t1");
    expect(Api.me?.id).toBe("me");
    expect(await KvStore.getString("token")).toBe("t1");

    // Only the boolean true marks a new account, so the text "yes" reads as false. The empty user
    // object is accepted.
    server.answer("POST /api/auth/verify-otp", {
      body: { success: true, token: "t2", isNew: "yes", user: {} },
    });
    expect(await Api.verifyOtp("9876543210", "123456")).toBe(false);
  });

  // Two failures at different points. The number 5 is turned down before anything is saved. With
  // "t3" the token is saved first and reading the user "x" then throws, so the call rejects
  // although `Api.token` already holds the new token.
  it("verifyOtp fails on a token that is not a text, and saves the token before reading the user", async () => {
    server.answer("POST /api/auth/verify-otp", { body: { success: true, token: 5, user: {} } });
    await expect(Api.verifyOtp("9876543210", "1")).rejects.toBeInstanceOf(TypeError);
    server.answer("POST /api/auth/verify-otp", { body: { success: true, token: "t3", user: "x" } });
    await expect(Api.verifyOtp("9876543210", "1")).rejects.toBeInstanceOf(TypeError);
    expect(Api.token).toBe("t3");
  });

  it("calls() needs success; its list is read otherwise", async () => {
    // The list is present but `success` is not, so the result is empty. The same list with
    // `success: true` is read.
    server.answer("GET /api/calls", { body: { calls: [{ duration: 3 }] } });
    expect(await Api.calls()).toEqual([]);
    server.answer("GET /api/calls", { body: { success: true, calls: [{ duration: 3 }] } });
    expect((await Api.calls()).map((c) => c.duration)).toEqual([3]);
  });

  // With no server to reach, the calls that catch their errors resolve to nothing or to an empty
  // result. `deleteAccount` has no such catch and rejects, so the caller can tell that the account
  // was not deleted.
  it("swallows the errors of the best-effort operations", async () => {
    Api.baseUrl = "http://127.0.0.1:1"; // nothing listens there
    await expect(Api.logoutAll()).resolves.toBeUndefined();
    await expect(Api.clearCalls()).resolves.toBeUndefined();
    await expect(Api.unhideChat("u2")).resolves.toBeUndefined();
    expect(await Api.revealSecret("123456")).toEqual([]);
    expect(await Api.support()).toEqual({ user: null, faq: [] });
    expect(await Api.appVersion()).toEqual({});
    await expect(Api.deleteAccount()).rejects.toBeInstanceOf(Error);
  });

  it("support reads the help contact and the questions", async () => {
    // The entries show how loose data is read: the number 1 becomes the text "1", a missing answer
    // becomes "", and "x", not being an object, turns into an entry with two empty texts. A bad
    // entry is kept in its place, so the list has as many items as the answer.
    server.answer("GET /api/users/support", {
      body: { user: { _id: "s1", name: "Help" }, faq: [{ label: "Q", answer: "A" }, { label: 1 }, "x"] },
    });
    const info = await Api.support();
    expect(info.user?.name).toBe("Help");
    expect(info.faq).toEqual([
      { label: "Q", answer: "A" },
      { label: "1", answer: "" },
      { label: "", answer: "" },
    ]);
  });

  it("appVersion replaces the invitation only with non-empty texts", async () => {
    // The default text is noted first because the empty `inviteText` must leave it alone, while
    // the link in the same answer is taken. The second answer has no link, so the earlier one
    // stays: the two fields are updated independently.
    const before = Api.inviteText;
    server.answer("GET /api/app/version", {
      body: { latestBuild: 5, inviteText: "", inviteUrl: "https://x.example" },
    });
    expect(await Api.appVersion()).toMatchObject({ latestBuild: 5 });
    expect(Api.inviteText).toBe(before);
    expect(Api.inviteUrl).toBe("https://x.example");
    server.answer("GET /api/app/version", { body: { inviteText: "Come over" } });
    await Api.appVersion();
    expect(Api.inviteText).toBe("Come over");
    expect(Api.inviteUrl).toBe("https://x.example");
    // Valid JSON, but an array where an object is expected; the caller gets the same empty object
    // as after a network failure.
    server.answer("GET /api/app/version", { body: "[1]" });
    expect(await Api.appVersion()).toEqual({});
  });
});

describe("iceServers", () => {
  const turn = [{ urls: "turn:127.0.0.1:3478", username: "u", credential: "c" }];
  const fallback = [{ urls: "stun:stun.l.google.com:19302" }, { urls: "stun:stun1.l.google.com:19302" }];

  it("keeps the server's list for 45 whole minutes", async () => {
    let now = new Date("2024-05-01T10:00:00Z");
    // The clock function reads the variable `now` at each call, so assigning a new date below
    // moves the time without installing another clock.
    Api.now = () => now;
    server.answer("GET /api/users/turn", { body: { success: true, iceServers: turn } });
    expect(await Api.iceServers()).toEqual(turn);
    now = new Date("2024-05-01T10:10:00Z");
    expect(await Api.iceServers()).toEqual(turn);
    // At 44 minutes 59 seconds the list is still served from memory, so three calls have cost one
    // request. At 46 minutes it is too old and a second request goes out.
    now = new Date("2024-05-01T10:44:59Z");
    await Api.iceServers();
    expect(server.requests).toHaveLength(1);
    now = new Date("2024-05-01T10:46:00Z");
    await Api.iceServers();
    expect(server.requests).toHaveLength(2);
  });

  it("falls back to the public STUN servers, caching nothing, not even an expired list", async () => {
    let now = new Date("2024-05-01T10:00:00Z");
    Api.now = () => now;
    server.answer("GET /api/users/turn", { body: { success: true, iceServers: turn } });
    await Api.iceServers();
    // An hour has passed, so the kept list is past its 45 minutes. The refused answer carries a
    // list as well, which must be ignored because `success` is false.
    now = new Date("2024-05-01T11:00:00Z");
    server.answer("GET /api/users/turn", { body: { success: false, iceServers: turn } });
    expect(await Api.iceServers()).toEqual(fallback);
    expect(await Api.iceServers()).toEqual(fallback);
    // One request filled the cache, and each of the two fallback calls asked again, which makes
    // three. Keeping the fallback would stop the app from getting the server's own list as soon as
    // it is available again. The empty list below adds two more requests in the same way.
    expect(server.requests).toHaveLength(3);
    server.answer("GET /api/users/turn", { body: { success: true, iceServers: [] } });
    expect(await Api.iceServers()).toEqual(fallback);
    expect(await Api.iceServers()).toEqual(fallback);
    expect(server.requests).toHaveLength(5); // an empty list is not kept either
    Api.baseUrl = "http://127.0.0.1:1";
    expect(await Api.iceServers()).toEqual(fallback);
  });
});

describe("response cache", () => {
  // Builds a row in the server's raw form. The name is the id in capitals, so "u2" gives "U2" and
  // a parsed row can be told from its id.
  const conv = (id: string) => ({ chatId: `me_${id}`, user: { _id: id, name: id.toUpperCase() } });

  it("a fresh install has no cached conversations", async () => {
    expect(await Api.cachedConversations()).toEqual([]);
    expect(Api.convCacheMem).toEqual([]);
  });

  it("shows the last conversation list again after a restart", async () => {
    server.answer("GET /api/conversations", { body: { conversations: [conv("u2"), conv("u3")] } });
    const list = await Api.conversations();
    expect(Api.convCacheMem).toBe(list);
    await Promise.resolve();
    // What is stored is the raw server answer, not the parsed objects, so it is compared with the
    // rows as they were sent.
    await expectStored("cache_conversations", [conv("u2"), conv("u3")]);

    // Imitates a restart: the lists held in memory are dropped and the store is reopened, leaving
    // the stored copy as the only source. The first read parses it and keeps the result, so the
    // second read returns the very same array.
    Api._resetForTests();
    await KvStore._reopenForTests();
    const cached = await Api.cachedConversations();
    expect(cached.map((c) => c.user.name)).toEqual(["U2", "U3"]);
    expect(await Api.cachedConversations()).toBe(cached);
  });

  it("an answer without conversations empties both copies", async () => {
    server.answer("GET /api/conversations", { body: { conversations: [conv("u2")] } });
    await Api.conversations();
    // An answer without the list counts as an empty list and not as an error, so it overwrites the
    // earlier row in memory and in the store.
    server.answer("GET /api/conversations", { body: { success: false } });
    expect(await Api.conversations()).toEqual([]);
    expect(Api.convCacheMem).toEqual([]);
    await expectStored("cache_conversations", []);
  });

  // The third argument, false, keeps the messages out of the store. They are still found while the
  // process runs, and `clearMessageCache` removes that last copy.
  it("keeps a secret chat's messages in memory only", async () => {
    server.answer("GET /api/messages/u2", { body: { messages: [{ _id: "m1", text: "psst" }] } });
    const list = await Api.messages("u2", "123456", false);
    expect(await Api.cachedMessages("u2")).toBe(list);
    expect(await KvStore.keys()).not.toContain("cache_msgs_u2");
    await Api.clearMessageCache("u2");
    expect(await Api.cachedMessages("u2")).toEqual([]);
  });

  it("stores a normal chat's messages and reads them after a restart", async () => {
    server.answer("GET /api/messages/u2", { body: { messages: [{ _id: "m1", text: "hi" }] } });
    // Without a third argument `persist` is true, so this call also writes to the store.
    await Api.messages("u2");
    await expectStored("cache_msgs_u2", [{ _id: "m1", text: "hi" }]);
    Api._resetForTests();
    await KvStore._reopenForTests();
    expect((await Api.cachedMessages("u2")).map((m) => m.text)).toEqual(["hi"]);
  });

  // The first value does not parse and the second parses to an object instead of a list. Both read
  // as empty, and neither leaves an entry in memory that would pass for a loaded chat.
  it.each([["not json"], ['{"a":1}']])("a stored value %j reads as no messages", async (stored) => {
    await KvStore.setString("cache_msgs_u2", stored);
    expect(await Api.cachedMessages("u2")).toEqual([]);
    expect(Api.msgCacheMem.has("u2")).toBe(false);
  });

  it("hiding a chat drops its row and its messages from both copies", async () => {
    // The rows cover what the stored list may hold: the hidden chat's user under `_id`, the same
    // user under `id`, a row that is not an object, and one whose `user` is plain text. Only the
    // first and third name the hidden user in a user object, so the others must survive.
    const raw = [conv("u2"), conv("u3"), { chatId: "x", user: { id: "u2" } }, "junk", { user: "u2" }];
    await KvStore.setString("cache_conversations", JSON.stringify(raw));
    await KvStore.setString("cache_msgs_u2", JSON.stringify([{ _id: "m1" }]));
    server.answer("GET /api/conversations", { body: { conversations: [conv("u2"), conv("u3")] } });
    await Api.conversations();
    // `conversations()` fills the memory copy but also writes its own answer to the store, so the
    // mixed rows are put there again before the chat is hidden.
    await KvStore.setString("cache_conversations", JSON.stringify(raw));
    // An empty list is enough, because the check below asks whether the key exists and not what it
    // holds.
    Api.msgCacheMem.set("u2", []);

    // A refusal returns before any cache is touched, so both rows are still in memory.
    server.answer("POST /api/secret/hide", { body: { success: false } });
    expect(await Api.hideChat("u2", "123456")).toBe(false);
    expect(Api.convCacheMem).toHaveLength(2);

    server.answer("POST /api/secret/hide", { body: { success: true } });
    expect(await Api.hideChat("u2", "123456")).toBe(true);
    expect(JSON.parse(last().body)).toEqual({ otherId: "u2", code: "123456" });
    expect(Api.convCacheMem.map((c) => c.user.id)).toEqual(["u3"]);
    expect(Api.msgCacheMem.has("u2")).toBe(false);
    await expectStored("cache_conversations", [conv("u3"), "junk", { user: "u2" }]);
    expect(await KvStore.keys()).not.toContain("cache_msgs_u2");
  });

  it("logout asks the server to end the session, forgets it and every cache, and keeps the user's switches", async () => {
    // Each piece of state is filled first, so that finding it gone afterwards proves that `logout`
    // removed it. The three settings are stored beside the session's keys to show that the store
    // is cleared selectively.
    Api.token = "t";
    await KvStore.setString("token", "t");
    await KvStore.setBool("app_lock_enabled", true);
    await KvStore.setBool("notif_enabled", false);
    await KvStore.setInt("chat_wallpaper", 0xffeff3f5);
    await KvStore.setString("cache_conversations", "[]");
    await KvStore.setString("cache_msgs_u2", "[]");
    Api.msgCacheMem.set("u2", []);
    Api.iceCache = [];
    Api.iceCachedAt = new Date();
    ContactsCache.contacts = [{ displayName: "A", phones: [{ number: "1" }] }];

    await Api.logout();
    expect([Api.token, Api.me, Api.iceCache, Api.iceCachedAt, ContactsCache.contacts]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(Api.msgCacheMem.size).toBe(0);
    expect((await KvStore.keys()).sort()).toEqual(["app_lock_enabled", "chat_wallpaper", "notif_enabled"]);
    // The header shows that the request was made while the token was still set: `logout` sends it
    // before ending the local session, since afterwards the server could not tell which session to
    // end.
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ["POST", "/api/auth/logout", "Bearer t"],
    ]);
  });
});

describe("uploads", () => {
  let seen: UploadRequest | null;
  let reply: string;
  beforeEach(() => {
    seen = null;
    reply = '{"success":true,"url":"/uploads/a.jpg"}';
    HttpUploaderRef.current = {
      async upload(request) {
        seen = request;
        // The three reports are an unknown total, which must be skipped, then 50 of 100, giving
        // 0.5, and 150 of 100, which is cut from 1.5 to 1.
        request.onProgress?.(0, 0);
        request.onProgress?.(50, 100);
        request.onProgress?.(150, 100);
        return { status: 200, body: reply };
      },
    };
  });

  // The File objects are made without a type, so the expected content type follows from the name
  // alone. A missing or unknown extension falls back to application/octet-stream.
  it.each([
    ["photo.jpg", "image/jpeg"],
    ["report.pdf", "application/pdf"],
    ["README", "application/octet-stream"],
    ["archive.unknownext", "application/octet-stream"],
  ])("sends %s as %s, with the session header only", async (name, type) => {
    Api.token = "tok";
    // The server's path, made absolute against the server the app talks to.
    expect(await Api.uploadFile(new File(["x"], name))).toBe(`${server.url}/uploads/a.jpg`);
    // Only the fields listed are compared, so the request may carry others, such as the progress
    // callback. Each timeout is 300,000 ms, five minutes.
    expect(seen).toMatchObject({
      url: `${server.url}/api/upload`,
      fileName: name,
      contentType: type,
      headers: { Authorization: "Bearer tok" },
      sendTimeoutMs: 300_000,
      receiveTimeoutMs: 300_000,
    });
  });

  it("reports progress as a fraction clamped to 1, ignoring reports without a total", async () => {
    const reports: number[] = [];
    await Api.uploadFile(new File(["x"], "a.jpg"), (p) => reports.push(p));
    expect(reports).toEqual([0.5, 1]);
  });

  it("refuses with the server's reason, and with Upload failed when it gives none", async () => {
    reply = '{"success":false,"message":"File is too large (at most 50 MB)"}';
    await expect(Api.uploadFile(new File(["x"], "a.jpg"))).rejects.toEqual(
      new ApiError("File is too large (at most 50 MB)"),
    );
    reply = '{"success":false}';
    await expect(Api.uploadFile(new File(["x"], "a.jpg"))).rejects.toEqual(new ApiError("Upload failed"));
  });

  // When the failed request carries a body, its message becomes an ApiError. The network error has
  // no body to read, so it is passed on as the same object, which `toBe` checks.
  it("reads the server's reason from an answer with an error status", async () => {
    const body = '{"success":false,"message":"The upload is not a valid form"}';
    HttpUploaderRef.current = {
      upload: async () => Promise.reject(new HttpError("Upload failed with HTTP status 400", 400, body)),
    };
    await expect(Api.uploadFile(new File(["x"], "a.txt"))).rejects.toEqual(
      new ApiError("The upload is not a valid form"),
    );
    const offline = new HttpError("Network error during upload");
    HttpUploaderRef.current = { upload: async () => Promise.reject(offline) };
    await expect(Api.uploadFile(new File(["x"], "a.txt"))).rejects.toBe(offline);
  });

  it("refuses for the rate of uploads with the server's text and its wait", async () => {
    reply = '{"success":false,"message":"Too many uploads. Please try again later","retryAfterMs":4000}';
    // Turning the rejection into a value lets both its class and its fields be checked. Had the
    // upload succeeded, the value would be a URL text and the class check would fail.
    const refused = await Api.uploadFile(new File(["x"], "a.jpg")).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(UploadRateError);
    expect(refused).toMatchObject({
      message: "Too many uploads. Please try again later",
      retryAfterMs: 4000,
    });
  });

  it("gives a stored file's size from the server, else the file's own", async () => {
    reply = '{"success":true,"url":"/uploads/r.pdf","size":2400000}';
    expect(await Api.uploadWithSize(new File(["x"], "r.pdf"))).toEqual({
      url: `${server.url}/uploads/r.pdf`,
      size: 2_400_000,
    });
    // Without a size in the answer the file's own length is used: "abc" is 3 bytes.
    reply = '{"success":true,"url":"/uploads/r.pdf"}';
    expect((await Api.uploadWithSize(new File(["abc"], "r.pdf"))).size).toBe(3);
  });

  // A missing thumbnail stays an empty text and is not joined to the server's address, which would
  // give a link that looks usable. A given path is made absolute like the video's own.
  it("gives a video's thumbnail, empty when the server made none", async () => {
    reply = '{"success":true,"url":"/uploads/v.mp4"}';
    expect(await Api.uploadVideo(new File(["x"], "v.mp4"), () => {})).toEqual({
      url: `${server.url}/uploads/v.mp4`,
      thumbUrl: "",
    });
    reply = '{"success":true,"url":"/uploads/v.mp4","thumbUrl":"/uploads/v.jpg"}';
    expect((await Api.uploadVideo(new File(["x"], "v.mp4"), () => {})).thumbUrl).toBe(
      `${server.url}/uploads/v.jpg`,
    );
  });
});

describe("downloadFile", () => {
  it("gives the whole body without the session header, and fails on an error status", async () => {
    // The token is set so that the missing header means something: a download must not send the
    // session even though there is one.
    Api.token = "tok";
    server.answer("GET /uploads/doc.pdf", { body: "PDF-BYTES" });
    const blob = await Api.downloadFile(`${server.url}/uploads/doc.pdf`);
    expect(await blob.text()).toBe("PDF-BYTES");
    expect(last().headers.authorization).toBeUndefined();
    await expect(Api.downloadFile(`${server.url}/uploads/missing.pdf`)).rejects.toThrow("HTTP status 404");
  });

  it("hands over nothing of a body that is cut off midway, only the error", async () => {
    // The header promises 1000 bytes but only the 8 of "PDF-PART" are sent. The connection is
    // destroyed in the write's callback, so the headers and that part go out first and the failure
    // falls in the middle of the body.
    const cutting = http.createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/pdf", "Content-Length": "1000" });
      res.write("PDF-PART", () => res.destroy());
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // hence the wait before `address()` is read.
    await new Promise<void>((resolve) => cutting.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = cutting.address() as AddressInfo;
      await expect(Api.downloadFile(`http://127.0.0.1:${port}/uploads/doc.pdf`)).rejects.toThrow();
    } finally {
      // `close` waits for open connections to end, so they are dropped first; otherwise a
      // lingering one could hold up the test.
      cutting.closeAllConnections();
      await new Promise((resolve) => cutting.close(resolve));
    }
  });
});

/**
 * Checks the store up to 20 times, 5 ms apart, so a write has about 100 ms to land. The loop
 * compares texts, where key order counts, but the final check compares parsed values, where it
 * does not. A key never written reads as null there and fails with a clear difference.
 */
async function expectStored(key: string, value: unknown): Promise<void> {
  // Cache writes are not awaited by the operation; let them land.
  for (let i = 0; i < 20 && (await KvStore.getString(key)) !== JSON.stringify(value); i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
  expect(JSON.parse((await KvStore.getString(key)) ?? "null")).toEqual(value);
}
