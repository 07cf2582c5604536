/*
 * Pins down the order in which listLine picks its source, typing before a draft before the last
 * message, and when a lead goes in front of the text. The first block expects English wording; the
 * second activates Hindi and expects the lead and the text to follow. Cases start from a shared
 * row and idle context and change just what they test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { activateLanguage } from "../../i18n/i18n";
import { listLine, TYPING_LINE } from "./list_line";

/**
 * The default sender differs from the "me" in idle, so a row counts as the user's own only where a
 * case says so.
 */
const row = (lastMessage: string, lastMessageType = "text", lastMessageSenderId = "them") => ({
  lastMessage,
  lastMessageType,
  lastMessageSenderId,
});
const idle = { meId: "me", typing: false, draft: "" };

describe("listLine", () => {
  it.each([
    ["markup removed", row("looks *great*"), "", "looks great"],
    ["every marker", row("_so_ ~not~ `mono` *bold*"), "", "so not mono bold"],
    ["a link kept as typed", row("see www.x.org/*a*"), "", "see www.x.org/*a*"],
    ["line breaks as blanks", row("one\n\ntwo"), "", "one two"],
    ["own text", row("looks *great*", "text", "me"), "You: ", "looks great"],
    ["own photo", row("", "image", "me"), "You: ", "📷 Photo"],
    ["own call record", row("No answer", "call", "me"), "", "📞 No answer"],
    ["an empty chat", row("", "text", ""), "", ""],
  ])("%s", (_case, source, lead, text) => {
    expect(listLine(source, idle)).toEqual({ lead, text, tone: "plain" });
  });

  it("shows typing over a draft, and a draft over the last message", () => {
    const source = row("looks *great*", "text", "me");
    expect(listLine(source, { ...idle, typing: true, draft: "hel" })).toEqual({
      lead: "",
      text: TYPING_LINE,
      tone: "typing",
    });
    expect(listLine(source, { ...idle, draft: "hel *lo*\nthere" })).toEqual({
      lead: "Draft: ",
      text: "hel lo there",
      tone: "draft",
    });
    // Blanks and a line break collapse to an empty draft, so the line falls through to the user's
    // own last message.
    expect(listLine(source, { ...idle, draft: "  \n" }).lead).toBe("You: ");
  });

  it("marks nothing as own before the user is known", () => {
    // Both ids are empty here and so equal; without the check for an empty meId this row would be
    // led by "You: ".
    expect(listLine(row("hi", "text", ""), { ...idle, meId: "" }).lead).toBe("");
  });
});

describe("listLine in Hindi", () => {
  afterEach(async () => {
    // The active language outlives a single test, so English is put back after each one.
    await activateLanguage("en");
  });

  it.each([
    ["own words", row("kal milte hain", "text", "me"), idle, { lead: "आप: ", text: "kal milte hain" }],
    ["a photo", row("", "image"), idle, { lead: "", text: "📷 फ़ोटो" }],
    [
      "a missed call, worded by the server",
      row("Missed voice call", "call"),
      idle,
      { lead: "", text: "📞 छूटी हुई वॉइस कॉल" },
    ],
    ["a deleted message", row("This message was deleted"), idle, { lead: "", text: "यह मैसेज मिटा दिया गया" }],
    ["a draft", row("hi"), { ...idle, draft: "theek hai" }, { lead: "ड्राफ़्ट: ", text: "theek hai" }],
    ["typing", row("hi"), { ...idle, typing: true }, { lead: "", text: "टाइप कर रहे हैं…" }],
  ])("%s", async (_case, source, ctx, line) => {
    await activateLanguage("hi");
    expect(listLine(source, ctx)).toMatchObject(line);
  });
});
