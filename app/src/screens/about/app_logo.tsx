/*
 * Draws the app's mark and supplies the fixed name, version and legal texts shown with it. The two
 * text functions ask i18n for their wording when called, not at import.
 */
import ChatBubbleRoundedIcon from "@mui/icons-material/ChatBubbleRounded";
import { Box } from "@mui/material";
import { BRAND, V } from "../../shell/theme";
import { i18n } from "../../i18n/i18n";

/** The app's mark: a rounded accent square holding a white chat bubble. */
export function AppLogo({ size }: { size: number }) {
  // Corner and icon scale with size: 96 gives a radius of 24.96px and an icon of 49.92px.
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: `${0.26 * size}px`,
        bgcolor: BRAND,
        display: "grid",
        placeItems: "center",
        flex: "none",
      }}
    >
      <ChatBubbleRoundedIcon sx={{ fontSize: 0.52 * size, color: V.onFill }} />
    </Box>
  );
}

export const APP_NAME = "Velmo";
export const APP_VERSION = "1.2.3";

export function appVersionText(): string {
  return i18n._("Version {version}", { version: APP_VERSION });
}
export function legalLine(): string {
  return i18n._("© 2026 Velmo · Secure · Fast · Connected");
}
