/*
 * Draws the map page on which a point is chosen and then sent or shared live. A
 * LocationPickerState holds the position, zoom, address and progress flags; the JSX reads them and
 * passes taps back as method calls. Drags, pinches, wheel turns and keys take another way in:
 * useMapGestures listens on the map's element and calls the same state object through a ref of
 * handlers. Loading the module also registers the page as a route.
 */
import AddIcon from "@mui/icons-material/Add";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import PlaceIcon from "@mui/icons-material/Place";
import RemoveIcon from "@mui/icons-material/Remove";
import SendIcon from "@mui/icons-material/Send";
import ShareLocationIcon from "@mui/icons-material/ShareLocation";
import { Box, Button, CircularProgress, IconButton } from "@mui/material";
import type { ReactNode } from "react";
import { useRef } from "react";
import { navigatorKey, registerRoute, usePage } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { BRAND, BRAND_TEXT, PAGE_BACKGROUND, TEXT_SECONDARY, V } from "../shell/theme";
import { BackAppBar } from "../widgets/back_app_bar";
import { FullMap } from "../widgets/full_map";
import { DurationSheet } from "./location_picker/duration_sheet";
import { LocationPickerState } from "./location_picker/location_picker_state";
import type { PickerDeps } from "./location_picker/location_picker_state";
import { useMapGestures } from "./location_picker/map_gestures";
import type { MapGestureHandlers } from "./location_picker/map_gestures";
import { i18n } from "../i18n/i18n";

/**
 * Shared by the zoom buttons and the location button, which spread it first and then add their own
 * colour and place. The disabled entry keeps the surface colour behind the spinner while the
 * location button is disabled.
 */
const roundWhite = {
  bgcolor: V.surface,
  boxShadow: 3,
  "&:hover": { bgcolor: V.field },
  "&.Mui-disabled": { bgcolor: V.surface },
} as const;

/** One circular zoom button: an icon on a raised white circle. */
function _zoomBtn(icon: ReactNode, label: string, action: () => void) {
  // The icon has no text, so the label is the button's accessible name. Being a real button
  // matters as well: the gesture hook ignores presses that start inside one, so a tap here does
  // not begin a drag.
  return (
    <IconButton aria-label={label} onClick={action} sx={{ ...roundWhite, color: V.text }}>
      {icon}
    </IconButton>
  );
}

/** Choose a point on a draggable map: send it, or share the live location for a while. */
export function LocationPickerScreen({ deps }: { deps?: PickerDeps } = {}) {
  const page = usePage();
  // The registered route passes no deps, so there the state's constructor receives undefined for
  // them.
  const state = useScreenState(() => new LocationPickerState(page, deps));
  const area = useRef<HTMLDivElement | null>(null);
  // useRef keeps the object from the first render, so these closures go on calling the state
  // object of that render; the page relies on useScreenState returning the same one later. The
  // zoom is read when a step arrives, not when the page is drawn, which matters because one long
  // wheel turn can call zoomBy several times in a row. Pan distances are in pixels and follow the
  // finger: a drag to the right gives a positive dx.
  const handlers = useRef<MapGestureHandlers>({
    panBy: (dx, dy) => state.panBy(dx, dy),
    panEnd: () => state.endDrag(),
    zoomBy: (step) => state.setZoom(state.zoom + step),
  });
  // The hook attaches its listeners in an effect that depends on the two refs, and their identity
  // does not change between renders. FullMap therefore has to put its element into areaRef on the
  // first commit; an element that came later would get no listeners.
  useMapGestures(area, handlers);

  // The hint over the map lets pointer events through, so a drag may start on top of it. The
  // address turns to the secondary colour while geocoding runs and is cut after two lines, which
  // keeps a long one from pushing the buttons down. The duration sheet has no flag of its own
  // here: it is open for as long as state.durationSheet is not null.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title={i18n._("Send location")} onBack={() => void navigatorKey.maybePop()} />
      <FullMap
        latitude={state.latitude}
        longitude={state.longitude}
        zoom={state.zoom}
        address={state.address}
        areaRef={area}
        label={i18n._("Map: drag to move, arrow keys to pan, plus and minus to zoom")}
        tabIndex={0}
      >
        <Box
          sx={{
            position: "absolute",
            top: 10,
            left: "50%",
            transform: "translateX(-50%)",
            px: 1.5,
            py: 0.5,
            borderRadius: "12px",
            bgcolor: "rgba(0,0,0,0.6)",
            color: "#fff",
            fontSize: 12,
            whiteSpace: "nowrap",
            pointerEvents: "none",
          }}
        >
          {i18n._("Drag the map to choose a location")}
        </Box>
        <Box
          sx={{ position: "absolute", top: 10, right: 10, display: "flex", flexDirection: "column", gap: 1 }}
        >
          {_zoomBtn(<AddIcon />, i18n._("Zoom in"), () => state.setZoom(state.zoom + 1))}
          {_zoomBtn(<RemoveIcon />, i18n._("Zoom out"), () => state.setZoom(state.zoom - 1))}
        </Box>
        <IconButton
          aria-label={i18n._("My location")}
          disabled={state.locating}
          onClick={() => void state.goToCurrent()}
          sx={{
            ...roundWhite,
            position: "absolute",
            right: 10,
            bottom: 16,
            width: 48,
            height: 48,
            color: BRAND,
          }}
        >
          {state.locating ? (
            <CircularProgress size={20} sx={{ color: BRAND }} aria-label={i18n._("Finding your position")} />
          ) : (
            <MyLocationIcon />
          )}
        </IconButton>
      </FullMap>
      <Box
        sx={{
          bgcolor: V.surface,
          px: 2,
          pt: 1.5,
          pb: 2,
          display: "flex",
          flexDirection: "column",
          gap: 1.25,
          // On a wide screen the panel keeps a hand's width in the middle.
          "& > *": { width: "100%", maxWidth: 560, mx: "auto" },
        }}
      >
        {state.problem && (
          <Box
            role="status"
            sx={{ display: "flex", gap: 1, alignItems: "flex-start", color: V.warningText, fontSize: 13 }}
          >
            <InfoOutlinedIcon sx={{ fontSize: 18, mt: "1px" }} />
            {i18n._(state.problem)}
          </Box>
        )}
        <Box sx={{ display: "flex", gap: 1, alignItems: "center", minHeight: 40 }}>
          <PlaceIcon sx={{ color: V.mapPin, flex: "none" }} />
          <Box
            data-testid="picker-address"
            aria-live="polite"
            sx={{
              color: state.geocoding ? TEXT_SECONDARY : V.text,
              fontSize: 15,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {state.addressText}
          </Box>
        </Box>
        <Button variant="contained" size="large" startIcon={<SendIcon />} onClick={() => state.sendStatic()}>
          {i18n._("Send this location")}
        </Button>
        <Button
          variant="outlined"
          size="large"
          startIcon={<ShareLocationIcon />}
          onClick={() => void state.shareLive()}
          sx={{ color: BRAND_TEXT, borderColor: BRAND_TEXT }}
        >
          {i18n._("Share live location")}
        </Button>
      </Box>
      <DurationSheet open={state.durationSheet !== null} onChoose={(mins) => state.chooseDuration(mins)} />
    </Box>
  );
}

// Runs as a side effect of importing the module, so the import has to happen before the route is
// opened.
registerRoute("locationPicker", () => <LocationPickerScreen />);
