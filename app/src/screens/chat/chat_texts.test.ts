// The chat's composed texts in both languages: English word for word as before, Hindi with its
// own plurals, word order, units and times.
import { afterEach, describe, expect, it } from "vitest";
import { activateLanguage } from "../../i18n/i18n";
import type { Language } from "../../i18n/i18n";
import { VUser } from "../../models/models";
import { statusText } from "../call/call_texts";
import { AttachText } from "./attachment_actions";
import { callSummary } from "./call_bubble";
import { liveLocationInfo } from "./content_live_location";
import { dateChipLabel } from "./date_chip";
import { fileFacts, fileSizeText } from "./file_facts";
import { forwardFailedText } from "./message_actions";
import { itemLabel } from "./send_preview_items";
import { makeMessage } from "./test_messages";
import { textCount } from "./text_limit";
import { unreadLabel } from "./unread_marker";

// The active language is shared state, not an argument of the text functions, so the Hindi run
// would leave it set. Going back to English gives the next test a known start.
afterEach(async () => {
  await activateLanguage("en");
});

/**
 * Months count from zero, so 2 is March: 5 March 2026, 21:05. Built from local parts, so the
 * expected "9:05 PM" does not depend on the machine's time zone.
 */
const now = new Date(2026, 2, 5, 21, 5);
const bala = new VUser({ id: "u2", name: "Bala" });
const photo = { kind: "image" as const, file: new File([], "a.png") };
const missedVideo = makeMessage({ type: "call", text: "missed", fileName: "video", createdAt: now });
/**
 * The length is a string of seconds in mediaUrl: "65" is one minute and five seconds, shown as
 * "1:05".
 */
const answered = makeMessage({ type: "call", text: "answered", mediaUrl: "65", createdAt: now });
/**
 * The end time travels in mediaUrl as a string of milliseconds. 21:35 is half an hour after now,
 * so the status still says live and names 9:35 PM.
 */
const live = makeMessage({
  type: "livelocation",
  fileName: "12.97,77.59",
  mediaUrl: String(new Date(2026, 2, 5, 21, 35).getTime()),
});

/**
 * A row holds a name, a function, the English text and the Hindi text. The function matters: the
 * text must be composed after the test has switched the language, not while this table loads.
 */
const cases: [string, () => string | undefined, string, string][] = [
  ["the day chip of today", () => dateChipLabel(now, now), "Today", "आज"],
  [
    "the day chip of an older day",
    () => dateChipLabel(new Date(2025, 2, 5), now),
    "5 March 2025",
    "5 मार्च 2025",
  ],
  ["one unread message", () => unreadLabel(1), "1 unread message", "1 अनपढ़ा मैसेज"],
  ["several unread messages", () => unreadLabel(12), "12 unread messages", "12 अनपढ़े मैसेज"],
  ["a size in bytes", () => fileSizeText(512), "512 B", "512 बाइट"],
  ["a size with a decimal", () => fileSizeText(2.4 * 1024 * 1024), "2.4 MB", "2.4 एमबी"],
  ["a size just under the next unit", () => fileSizeText(1023 * 1024), "1023 KB", "1023 केबी"],
  ["a document's facts", () => fileFacts("plan.pdf", 12 * 1024), "12 KB · PDF", "12 केबी · PDF"],
  [
    "a forward that reached some chats",
    () => forwardFailedText(3, 5, [bala]),
    "Forwarded to 3 of 5 chats. Not sent to Bala",
    "5 चैट में से 3 में फ़ॉरवर्ड किया गया। Bala को नहीं भेजा गया",
  ],
  [
    "a forward to one chat that failed",
    () => forwardFailedText(0, 1, [bala]),
    "Forwarded to 0 of 1 chat. Not sent to Bala",
    "1 चैट में से 0 में फ़ॉरवर्ड किया गया। Bala को नहीं भेजा गया",
  ],
  [
    "a missed video call's title",
    () => callSummary(missedVideo, false).title,
    "Missed video call",
    "छूटी हुई वीडियो कॉल",
  ],
  [
    "an answered call's time and length",
    () => callSummary(answered, true).detail,
    "9:05 PM  ·  1:05",
    "रात 9:05  ·  1:05",
  ],
  [
    "a live location's end",
    () => liveLocationInfo(live, false, now).status,
    "Live until 9:35 PM",
    "रात 9:35 तक लाइव",
  ],
  ["the second of three photos", () => itemLabel(photo, 2, 3), "Photo 2 of 3", "3 में से फ़ोटो 2"],
  [
    "a video beyond the length limit",
    () => AttachText.videoTooLong(125),
    "This video is 2:05 long; videos can be at most 90 seconds",
    "यह वीडियो 2:05 लंबा है; वीडियो ज़्यादा से ज़्यादा 90 सेकंड का हो सकता है",
  ],
  [
    "a video call being placed",
    () => statusText("calling", true, 0),
    "Video calling…",
    "वीडियो कॉल हो रही है…",
  ],
  [
    "the count near the length limit",
    () => textCount("x".repeat(9_050))?.label,
    "9,050 / 10,000",
    "9,050 / 10,000",
  ],
];

// The number is the place of the language's text in a row of cases, counted from zero: 2 for
// English, 3 for Hindi.
describe.each<[Language, number]>([
  ["en", 2],
  ["hi", 3],
])("the chat's texts in %s", (language, column) => {
  // The rest parameter starts after the name and the function, so expected[0] is English and
  // expected[1] Hindi; hence the column less 2 below.
  it.each(cases)("%s", async (_name, text, ...expected) => {
    await activateLanguage(language);
    expect(text()).toBe(expected[column - 2]);
  });
});
