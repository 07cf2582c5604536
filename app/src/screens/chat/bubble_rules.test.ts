/*
 * Tables of inputs and expected results for the rules that decide what a bubble shows: ticks, day
 * chips, call and location lines, reactions, previews and quotes. They call the functions directly
 * and render nothing. Where a rule depends on the present moment, the test passes in a fixed
 * `now`. Dates are built from local parts, to match the local clock times and days expected. The
 * expected words are English, so the one block that changes the language sets it back after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { activateLanguage } from "../../i18n/i18n";
import { VUser } from "../../models/models";
import type { VMessage } from "../../models/models";
import { callSummary } from "./call_bubble";
import { liveLocationInfo } from "./content_live_location";
import { dateChipLabel, sameDay, showsDateChip } from "./date_chip";
import { fmtDur } from "./duration";
import { parseLatLng } from "./lat_lng";
import { previewOf, replyAuthorOf, replyTextOf, senderNameOf } from "./preview";
import { reactionSummary } from "./reactions_row";
import { makeMessage } from "./test_messages";
import { tickFor, tickStatusOf } from "./ticks";

describe("tickFor", () => {
  // Only "read" gets the accent; "delivered" has the same double tick without it. A status the
  // code does not know falls back to a single plain tick.
  it.each([
    ["read", "double", true],
    ["delivered", "double", false],
    ["sent", "single", false],
    ["pending", "clock", false],
    ["uploading", "single", false],
    ["failed", "failed", false],
    ["something-new", "single", false],
  ])("%s → %s, accent %s", (status, kind, accent) => {
    const t = tickFor(status);
    expect([t.kind, t.accent]).toEqual([kind, accent]);
  });
});

describe("tickStatusOf", () => {
  // Only "sent" on a `temp_` id is changed, to "pending"; the same status on "m1" stays as it is,
  // and so do the other statuses on a temporary id.
  it.each([
    ["temp_1", "sent", "pending"], // the server has not answered yet
    ["temp_1", "failed", "failed"],
    ["temp_1", "uploading", "uploading"],
    ["temp_1", "read", "read"], // a read receipt can come before the answer
    ["m1", "sent", "sent"],
  ] as const)("%s with status %s shows %s", (id, status, shown) => {
    expect(tickStatusOf(makeMessage({ id, status }))).toBe(shown);
  });
});

describe("dateChipLabel", () => {
  const now = new Date(2025, 2, 5, 0, 30); // just after midnight
  // Against 00:30 on 5 March, 00:31 on the 4th is 23 h 59 min back and reads "Yesterday". 23:59 on
  // the 3rd is only 24 h 31 min back, yet it is two calendar days away and gets its full date. A
  // later day gets its date as well.
  it.each([
    [new Date(2025, 2, 5, 0, 0), "Today"],
    [new Date(2025, 2, 4, 23, 59), "Yesterday"],
    [new Date(2025, 2, 4, 0, 31), "Yesterday"],
    [new Date(2025, 2, 3, 23, 59), "3 March 2025"],
    [new Date(2024, 11, 25, 12), "25 December 2024"],
    [new Date(2026, 0, 1), "1 January 2026"],
  ])("%s → %s", (time, label) => {
    expect(dateChipLabel(time, now)).toBe(label);
  });

  // Times 23 h 59 min apart can share a day while times one minute apart do not. The last pair has
  // the same day and month, so only the year tells them apart.
  it("compares calendar days, not 24-hour spans", () => {
    expect(sameDay(new Date(2025, 0, 1, 0, 0), new Date(2025, 0, 1, 23, 59))).toBe(true);
    expect(sameDay(new Date(2025, 0, 1, 23, 59), new Date(2025, 0, 2, 0, 0))).toBe(false);
    expect(sameDay(new Date(2024, 0, 1), new Date(2025, 0, 1))).toBe(false);
  });

  it("puts a chip above the oldest shown message and at each change of day", () => {
    const shown = [
      { createdAt: new Date(2025, 2, 4, 10) },
      { createdAt: new Date(2025, 2, 4, 22) },
      { createdAt: new Date(2025, 2, 5, 1) },
      { createdAt: new Date(2025, 2, 5, 2) },
    ];
    // Index 0 has no predecessor and gets a chip; index 2 is three hours after index 1 but past
    // midnight. The other two share the day of the message before them.
    expect(shown.map((_, i) => showsDateChip(shown, i))).toEqual([true, false, true, false]);
  });
});

describe("fmtDur", () => {
  // Minutes run on past 59, so an hour is "60:00", and a fraction of a second is dropped, not
  // rounded: 61.9 gives "1:01".
  it.each([
    [0, "0:00"],
    [5, "0:05"],
    [65, "1:05"],
    [3600, "60:00"],
    [61.9, "1:01"],
  ])("%s s → %s", (s, text) => {
    expect(fmtDur(s)).toBe(text);
  });
});

describe("reactionSummary", () => {
  // Each emoji is shown once, and the number counts all reactions together: two hearts and a thumb
  // give 3. A lone reaction has no number, and no reactions give null, not an empty string.
  it.each<[Record<string, string>, string | null]>([
    [{}, null],
    [{ u1: "👍" }, "👍"],
    [{ u1: "❤️", u2: "❤️" }, "❤️ 2"],
    [{ u1: "❤️", u2: "👍", u3: "❤️" }, "❤️👍 3"],
  ])("%j → %j", (reactions, text) => {
    expect(reactionSummary(reactions)).toBe(text);
  });
});

describe("callSummary", () => {
  const at = new Date(2025, 2, 5, 21, 5);
  // The length is added only to an answered call with a readable length above zero, so "0" and "x"
  // leave the time alone, and the 12 seconds of the "busy" row are ignored. That row also shows
  // that `missed` follows the exact outcome "missed", not the title.
  it.each([
    // outcome, length, kind, mine → title, missed, direction, second line
    ["answered", "65", "video", true, "Video call", false, "outgoing", "9:05 PM  ·  1:05"],
    ["answered", "0", "voice", false, "Voice call", false, "incoming", "9:05 PM"],
    ["answered", "x", "voice", false, "Voice call", false, "incoming", "9:05 PM"],
    ["declined", "0", "voice", true, "Declined", false, "outgoing", "9:05 PM"],
    ["missed", "0", "voice", true, "No answer", true, "missed-outgoing", "9:05 PM"],
    ["missed", "0", "video", false, "Missed video call", true, "missed-incoming", "9:05 PM"],
    ["busy", "12", "", false, "Missed voice call", false, "incoming", "9:05 PM"],
  ] as const)("%s %s %s mine=%s → %s", (outcome, secs, kind, mine, title, missed, direction, detail) => {
    const msg = makeMessage({ type: "call", text: outcome, mediaUrl: secs, fileName: kind, createdAt: at });
    // An empty kind must give `video: false`, since only the word "video" counts.
    expect(callSummary(msg, mine)).toMatchObject({
      title,
      missed,
      direction,
      detail,
      video: kind === "video",
    });
  });

  // The two times are seven minutes apart, 20:58 and 21:05, so the expected text shows which one
  // was used; 420 seconds read as "7:00".
  it("gives the time the call rang, as the call log does, not the time it ended", () => {
    const rang = new Date(2025, 2, 5, 20, 58);
    const msg = makeMessage({
      type: "call",
      text: "answered",
      mediaUrl: "420",
      createdAt: at,
      callStartedAt: rang,
    });
    expect(callSummary(msg, true).detail).toBe("8:58 PM  ·  7:00");
  });
});

describe("parseLatLng", () => {
  // Spaces around a number and anything after a second comma are ignored. A first part that is no
  // number counts as 0, whereas a missing or blank second part makes the whole text null.
  it.each([
    ["12.5,77.25", { lat: 12.5, lng: 77.25 }],
    [" 12.5 , -77 ,extra", { lat: 12.5, lng: -77 }],
    ["abc,1", { lat: 0, lng: 1 }],
    ["12.5", null],
    ["12.5, ", null],
    ["", null],
  ])("%j → %j", (text, point) => {
    expect(parseLatLng(text)).toEqual(point);
  });
});

describe("liveLocationInfo", () => {
  const now = new Date(2025, 2, 5, 21, 0);
  const later = new Date(2025, 2, 5, 21, 30).getTime();

  // `mediaUrl` holds the end of sharing in milliseconds. Zero, a word and a time one millisecond
  // before `now` all count as ended, and the ended text is the same for both sides; while sharing
  // runs, `mine` changes the wording.
  it.each([
    [{ mediaUrl: String(later) }, true, false, "You are sharing · until 9:30 PM"],
    [{ mediaUrl: String(later) }, false, false, "Live until 9:30 PM"],
    [{ mediaUrl: "0" }, false, true, "Live location ended"],
    [{ mediaUrl: "soon" }, true, true, "Live location ended"],
    [{ mediaUrl: String(now.getTime() - 1) }, false, true, "Live location ended"],
  ])("%j mine=%s → ended %s", (fields, mine, ended, status) => {
    const msg = makeMessage({
      type: "livelocation",
      text: "Live location",
      fileName: "12.5,77.5",
      ...fields,
    });
    // The position from `fileName` is expected in every row, so it is given for an ended share
    // too.
    expect(liveLocationInfo(msg, mine, now)).toMatchObject({ ended, status, lat: 12.5, lng: 77.5 });
  });

  // `liveLat` and `liveLng` win over the first position in `fileName`. The end time is still half
  // an hour ahead here, so `liveEnded` alone must be enough to end the share.
  it("follows the latest position and the stop event", () => {
    const msg = makeMessage({ type: "livelocation", fileName: "1,2", mediaUrl: String(later) });
    const moved = msg.with({ liveLat: 3, liveLng: 4 });
    expect(liveLocationInfo(moved, false, now)).toMatchObject({ lat: 3, lng: 4, ended: false });
    expect(liveLocationInfo(moved.with({ liveEnded: true }), false, now).ended).toBe(true);
  });
});

describe("previewOf and senderNameOf", () => {
  // Deletion is looked at before the type, so a deleted image does not read as a photo. A photo's
  // caption is left out, a document or place without a name gets a general word, and formatting
  // marks in a text stay.
  it.each([
    [{ deleted: true, type: "image" }, "Deleted message"],
    [{ type: "image", text: "caption" }, "📷 Photo"],
    [{ type: "video" }, "🎥 Video"],
    [{ type: "audio", fileName: "12" }, "🎙️ Voice message"],
    [{ type: "doc", fileName: "a.pdf" }, "📎 a.pdf"],
    [{ type: "doc" }, "📎 Document"],
    [{ type: "location", text: "MG Road" }, "📍 MG Road"],
    [{ type: "location" }, "📍 Location"],
    [{ type: "contact", text: "Asha" }, "👤 Asha"],
    [{ type: "livelocation", text: "Live location" }, "Live location"],
    [{ type: "text", text: "*hi*" }, "*hi*"],
  ] as const)("%j → %s", (fields, text) => {
    expect(previewOf(makeMessage(fields))).toBe(text);
  });

  // An empty own name gives "You", a set one is used as it is, and a user with only a phone number
  // is shown by that number with its prefix.
  it("names the author as a reply shows it", () => {
    const me = new VUser({ id: "a", name: "" });
    const other = new VUser({ id: "b", phone: "9876543210" });
    expect(senderNameOf(makeMessage({ senderId: "a" }), me, other)).toBe("You");
    expect(senderNameOf(makeMessage({ senderId: "a" }), new VUser({ id: "a", name: "Ravi" }), other)).toBe(
      "Ravi",
    );
    expect(senderNameOf(makeMessage({ senderId: "b" }), me, other)).toBe("+91 9876543210");
  });
});

describe("replyAuthorOf", () => {
  const me = new VUser({ id: "a", name: "Asha" });
  const other = new VUser({ id: "b", name: "Ravi" });
  const quotedMine = makeMessage({ id: "q1", senderId: "a", text: "see you at six" });
  const quotedTheirs = makeMessage({ id: "q2", senderId: "b", text: "lunch?" });
  // `over` is spread last, so a case can replace any of the defaults.
  const reply = (over: Parameters<typeof makeMessage>[0]) =>
    makeMessage({ id: "r", replyToText: "…", ...over });

  // When the quoted message is loaded, its sender decides and the stored name is ignored, as "Asha
  // K" shows. When it is not, the stored name is used, and it becomes "You" only in my own reply
  // and when it equals my name; in the other person's reply "Asha" stays "Asha".
  it.each([
    [
      "my reply to my loaded message",
      reply({ senderId: "a", replyToId: "q1", replyToSender: "Asha" }),
      "You",
    ],
    [
      "their reply to my loaded message",
      reply({ senderId: "b", replyToId: "q1", replyToSender: "Asha K" }),
      "You",
    ],
    [
      "my reply to their loaded message",
      reply({ senderId: "a", replyToId: "q2", replyToSender: "Ravi" }),
      "Ravi",
    ],
    [
      "my reply to my message not loaded",
      reply({ senderId: "a", replyToId: "old", replyToSender: "Asha" }),
      "You",
    ],
    [
      "my reply to theirs, not loaded",
      reply({ senderId: "a", replyToId: "old", replyToSender: "Ravi S" }),
      "Ravi S",
    ],
    ["their reply, not loaded", reply({ senderId: "b", replyToId: "old", replyToSender: "Asha" }), "Asha"],
  ])("%s reads %j", (_case, msg, shown) => {
    expect(replyAuthorOf(msg, [quotedMine, quotedTheirs], me, other)).toBe(shown);
  });
});

describe("replyTextOf", () => {
  const photo = makeMessage({ id: "p", type: "image", mediaUrl: "/media/p.jpg" });
  const note = makeMessage({ id: "t", text: "see you at six" });
  const gone = makeMessage({ id: "g", type: "image", deleted: true });
  const reply = (replyToId: string, replyToText: string) => makeMessage({ id: "r", replyToId, replyToText });
  const loaded = [photo, note, gone];

  // The language is shared by the whole module, so without this the tests that follow would read
  // Hindi, also after a failed expectation.
  afterEach(async () => {
    await activateLanguage("en");
  });

  // The columns are the case, the reply, the text in English and the text in Hindi. Only a loaded
  // photo that is not deleted is worded anew in the reader's language; the other quotes keep their
  // stored words in both.
  it.each<[string, VMessage, string, string]>([
    ["a photo quoted in Hindi, read in English", reply("p", "📷 फ़ोटो"), "📷 Photo", "📷 फ़ोटो"],
    ["a photo quoted in English, read in Hindi", reply("p", "📷 Photo"), "📷 Photo", "📷 फ़ोटो"],
    ["a text, as it was quoted", reply("t", "see you at 6"), "see you at 6", "see you at 6"],
    ["a photo since deleted, as it was quoted", reply("g", "📷 Photo"), "📷 Photo", "📷 Photo"],
    ["a message not loaded, as it was quoted", reply("old", "📷 फ़ोटो"), "📷 फ़ोटो", "📷 फ़ोटो"],
  ])("%s", async (_case, msg, english, hindi) => {
    // The same message is read before and after the switch, so the text has to be worked out at
    // each call rather than kept from the first.
    expect(replyTextOf(msg, loaded)).toBe(english);
    await activateLanguage("hi");
    expect(replyTextOf(msg, loaded)).toBe(hindi);
  });
});
