// The app's colours in its two schemes. Every colour a screen draws comes from here (through the
// theme's CSS variables), so a colour that does not follow the scheme is one written anywhere else.

export interface VelmoColours {
  /** The accent: spinners, highlighted icons, switches, focused borders, read ticks. */
  brand: string;
  /** Under white text: filled buttons, floating buttons, badges. */
  brandFill: string;
  /** Words and icons on the filled accent and red shapes, and on photos' dark covers. */
  onFill: string;
  /** Accent-coloured words on the page, the cards and the bubbles. */
  brandText: string;
  /** A faint tint of the accent behind an icon or a selected row. */
  brandTint: string;
  /** The top bars of the pages, the lock screen and the splash. */
  bar: string;
  onBar: string;
  /** Subtitles and hints on the bars. */
  onBarSecondary: string;
  page: string;
  /** Cards, rows, dialogs, the composer and the chips over the wallpaper. */
  surface: string;
  /** A text field or a panel set into a surface. */
  field: string;
  text: string;
  textSecondary: string;
  /** Icons and shapes that only decorate (empty-page pictures, idle waveform bars). */
  faint: string;
  divider: string;
  /** The conversation list's cards: their border, a selected one, the one open beside the list. */
  cardBorder: string;
  selectedCard: string;
  currentCard: string;
  ownBubble: string;
  otherBubble: string;
  /** A quote, a link preview or inline code inside a bubble. */
  inset: string;
  link: string;
  /** Links on the own bubble, deeper where it is pale so they keep 4.5:1. */
  ownLink: string;
  /** The letter of a person without a photo, under white. */
  avatar: string;
  /** The add-photo circle of the profile pages. */
  photoPlaceholder: string;
  /** A picture that is loading or broken. */
  mediaPlaceholder: string;
  verified: string;
  star: string;
  /** Red marks and words: the block icon, missed calls, a refused message. */
  danger: string;
  /** Destructive actions' words (logout, delete): a deeper red where the page is light. */
  dangerText: string;
  /** Under white text or icons: the recording dot, the live badge. */
  dangerFill: string;
  success: string;
  selectedTint: string;
  highlightTint: string;
  /** A box where the map's tiles have not come: the map's own land colour. */
  mapBackground: string;
  mapPin: string;
  /** Not a colour: the CSS filter over the map's tiles, which the tile server draws light. */
  mapTileFilter: string;
  /** The attribution chip over the map. */
  mapChip: string;
  onMapChip: string;
  /** A box of the sign-in code that holds its digit. */
  codeFilled: string;
  codeBorder: string;
  warningBackground: string;
  warningText: string;
}

export const LIGHT_COLOURS: VelmoColours = {
  brand: "#149EB0",
  brandFill: "#0F7A88",
  onFill: "#FFFFFF",
  brandText: "#0D6E7B",
  brandTint: "rgba(20, 158, 176, 0.12)",
  bar: "#0F7A88",
  onBar: "#FFFFFF",
  onBarSecondary: "#F0F9FA",
  page: "#EFF3F5",
  surface: "#FFFFFF",
  field: "#F0F2F5",
  text: "#1B2327",
  textSecondary: "#56666C",
  faint: "#B8C6CB",
  divider: "#D5DDE1",
  cardBorder: "#E1E7EA",
  selectedCard: "#D7F0F3",
  currentCard: "#E3F4F6",
  ownBubble: "#CDF2F7",
  otherBubble: "#FFFFFF",
  inset: "rgba(0, 0, 0, 0.05)",
  link: "#1976D2",
  ownLink: "#1565C0",
  avatar: "#0E7C8B",
  photoPlaceholder: "#D7E6EA",
  mediaPlaceholder: "#E0E0E0",
  verified: "#1565C0",
  star: "#FFB300",
  danger: "#D32F2F",
  dangerText: "#C62828",
  dangerFill: "#D32F2F",
  success: "#2E7D32",
  selectedTint: "rgba(20, 158, 176, 0.14)",
  highlightTint: "rgba(255, 193, 7, 0.28)",
  mapBackground: "#E3ECE4",
  mapPin: "#D32F2F",
  mapTileFilter: "none",
  mapChip: "rgba(255, 255, 255, 0.7)",
  onMapChip: "rgba(0, 0, 0, 0.7)",
  codeFilled: "#CDF2F7",
  codeBorder: "#D5DDE0",
  warningBackground: "#FFF4E0",
  warningText: "#8A4B00",
};

/** Dark teal-grey surfaces, a dark green own bubble, and lighter accents that read on them. */
export const DARK_COLOURS: VelmoColours = {
  brand: "#2FBCCD",
  brandFill: "#0F7A88",
  onFill: "#FFFFFF",
  brandText: "#6FD5E1",
  brandTint: "rgba(47, 188, 205, 0.16)",
  bar: "#1F2C33",
  onBar: "#E9EDEF",
  onBarSecondary: "#AEBAC1",
  page: "#0B141A",
  surface: "#17232A",
  field: "#22323A",
  text: "#E9EDEF",
  textSecondary: "#A3B3BA",
  faint: "#4C5F66",
  divider: "#2A3942",
  cardBorder: "#22323A",
  selectedCard: "#143B42",
  currentCard: "#1A3036",
  ownBubble: "#0B4A40",
  otherBubble: "#1F2C33",
  inset: "rgba(255, 255, 255, 0.07)",
  link: "#82CBF5",
  ownLink: "#82CBF5",
  avatar: "#0E7C8B",
  photoPlaceholder: "#2A3A41",
  mediaPlaceholder: "#2A3942",
  verified: "#64B5F6",
  star: "#FFC107",
  danger: "#F6A59E",
  dangerText: "#F6A59E",
  dangerFill: "#C62828",
  success: "#81C995",
  selectedTint: "rgba(47, 188, 205, 0.2)",
  highlightTint: "rgba(255, 193, 7, 0.2)",
  mapBackground: "#1E2A26",
  mapPin: "#EF5350",
  mapTileFilter: "brightness(0.7) contrast(1.1) saturate(0.8)",
  mapChip: "rgba(17, 27, 33, 0.8)",
  onMapChip: "#E9EDEF",
  codeFilled: "#12424A",
  codeBorder: "#3A4A52",
  warningBackground: "#3A2A10",
  warningText: "#FFCC80",
};

export type ColourScheme = "light" | "dark";

export const COLOURS: Record<ColourScheme, VelmoColours> = { light: LIGHT_COLOURS, dark: DARK_COLOURS };

/**
 * The colour of the browser's and the installed app's bar in each scheme: the page bars' colour
 * (the light one is the brand colour itself, as the manifest names it).
 */
export const THEME_COLOUR: Record<ColourScheme, string> = { light: "#149EB0", dark: DARK_COLOURS.bar };

/** The names of the colours, for the CSS variables the theme writes. */
export const COLOUR_NAMES = Object.keys(LIGHT_COLOURS) as (keyof VelmoColours)[];
