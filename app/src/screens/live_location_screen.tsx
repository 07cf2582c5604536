/*
 * Shows one live location full screen, with a map, a status line and, for the person sharing, a
 * stop button. LiveLocationState does the work: incoming positions and the countdown change it,
 * and its redraws bring the new coordinates and text here. Pressing stop calls the state, which
 * ends the share and redraws; the page itself stays open.
 */
import LocationOffIcon from "@mui/icons-material/LocationOff";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import StopCircleIcon from "@mui/icons-material/StopCircle";
import { Box, Button } from "@mui/material";
import { navigatorKey, registerRoute } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { BRAND, PAGE_BACKGROUND, V } from "../shell/theme";
import { BackAppBar } from "../widgets/back_app_bar";
import { FullMap } from "../widgets/full_map";
import { LiveLocationState } from "./live_location/live_location_state";
import type { LiveLocationParams } from "./live_location/live_location_state";
import { i18n } from "../i18n/i18n";

/** A live location on a map that follows it, for the person sharing and for the one watching. */
export function LiveLocationScreen(props: LiveLocationParams) {
  const state = useScreenState(() => new LiveLocationState(props));
  // LiveLocationState never sets `ended` back to false, so once the icon has changed and the stop
  // button has gone, they stay that way for this state object.
  const live = !state.ended;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title={state.title} onBack={() => void navigatorKey.maybePop()} />
      <FullMap latitude={state.lat} longitude={state.lng} zoom={16} />
      <Box
        sx={{ bgcolor: V.surface, px: 2, pt: 2, pb: 2, display: "flex", flexDirection: "column", gap: 1.5 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
          {live ? (
            <MyLocationIcon sx={{ color: BRAND }} />
          ) : (
            <LocationOffIcon sx={{ color: V.textSecondary }} />
          )}
          <Box data-testid="live-status" role="status" sx={{ fontSize: 15, color: V.text }}>
            {state.status}
          </Box>
        </Box>
        {props.mine && live && (
          <Button
            variant="contained"
            color="error"
            size="large"
            startIcon={<StopCircleIcon />}
            onClick={() => state.stop()}
            sx={{ color: V.onFill }}
          >
            {i18n._("Stop sharing")}
          </Button>
        )}
      </Box>
    </Box>
  );
}

// The route's arguments become the props unchanged; LiveLocationParams is an alias of the route's
// own argument type, so the two cannot drift apart.
registerRoute("liveLocation", (args) => <LiveLocationScreen {...args} />);
