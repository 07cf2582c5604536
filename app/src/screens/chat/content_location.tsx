/*
 * Draws a shared place as a map thumbnail, an optional name and a line inviting the user to open
 * it in a maps app. The message fields serve different ends: `fileName` gives the point for the
 * thumbnail, `text` the name and `mediaUrl` the link that a press hands to the caller. The
 * thumbnail and the link are independent, so a message may have one without the other.
 */
import MapIcon from "@mui/icons-material/Map";
import PlaceIcon from "@mui/icons-material/Place";
import { Box } from "@mui/material";
import { OsmMapThumb } from "../../widgets/map_thumb";
import type { VMessage } from "../../models/models";
import { ChatColors } from "./chat_colors";
import { parseLatLng } from "./lat_lng";
import { i18n } from "../../i18n/i18n";

/** A still location: the map of `fileName`'s point, the place name and "Open in Maps". */
export function LocationContent({ msg, onOpen }: { msg: VMessage; onOpen(url: string): void }) {
  // When no point can be read, a green box with a pin takes the map's place at the same height of
  // 120, so the card keeps its layout and its link still works.
  const point = parseLatLng(msg.fileName);
  return (
    <Box
      data-testid="location-content"
      role={msg.mediaUrl ? "button" : undefined}
      onClick={(e) => {
        // Stops the click even when there is no link, so a press on the card doesn't reach the
        // enclosing elements. The role and the cursor depend on the same `mediaUrl` test as the
        // call below.
        e.stopPropagation();
        if (msg.mediaUrl) onOpen(msg.mediaUrl);
      }}
      sx={{ maxWidth: 240, cursor: msg.mediaUrl ? "pointer" : undefined }}
    >
      <Box sx={{ borderRadius: "10px", overflow: "hidden", width: 232, maxWidth: "100%" }}>
        {point ? (
          <OsmMapThumb latitude={point.lat} longitude={point.lng} width={232} height={120} zoom={16} />
        ) : (
          <Box
            data-testid="location-placeholder"
            sx={{ height: 120, bgcolor: ChatColors.placeholderGreen, display: "grid", placeItems: "center" }}
          >
            <PlaceIcon sx={{ color: ChatColors.mapPin, fontSize: 36 }} />
          </Box>
        )}
      </Box>
      {msg.text !== "" && (
        <Box
          sx={{
            mt: 0.75,
            fontWeight: 500,
            color: ChatColors.text,
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {msg.text}
        </Box>
      )}
      <Box
        sx={{
          mt: 0.5,
          display: "flex",
          alignItems: "center",
          gap: 0.5,
          color: ChatColors.accentText,
          fontSize: 13,
        }}
      >
        <MapIcon sx={{ fontSize: 16 }} />
        {i18n._("Open in Maps")}
      </Box>
    </Box>
  );
}
