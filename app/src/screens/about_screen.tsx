/*
 * Draws the about page and registers it as a route. AboutScreen takes the back action and a state
 * object from hooks and hands both to AboutView, which does the drawing. A tap on a row goes back
 * to that state: the privacy and website rows pass it one of its own addresses to open outside the
 * app, and the licences row calls the opener that was given to the state when it was built.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import LanguageIcon from "@mui/icons-material/Language";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import PrivacyTipOutlinedIcon from "@mui/icons-material/PrivacyTipOutlined";
import { Box, ButtonBase, Divider, Typography } from "@mui/material";
import type { ReactElement } from "react";
import { registerRoute, usePageBack } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { BRAND, BRAND_TEXT, PAGE_BACKGROUND, TEXT_SECONDARY, V } from "../shell/theme";
import { BackAppBar } from "../widgets/back_app_bar";
import { APP_NAME, AppLogo, appVersionText, legalLine } from "./about/app_logo";
import { settingsRoutes } from "./settings/settings_routes";
import { serverBase, AboutState } from "./about/about_state";
import { i18n } from "../i18n/i18n";

/**
 * One tappable line of the page's card. A missing or empty subtitle draws no second line, so
 * callers can pass an empty string when they have nothing to show.
 */
function Row(props: {
  icon: ReactElement;
  title: string;
  subtitle?: string;
  trailing: ReactElement;
  onClick(): void;
}) {
  return (
    <ButtonBase
      onClick={props.onClick}
      sx={{ display: "flex", width: "100%", alignItems: "center", gap: 2, px: 2, py: 1.5, textAlign: "left" }}
    >
      <Box sx={{ color: BRAND, display: "grid" }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: V.text }}>{props.title}</Typography>
        {props.subtitle && (
          <Typography noWrap sx={{ fontSize: 12.5, color: TEXT_SECONDARY }}>
            {props.subtitle}
          </Typography>
        )}
      </Box>
      <Box sx={{ color: TEXT_SECONDARY, display: "grid" }}>{props.trailing}</Box>
    </ButtonBase>
  );
}

/**
 * Everything it needs arrives as props, so it can be drawn with a state built by hand and without
 * the navigation hooks. The addresses are worked out when a row is tapped, not while drawing; if
 * no server address can be formed they are empty, and the state's open then does nothing.
 */
export function AboutView({ state, onBack }: { state: AboutState; onBack(): void }) {
  // Host only, without scheme or path; a port other than the scheme's default stays in. When there
  // is no valid base the text is empty, which leaves the Website row with its title alone.
  const host = serverBase()?.host ?? "";
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title={i18n._("About")} onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Box
          sx={{
            maxWidth: 560,
            mx: "auto",
            px: 3,
            pt: 4,
            pb: 3,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <AppLogo size={96} />
          <Typography component="h2" sx={{ mt: 2, fontSize: 28, fontWeight: 800, color: V.text }}>
            {APP_NAME}
          </Typography>
          <Typography sx={{ color: TEXT_SECONDARY }}>{appVersionText()}</Typography>
          <Typography sx={{ mt: 1, color: BRAND_TEXT, fontWeight: 600 }}>
            {i18n._("Secure · Fast · Connected")}
          </Typography>
          <Typography sx={{ mt: 2, color: TEXT_SECONDARY, textAlign: "center", fontSize: 14 }}>
            {i18n._(
              "Velmo is a private messenger for chat, voice & HD video calls, photos, videos, voice notes and location — all on your own secure server.",
            )}
          </Typography>
          <Box sx={{ mt: 3, width: "100%", bgcolor: V.surface, borderRadius: 3, overflow: "hidden" }}>
            <Divider />
            <Row
              icon={<PrivacyTipOutlinedIcon />}
              title={i18n._("Privacy Policy")}
              trailing={<OpenInNewIcon fontSize="small" />}
              onClick={() => void state.open(state.privacyUrl)}
            />
            <Divider />
            <Row
              icon={<LanguageIcon />}
              title={i18n._("Website")}
              subtitle={host}
              trailing={<OpenInNewIcon fontSize="small" />}
              onClick={() => void state.open(state.websiteUrl)}
            />
            <Divider />
            <Row
              icon={<DescriptionOutlinedIcon />}
              title={i18n._("Open-source licenses")}
              subtitle={i18n._("Libraries that make Velmo possible")}
              trailing={<ChevronRightIcon />}
              onClick={() => void state.licenses()}
            />
            <Divider />
          </Box>
          <Typography sx={{ mt: 4, fontSize: 12, color: TEXT_SECONDARY, textAlign: "center" }}>
            {legalLine()}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** The app's name, version and description, with the privacy page, the website and the licences. */
export function AboutScreen() {
  const back = usePageBack();
  // The licences page is passed in as a function, so AboutState needs no knowledge of the routes,
  // and settingsRoutes.licenses is not called before the row is tapped.
  const state = useScreenState(() => new AboutState(() => settingsRoutes.licenses()));
  return <AboutView state={state} onBack={back} />;
}

// Runs when this module is imported, so the import must happen before anything opens the page by
// this name.
registerRoute("about", () => <AboutScreen />);
