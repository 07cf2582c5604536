import { createTheme } from "@mui/material/styles";

export const BRAND = "#149EB0";
/** The brand teal darkened where white text sits on it (bars, filled buttons, badges): 5:1 against white. */
export const BRAND_DARK = "#0F7A88";
/** Teal text on the light backgrounds (white, the page, the own bubble): at least 4.5:1 on each. */
export const BRAND_TEXT = "#0D6E7B";
/** Secondary grey text, readable on white, the page background and the own bubble. */
export const TEXT_SECONDARY = "#56666C";
/** Lighter text on the dark teal bars (subtitles, hints): 4.7:1 against `BRAND_DARK`. */
export const ON_BRAND_SECONDARY = "#F0F9FA";
export const PAGE_BACKGROUND = "#EFF3F5";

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
  boxShadow: `0 0 0 2px #FFFFFF, 0 0 0 4px ${BRAND_TEXT}`,
} as const;

/** The app's theme: the brand colour marks app bars, primary buttons, switches and spinners. */
export const velmoTheme = createTheme({
  palette: {
    primary: { main: BRAND, contrastText: "#FFFFFF" },
    background: { default: PAGE_BACKGROUND, paper: "#FFFFFF" },
    error: { main: "#D32F2F" },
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
      defaultProps: { elevation: 0, color: "primary", position: "static", component: "div" },
      styleOverrides: { root: { backgroundColor: BRAND_DARK, color: "#FFFFFF" } },
    },
    MuiToolbar: {
      styleOverrides: {
        root: {
          "& .MuiTypography-h6": { fontSize: 19, fontWeight: 600, color: "#FFFFFF", textAlign: "left" },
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
        primary: { backgroundColor: BRAND_DARK, "&:hover": { backgroundColor: BRAND_DARK } },
        root: { "&.Mui-focusVisible": FOCUS_RING },
      },
    },
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: {
          backgroundColor: "#FFFFFF",
          borderRadius: 14,
          border: "2px solid transparent",
          "&:hover": { backgroundColor: "#FFFFFF" },
          "&.Mui-focused": { backgroundColor: "#FFFFFF", borderColor: BRAND },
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
