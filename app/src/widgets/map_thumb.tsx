import PlaceIcon from "@mui/icons-material/Place";
import { useEffect, useState, useSyncExternalStore } from "react";
import { Config } from "../config/config";
import { DIRECT, TileCache } from "../platform/tile_cache";
import { TILE_SIZE, tileGrid, tileUrl, worldX, worldY } from "./tile_math";

export const MAP_BACKGROUND = "#E3ECE4";
export const PIN_COLOUR = "#D32F2F";
const PIN_SIZE = 40;
/** Empty space under the pin, so that its point rather than its middle marks the centre. */
const PIN_GAP = 18;

export interface OsmMapThumbProps {
  latitude: number;
  longitude: number;
  width: number;
  height: number;
  zoom: number;
}

/** The centre's world pixels at the view's zoom. */
export function _gx(longitude: number, zoom: number): number {
  return worldX(longitude, zoom);
}

export function _gy(latitude: number, zoom: number): number {
  return worldY(latitude, zoom);
}

/** A piece of the slippy map centred on one point, with a red pin in the middle; no gestures. */
export function OsmMapThumb({ latitude, longitude, width, height, zoom }: OsmMapThumbProps) {
  const tiles = tileGrid(latitude, longitude, width, height, zoom);
  return (
    <div
      data-testid="osm-map"
      role="img"
      aria-label={`Map at ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`}
      style={{
        position: "relative",
        width,
        height,
        overflow: "hidden",
        background: MAP_BACKGROUND,
        flex: "none",
      }}
    >
      {tiles.map((t) => (
        <MapTile
          key={`${zoom}/${t.x}/${t.y}`}
          url={tileUrl(Config.tileUrl, zoom, t.x, t.y)}
          left={t.left}
          top={t.top}
        />
      ))}
      <PlaceIcon
        aria-hidden
        style={{
          position: "absolute",
          left: width / 2 - PIN_SIZE / 2,
          top: height / 2 - (PIN_SIZE + PIN_GAP) / 2,
          width: PIN_SIZE,
          height: PIN_SIZE,
          color: PIN_COLOUR,
          fontSize: PIN_SIZE,
        }}
      />
    </div>
  );
}

/** One tile: nothing while it loads or when it fails, so the background shows instead. */
function MapTile({ url, left, top }: { url: string; left: number; top: number }) {
  const cached = useSyncExternalStore(TileCache.subscribe, () => TileCache.peek(url));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (cached !== undefined) return;
    let live = true;
    TileCache.load(url).catch(() => {
      if (live) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [url, cached]);
  if (failed || cached === undefined) return null;
  return (
    <img
      data-tile={url}
      src={cached === DIRECT ? url : cached}
      alt=""
      draggable={false}
      referrerPolicy="strict-origin"
      onError={() => setFailed(true)}
      style={{
        position: "absolute",
        left,
        top,
        width: TILE_SIZE,
        height: TILE_SIZE,
        objectFit: "cover",
        pointerEvents: "none",
        userSelect: "none",
      }}
    />
  );
}
