/*
 * Builds the MUI theme from two shared colours and a set of component defaults. Text fields
 * default to the filled variant, so they take on the white, rounded look set under
 * `MuiFilledInput`. That input has a transparent 2px border from the start, so gaining focus only
 * changes its colour and doesn't shift the layout.
 */
import { createTheme } from "@mui/material/styles";

/**
 * Feeds the primary palette colour, the app bar's background and the border of a focused filled
 * input, so these change together.
 */
export const BRAND = "#149EB0";
/**
 * Used both as the palette's default background and for the `body` style, which applies only where
 * `CssBaseline` is rendered.
 */
export const PAGE_BACKGROUND = "#EFF3F5";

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
      defaultProps: { elevation: 0, color: "primary", position: "static" },
      styleOverrides: { root: { backgroundColor: BRAND, color: "#FFFFFF" } },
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
      },
    },
    MuiFab: {
      defaultProps: { color: "primary" },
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
