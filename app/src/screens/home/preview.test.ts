/*
 * Runs previewOf over fixed, free-text and unknown message types, in English wording.
 */
import { describe, expect, it } from "vitest";
import { previewOf } from "./preview";

describe("previewOf", () => {
  // "toString" exists on every object's prototype; it must fall to the paperclip line like
  // "sticker", which is why previewOf looks up own keys only.
  it.each([
    ["text", "hello *there*", "hello *there*"],
    ["text", "", ""],
    ["image", "ignored", "📷 Photo"],
    ["video", "", "🎥 Video"],
    ["doc", "report.pdf", "📎 Document"],
    ["audio", "", "\u{1F399}\u{FE0F} Voice message"],
    ["location", "MG Road", "📍 Location"],
    ["livelocation", "Live location", "📍 Live location"],
    ["contact", "Asha", "👤 Contact"],
    ["call", "missed", "📞 missed"],
    ["sticker", "x", "📎 sticker"],
    ["toString", "x", "📎 toString"],
  ])("type %s with %j previews as %j", (lastMessageType, lastMessage, shown) => {
    expect(previewOf({ lastMessageType, lastMessage })).toBe(shown);
  });
});
