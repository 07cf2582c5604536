// Colours of the message list: the theme's, so each follows the colour scheme in use.
import { V } from "../../shell/theme";

export const ChatColors = {
  accent: V.brand,
  /** Under the bars' words: the header bars. */
  bar: V.bar,
  onBar: V.onBar,
  /** Under white icons: the round send and record buttons, the unread count. */
  fill: V.brandFill,
  onFill: V.onFill,
  /** Accent-coloured words on the wallpaper and the bubbles. */
  accentText: V.brandText,
  onBarSecondary: V.onBarSecondary,
  ownBubble: V.ownBubble,
  otherBubble: V.otherBubble,
  /** The chips, bars and buttons over the wallpaper. */
  surface: V.surface,
  text: V.text,
  link: V.link,
  ownLink: V.ownLink,
  grey: V.textSecondary,
  faint: V.faint,
  /** A quote, a link preview or inline code inside a bubble. */
  inset: V.inset,
  teal: V.avatar,
  star: V.star,
  /** Red words and marks on the bubbles and bars: missed calls, the block icon. */
  red: V.dangerText,
  /** Under white: the recording dot, the live badge. */
  redFill: V.dangerFill,
  /** The mark of a message the server refused, and a count beyond the limit. */
  failed: V.danger,
  /** The server's reason under a refused message, on the own bubble: the deeper red that reads there. */
  refusal: V.dangerText,
  green: V.success,
  placeholderGreen: V.mapBackground,
  mapPin: V.mapPin,
  mediaPlaceholder: V.mediaPlaceholder,
  tint: V.brandTint,
  /** The selected row's tint: the accent colour at 14%. */
  selectedTint: V.selectedTint,
  /** The message a chat was opened at, for a moment. */
  highlightTint: V.highlightTint,
} as const;
