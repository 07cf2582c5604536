// Colours of the message list, fixed by the app's look.
import { BRAND } from "../../theme";

export const ChatColors = {
  accent: BRAND,
  ownBubble: "#CDF2F7",
  otherBubble: "#FFFFFF",
  text: "rgba(0, 0, 0, 0.87)",
  link: "#1976D2",
  grey: "rgba(0, 0, 0, 0.54)",
  teal: "#0E7C8B",
  star: "#FFB300",
  red: "#D32F2F",
  /** The mark of a message the server refused. */
  failed: "#D32F2F",
  green: "#2E7D32",
  placeholderGreen: "#E3ECE4",
  /** The selected row's tint: the accent colour at 14%. */
  selectedTint: "rgba(20, 158, 176, 0.14)",
} as const;
