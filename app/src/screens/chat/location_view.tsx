/*
 * Draws a tile from its props alone, without loading a map picture. Coordinates are shown with
 * five decimals, so 12.9716 reads "12.97160"; the rounding affects only the label.
 */
import PlaceIcon from "@mui/icons-material/Place";
import { Box } from "@mui/material";
import { ChatColors } from "./chat_colors";

export interface LocationViewProps {
  lat: number;
  lng: number;
  /**
   * The preferred width in pixels: a narrower parent shrinks the tile, while its height stays as
   * given.
   */
  width: number;
  height: number;
  zoom?: number;
}

/** The map picture of a point: for now a plain tile with a pin and the coordinates. */
export function LocationView({ lat, lng, width, height }: LocationViewProps) {
  return (
    <Box
      data-testid="location-view"
      sx={{
        width,
        maxWidth: "100%",
        height,
        bgcolor: ChatColors.placeholderGreen,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 0.25,
      }}
    >
      <PlaceIcon sx={{ color: ChatColors.red, fontSize: 32 }} />
      <Box component="span" sx={{ fontSize: 11, color: ChatColors.grey, fontFamily: "monospace" }}>
        {lat.toFixed(5)}, {lng.toFixed(5)}
      </Box>
    </Box>
  );
}
