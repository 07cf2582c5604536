// Colours of the message list, fixed by the app's look.
import { BRAND, BRAND_DARK, BRAND_TEXT, ON_BRAND_SECONDARY, TEXT_SECONDARY } from "../../shell/theme";

export const ChatColors = {
  accent: BRAND,
  /** Under white text: the header bars and the round send button. */
  bar: BRAND_DARK,
  /** Accent-coloured words on light backgrounds. */
  accentText: BRAND_TEXT,
  onBarSecondary: ON_BRAND_SECONDARY,
  ownBubble: "#CDF2F7",
  otherBubble: "#FFFFFF",
  text: "rgba(0, 0, 0, 0.87)",
  link: "#1976D2",
  grey: TEXT_SECONDARY,
  teal: "#0E7C8B",
  star: "#FFB300",
  red: "#D32F2F",
  /** The mark of a message the server refused. */
  failed: "#D32F2F",
  green: "#2E7D32",
  placeholderGreen: "#E3ECE4",
  /** The selected row's tint: the accent colour at 14%. */
  selectedTint: "rgba(20, 158, 176, 0.14)",
  /** The message a chat was opened at, for a moment. */
  highlightTint: "rgba(255, 193, 7, 0.28)",
} as const;
