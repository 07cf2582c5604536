/*
 * Draws one centred, static column on the bar colour: a bubble icon on a rounded tile, the name, a
 * tagline and a spinner. The component takes no input from the user and shows no data; it only
 * creates a SplashState with the page handle, and anything beyond the drawing is left to that
 * state.
 */
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import { Box, CircularProgress, Typography } from "@mui/material";
import { registerRoute, usePage } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { ON_BRAND_SECONDARY, V } from "../shell/theme";
import { SplashState } from "./splash/splash_state";
import { i18n } from "../i18n/i18n";

export function SplashScreen() {
  const page = usePage();
  // The page handle is fetched above and passed in, since a hook may run only during render and
  // not inside the state class.
  useScreenState(() => new SplashState(page));
  return (
    <Box
      sx={{
        flex: 1,
        bgcolor: V.bar,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        color: V.onBar,
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: "26px",
          bgcolor: V.surface,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ChatBubbleIcon sx={{ fontSize: 50, color: V.brandText }} />
      </Box>
      <Typography component="h1" sx={{ fontSize: 34, fontWeight: 700 }}>
        Velmo
      </Typography>
      <Typography sx={{ color: ON_BRAND_SECONDARY }}>{i18n._("Secure · Fast · Connected")}</Typography>
      <CircularProgress
        size={22}
        thickness={5}
        sx={{ color: V.onBar, mt: 2 }}
        aria-label={i18n._("Loading")}
      />
    </Box>
  );
}

registerRoute("splash", () => <SplashScreen />);
