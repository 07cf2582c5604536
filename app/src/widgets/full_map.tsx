import { Box } from "@mui/material";
import { useRef } from "react";
import type { ReactNode, Ref } from "react";
import { MAP_BACKGROUND, OsmMapThumb } from "./map_thumb";
import { useElementSize } from "./use_element_size";
import { V } from "../shell/theme";

export interface FullMapProps {
  latitude: number;
  longitude: number;
  zoom: number;
  /** Buttons and labels drawn over the map. */
  children?: ReactNode;
  /** The area that takes gestures, for screens that let the user move the map. */
  areaRef?: Ref<HTMLDivElement>;
  label?: string;
  tabIndex?: number;
  /** The place's name, shown with the coordinates when the map cannot be drawn. */
  address?: string;
}

/** A map filling the space it is given, with the tile server's credit in a corner. */
export function FullMap({
  latitude,
  longitude,
  zoom,
  children,
  areaRef,
  label,
  tabIndex,
  address,
}: FullMapProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        box.current = el;
        if (typeof areaRef === "function") areaRef(el);
        else if (areaRef) areaRef.current = el;
      }}
      aria-label={label}
      tabIndex={tabIndex}
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        overflow: "hidden",
        bgcolor: MAP_BACKGROUND,
        touchAction: "none",
        userSelect: "none",
        outline: "none",
        "&:focus-visible": { boxShadow: `inset 0 0 0 3px ${V.brand}` },
      }}
    >
      {size.width > 0 && size.height > 0 && (
        <Box sx={{ position: "absolute", inset: 0 }}>
          <OsmMapThumb
            latitude={latitude}
            longitude={longitude}
            width={size.width}
            height={size.height}
            zoom={zoom}
            address={address}
          />
        </Box>
      )}
      {children}
      <Box
        component="span"
        sx={{
          position: "absolute",
          left: 0,
          bottom: 0,
          px: 0.5,
          fontSize: 10,
          color: V.onMapChip,
          bgcolor: V.mapChip,
          pointerEvents: "none",
        }}
      >
        © OpenStreetMap contributors
      </Box>
    </Box>
  );
}
