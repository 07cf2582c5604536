import { describe, expect, it } from "vitest";
import {
  VCall,
  VConversation,
  VMessage,
  VUser,
  chatIdOf,
  parseIsoDate,
  readUploadAddress,
  readLinkPreview,
} from "./models";

describe("VUser.fromJson", () => {
  it.each([
    [{ id: 7 }, "7"], // a number id becomes its text
    [{ _id: "a", id: "b" }, "a"], // _id wins over id
    [{ _id: null, id: "b" }, "b"], // a null _id falls back to id
    [{}, ""],
  ])("id of %j is %s", (json, id) => {
    expect(VUser.fromJson(json).id).toBe(id);
  });

  it.each([
    ["showOnline", undefined, true],
    ["showOnline", null, true],
    ["showOnline", false, false],
    ["showOnline", "false", true], // opt-out: only the boolean false switches it off
    ["readReceipts", 0, true],
    ["isOnline", true, true],
    ["isOnline", "true", false], // opt-in: only the boolean true switches it on
    ["isOnline", 1, false],
    ["official", undefined, false],
    ["verified", true, true],
    ["blockedByMe", "yes", false],
  ] as const)("%s = %j reads %s", (key, value, expected) => {
    const user = VUser.fromJson({ [key]: value });
    expect(user[key]).toBe(expected);
  });

  it("shows the phone number when the name is empty, and a blank name as it is", () => {
    expect(VUser.fromJson({ phone: "9876543210" }).displayName).toBe("+91 9876543210");
    expect(VUser.fromJson({ name: " ", phone: "9876543210" }).displayName).toBe(" ");
    expect(VUser.fromJson({ name: "Asha", phone: "9876543210" }).displayName).toBe("Asha");
  });

  it("reads lastSeen as a time, nothing when absent or unparsable", () => {
    expect(VUser.fromJson({ lastSeen: "2024-05-01T10:00:00Z" }).lastSeen?.toISOString()).toBe(
      "2024-05-01T10:00:00.000Z",
    );
    expect(VUser.fromJson({ lastSeen: "yesterday" }).lastSeen).toBeNull();
    expect(VUser.fromJson({}).lastSeen).toBeNull();
  });

  it.each([[null], [[1, 2]], ["text"], [3]])("refuses %j, which is not an object", (json) => {
    expect(() => VUser.fromJson(json)).toThrow(TypeError);
  });
});

describe("parseIsoDate", () => {
  it.each([
    ["2024-05-01T10:00:00Z", Date.UTC(2024, 4, 1, 10)],
    ["2024-05-01T10:00:00.250Z", Date.UTC(2024, 4, 1, 10, 0, 0, 250)],
    ["2024-05-01T15:30:00+05:30", Date.UTC(2024, 4, 1, 10)],
    ["2024-05-01T05:00:00-0500", Date.UTC(2024, 4, 1, 10)],
    ["2024-05-01T10:00:00", new Date(2024, 4, 1, 10).getTime()], // no zone: local time
    ["2024-05-01", new Date(2024, 4, 1).getTime()], // a bare date is local too
    ["20240501T100000Z", Date.UTC(2024, 4, 1, 10)], // the basic form
  ])("%s", (text, ms) => {
    expect(parseIsoDate(text)?.getTime()).toBe(ms);
  });

  it.each([["not a date"], [""], ["2024-13-01T00:00:00Z"], ["12345"], ["1714557600000"]])(
    "%j is unparsable",
    (text) => {
      expect(parseIsoDate(text)).toBeNull();
    },
  );
});

describe("VConversation.fromJson", () => {
  it.each([
    [3, 3],
    ["3", 3],
    [" 4 ", 4],
    ["three", 0],
    ["3.5", 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])("unread %j reads %d", (unread, expected) => {
    expect(VConversation.fromJson({ unread }).unread).toBe(expected);
  });

  it("fills defaults for an empty object", () => {
    const before = Date.now();
    const c = VConversation.fromJson({});
    expect(c.chatId).toBe("");
    expect(c.user.id).toBe("");
    expect(c.lastMessage).toBe("");
    expect(c.lastMessageType).toBe("text");
    expect(c.pinned).toBe(false);
    expect(c.lastMessageAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it("reads the other participant, and refuses a user that is not an object", () => {
    expect(VConversation.fromJson({ user: { _id: "u2", name: "Ravi" } }).user.name).toBe("Ravi");
    expect(VConversation.fromJson({ user: null }).user.id).toBe("");
    expect(() => VConversation.fromJson({ user: "u2" })).toThrow(TypeError);
  });
});

describe("VMessage.fromJson", () => {
  it("reads every field of a server message", () => {
    const m = VMessage.fromJson({
      _id: "m1",
      chatId: "a_b",
      sender: "a",
      receiver: "b",
      tempId: "temp_1",
      text: "hi",
      type: "image",
      mediaUrl: "/uploads/x.jpg",
      fileName: "",
      status: "delivered",
      createdAt: "2024-05-01T10:00:00Z",
      replyToId: "m0",
      replyToText: "hello",
      replyToSender: "Ravi",
      forwarded: true,
      deleted: false,
      edited: true,
      starred: true,
      played: "true",
      reactions: { a: "👍", b: "👍" },
    });
    expect(m).toMatchObject({
      id: "m1",
      chatId: "a_b",
      senderId: "a",
      text: "hi",
      type: "image",
      mediaUrl: "/uploads/x.jpg",
      status: "delivered",
      replyToId: "m0",
      replyToText: "hello",
      replyToSender: "Ravi",
      forwarded: true,
      deleted: false,
      edited: true,
      starred: true,
      played: false,
      reactions: { a: "👍", b: "👍" }, // the same emoji from two users stays two entries
      localFile: null,
      uploadProgress: 0,
      liveLat: null,
      liveLng: null,
      liveEnded: false,
    });
    expect(m.createdAt.toISOString()).toBe("2024-05-01T10:00:00.000Z");
  });

  it("defaults type to text and status to sent", () => {
    const m = VMessage.fromJson({});
    expect([m.type, m.status, m.id, m.text]).toEqual(["text", "sent", "", ""]);
  });

  it.each([[undefined], ["not a date"]])("a createdAt of %j dates the message now", (createdAt) => {
    const before = Date.now();
    const m = VMessage.fromJson({ createdAt });
    expect(m.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(m.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it.each([[["👍"]], ["👍"], [null]])("reactions %j read as none", (reactions) => {
    expect(VMessage.fromJson({ reactions }).reactions).toEqual({});
  });

  it("converts reaction keys and values to text", () => {
    expect(VMessage.fromJson({ reactions: { 7: 1 } }).reactions).toEqual({ "7": "1" });
  });

  it("builds an optimistic message with its defaults", () => {
    const m = new VMessage({
      id: "temp_1700000000000",
      chatId: "a_b",
      senderId: "a",
      createdAt: new Date(),
      status: "sent",
      replyToId: "",
      replyToText: "",
      replyToSender: "",
      reactions: null,
    });
    expect(m.isTemp).toBe(true);
    expect(m.reactions).toEqual({});
    expect(m.type).toBe("text");
  });
});

describe("VCall.fromJson", () => {
  it.each([
    [12.9, 12],
    [-3.7, -3],
    ["12", 0],
    [null, 0],
  ])("duration %j reads %d", (duration, expected) => {
    expect(VCall.fromJson({ duration }).duration).toBe(expected);
  });

  it("reads a voice call by default and keeps a user that is not an object empty", () => {
    const c = VCall.fromJson({ _id: "c1", user: "x" });
    expect(c.callType).toBe("voice");
    expect(c.isVideo).toBe(false);
    expect(c.user.id).toBe("");
    expect(c.status).toBe("");
    expect(VCall.fromJson({ callType: "video", outgoing: true, missed: "true" })).toMatchObject({
      callType: "video",
      outgoing: true,
      missed: false,
    });
  });
});

describe("chatIdOf", () => {
  it.each([
    ["b", "a", "a_b"],
    ["a", "b", "a_b"],
    ["10", "9", "10_9"], // text order, not numeric
  ])("%s and %s give %s", (x, y, id) => {
    expect(chatIdOf(x, y)).toBe(id);
  });
});

describe("readUploadAddress", () => {
  const photo = "/uploads/0123456789abcdef0123456789abcdef.jpg";
  it.each([
    [photo, "", photo], // the app's own server serves the page: the path is enough
    [photo, "https://api.velmo.example/", `https://api.velmo.example${photo}`],
    [
      "https://old-host.example/uploads/a.jpg",
      "https://api.velmo.example",
      "https://old-host.example/uploads/a.jpg",
    ],
    ["report.pdf", "https://api.velmo.example", "report.pdf"],
    [42, "https://api.velmo.example", ""],
  ])("%s against %j reads %s", (stored, base, shown) => {
    expect(readUploadAddress(stored, base)).toBe(shown);
  });

  it("is how users and messages read their pictures and media", () => {
    expect(VUser.fromJson({ _id: "u", avatarUrl: photo }).avatarUrl).toBe(photo);
    const m = VMessage.fromJson({ _id: "m", type: "video", mediaUrl: photo, fileName: photo });
    expect([m.mediaUrl, m.fileName]).toEqual([photo, photo]);
  });
});

describe("readLinkPreview", () => {
  const base = "https://chat.example";
  it.each([
    [
      "a picture among the server's uploads, made absolute",
      { url: "https://news.example/a", title: "T", description: "D", imageUrl: "/uploads/ab.png" },
      {
        url: "https://news.example/a",
        title: "T",
        description: "D",
        imageUrl: "https://chat.example/uploads/ab.png",
      },
    ],
    [
      "no picture of another site, which the app must never ask",
      {
        url: "https://news.example/a",
        title: "T",
        description: "",
        imageUrl: "https://tracker.example/p.png",
      },
      { url: "https://news.example/a", title: "T", description: "", imageUrl: "" },
    ],
    ["nothing for an address that is not http(s)", { url: "javascript:alert(1)", title: "T" }, null],
    ["nothing without a title or a description", { url: "https://news.example/a", title: " " }, null],
    ["nothing for no preview", null, null],
  ])("%s", (_case, json, expected) => {
    expect(readLinkPreview(json, base)).toEqual(expected);
  });

  it("a message without one has none", () => {
    const json = { _id: "m1", chatId: "a_b", sender: "a", text: "hi", createdAt: "2026-01-01T00:00:00Z" };
    expect(VMessage.fromJson(json).preview).toBeNull();
    const withPreview = { ...json, preview: { url: "https://x.example/", title: "X" } };
    expect(VMessage.fromJson(withPreview).preview?.title).toBe("X");
  });
});
