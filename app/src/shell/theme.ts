import { createTheme } from "@mui/material/styles";
import { COLOUR_NAMES, DARK_COLOURS, LIGHT_COLOURS } from "./palette";
import type { VelmoColours } from "./palette";

declare module "@mui/material/styles" {
  interface Palette {
    velmo: VelmoColours;
  }
  interface PaletteOptions {
    velmo?: VelmoColours;
  }
}

/** The attribute on the document's root that names the scheme in use ("light" or "dark"). */
export const SCHEME_ATTRIBUTE = "data-velmo-theme";

/**
 * Each colour as its CSS variable, which the scheme in use fills: usable in any style string
 * (borders, shadows, gradients), not only where the theme's palette paths are understood.
 */
export const V = Object.fromEntries(
  COLOUR_NAMES.map((name) => [name, `var(--mui-palette-velmo-${name})`]),
) as Record<keyof VelmoColours, string>;

export const BRAND = V.brand;
/** The brand teal darkened where white text sits on it (filled buttons, badges): 5:1 against white. */
export const BRAND_DARK = V.brandFill;
/** Teal text on the page, the cards and the bubbles: at least 4.5:1 on each. */
export const BRAND_TEXT = V.brandText;
/** Secondary grey text, readable on the cards, the page and both bubbles. */
export const TEXT_SECONDARY = V.textSecondary;
/** Lighter text on the bars (subtitles, hints). */
export const ON_BRAND_SECONDARY = V.onBarSecondary;
export const PAGE_BACKGROUND = V.page;

/**
 * Text for screen readers only: part of an element's name, not drawn. Sizes are strings because
 * MUI reads a bare 1 as 100 %, which would make the text as wide as its box.
 */
export const VISUALLY_HIDDEN = {
  position: "absolute",
  width: "1px",
  height: "1px",
  padding: 0,
  margin: "-1px",
  border: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/** A keyboard focus ring that shows on the teal bars and on white alike: a white ring, then a dark one. */
export const FOCUS_RING = {
  outline: "none",
  boxShadow: `0 0 0 2px ${V.onBar}, 0 0 0 4px ${BRAND_TEXT}`,
} as const;

/**
 * The app's theme in a light and a dark scheme: the brand colour marks app bars, primary buttons,
 * switches and spinners. The scheme in use is the root's `data-velmo-theme`.
 */
export const velmoTheme = createTheme({
  cssVariables: { colorSchemeSelector: SCHEME_ATTRIBUTE },
  colorSchemes: {
    light: {
      palette: {
        primary: { main: LIGHT_COLOURS.brand, contrastText: LIGHT_COLOURS.onFill },
        background: { default: LIGHT_COLOURS.page, paper: LIGHT_COLOURS.surface },
        error: { main: LIGHT_COLOURS.danger },
        velmo: LIGHT_COLOURS,
      },
    },
    dark: {
      palette: {
        primary: { main: DARK_COLOURS.brand, contrastText: DARK_COLOURS.page },
        background: { default: DARK_COLOURS.page, paper: DARK_COLOURS.surface },
        text: { primary: DARK_COLOURS.text, secondary: DARK_COLOURS.textSecondary },
        divider: DARK_COLOURS.divider,
        error: { main: DARK_COLOURS.danger },
        velmo: DARK_COLOURS,
      },
    },
  },
  shape: { borderRadius: 14 },
  typography: {
    fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
    button: { textTransform: "none" },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: PAGE_BACKGROUND } },
    },
    MuiAppBar: {
      // A bar is the top of its page, not a banner of the whole document: pages are landmarks themselves.
      // The dark scheme keeps the bars' own colour rather than MUI's dark paper.
      defaultProps: {
        elevation: 0,
        color: "primary",
        position: "static",
        component: "div",
        enableColorOnDark: true,
      },
      styleOverrides: { root: { backgroundColor: V.bar, color: V.onBar } },
    },
    MuiToolbar: {
      styleOverrides: {
        root: {
          "& .MuiTypography-h6": { fontSize: 19, fontWeight: 600, color: V.onBar, textAlign: "left" },
        },
      },
    },
    MuiButton: {
      styleOverrides: {
        contained: {
          minHeight: 52,
          borderRadius: 14,
          fontSize: 16,
          fontWeight: 600,
          boxShadow: "none",
        },
        root: {
          variants: [
            {
              props: { variant: "contained", color: "primary" },
              style: {
                backgroundColor: BRAND_DARK,
                color: V.onFill,
                "&:hover": { backgroundColor: BRAND_DARK },
                "&.Mui-focusVisible": FOCUS_RING,
              },
            },
            { props: { variant: "text", color: "primary" }, style: { color: BRAND_TEXT } },
          ],
        },
      },
    },
    MuiIconButton: {
      styleOverrides: { root: { "&.Mui-focusVisible": FOCUS_RING } },
    },
    MuiFab: {
      defaultProps: { color: "primary" },
      styleOverrides: {
        primary: { backgroundColor: BRAND_DARK, color: V.onFill, "&:hover": { backgroundColor: BRAND_DARK } },
        root: { "&.Mui-focusVisible": FOCUS_RING },
      },
    },
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: {
          backgroundColor: V.surface,
          borderRadius: 14,
          border: "2px solid transparent",
          "&:hover": { backgroundColor: V.surface },
          "&.Mui-focused": { backgroundColor: V.surface, borderColor: BRAND },
        },
      },
    },
    MuiTextField: {
      defaultProps: { variant: "filled" },
    },
    MuiCircularProgress: {
      defaultProps: { color: "primary" },
    },
  },
});
