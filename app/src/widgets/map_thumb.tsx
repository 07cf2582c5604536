import LocationOffIcon from "@mui/icons-material/LocationOff";
import PlaceIcon from "@mui/icons-material/Place";
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { Config } from "../config/config";
import { DIRECT, TileCache } from "../platform/tile_cache";
import { TILE_SIZE, tileGrid, tileUrl, worldX, worldY } from "./tile_math";
import { i18n } from "../i18n/i18n";
import { V } from "../shell/theme";

export const MAP_BACKGROUND = V.mapBackground;
export const PIN_COLOUR = V.mapPin;
const MAP_TILE_FILTER = V.mapTileFilter;
const PIN_SIZE = 40;
/** Empty space under the pin, so that its point rather than its middle marks the centre. */
const PIN_GAP = 18;

export interface OsmMapThumbProps {
  latitude: number;
  longitude: number;
  width: number;
  height: number;
  zoom: number;
  /** The place's name, shown with the coordinates when the map cannot be drawn. */
  address?: string;
}

/** The centre's world pixels at the view's zoom. */
export function _gx(longitude: number, zoom: number): number {
  return worldX(longitude, zoom);
}

export function _gy(latitude: number, zoom: number): number {
  return worldY(latitude, zoom);
}

/**
 * A piece of the slippy map centred on one point, with a red pin in the middle; no gestures. When
 * none of its tiles can be had (offline, the tile server down), it says so and gives the point.
 */
export function OsmMapThumb({ latitude, longitude, width, height, zoom, address }: OsmMapThumbProps) {
  const tiles = tileGrid(latitude, longitude, width, height, zoom);
  const urls = tiles.map((t) => tileUrl(Config.tileUrl, zoom, t.x, t.y));
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const onFail = useCallback((url: string) => setFailed((f) => new Set(f).add(url)), []);
  const unavailable = urls.length > 0 && urls.every((u) => failed.has(u));
  return (
    <div
      data-testid="osm-map"
      // Without tiles the text inside is what there is to read.
      role={unavailable ? undefined : "img"}
      aria-label={
        unavailable
          ? undefined
          : i18n._("Map at {latitude}, {longitude}", {
              latitude: latitude.toFixed(5),
              longitude: longitude.toFixed(5),
            })
      }
      style={{
        position: "relative",
        width,
        height,
        overflow: "hidden",
        background: MAP_BACKGROUND,
        flex: "none",
      }}
    >
      {tiles.map((t, i) => (
        <MapTile key={`${zoom}/${t.x}/${t.y}`} url={urls[i]!} left={t.left} top={t.top} onFail={onFail} />
      ))}
      {unavailable ? (
        <MapUnavailable latitude={latitude} longitude={longitude} address={address} />
      ) : (
        <MapPin width={width} height={height} />
      )}
    </div>
  );
}

function MapPin({ width, height }: { width: number; height: number }) {
  return (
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
  );
}

/** What stands in the map's place when no tile came: the point in words. */
function MapUnavailable({
  latitude,
  longitude,
  address,
}: {
  latitude: number;
  longitude: number;
  address?: string;
}) {
  const line = {
    margin: 0,
    maxWidth: "100%",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  } as const;
  return (
    <div
      role="status"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        padding: 8,
        color: V.text,
        fontSize: 12,
        textAlign: "center",
      }}
    >
      <LocationOffIcon aria-hidden style={{ color: PIN_COLOUR, fontSize: 28 }} />
      <p style={{ ...line, fontWeight: 600, fontSize: 13 }}>{i18n._("Map unavailable")}</p>
      <p style={line}>
        {latitude.toFixed(5)}, {longitude.toFixed(5)}
      </p>
      {address && <p style={line}>{address}</p>}
    </div>
  );
}

/** One tile: nothing while it loads or when it fails, so the background shows instead. */
function MapTile({
  url,
  left,
  top,
  onFail,
}: {
  url: string;
  left: number;
  top: number;
  onFail(url: string): void;
}) {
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
  useEffect(() => {
    if (failed) onFail(url);
  }, [failed, url, onFail]);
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
        // The map's own light drawing, dimmed where the dark scheme is in use.
        filter: MAP_TILE_FILTER,
        userSelect: "none",
      }}
    />
  );
}
