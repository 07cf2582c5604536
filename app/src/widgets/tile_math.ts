// Web Mercator world pixels and the tile grid of a map view: one slippy-map tile is 256 px square.

export const TILE_SIZE = 256;

/** Width (and height) of the whole world in pixels at `zoom`. */
export function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

/** Horizontal world pixel of a longitude; not wrapped, so ±180° and beyond leave the world. */
export function worldX(lng: number, zoom: number): number {
  return ((lng + 180) / 360) * worldSize(zoom);
}

/** Vertical world pixel of a latitude: 0 at 85.0511° N, growing southwards. */
export function worldY(lat: number, zoom: number): number {
  const phi = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * worldSize(zoom);
}

export function lngFromX(x: number, zoom: number): number {
  return (x / worldSize(zoom)) * 360 - 180;
}

export function latFromY(y: number, zoom: number): number {
  const t = Math.PI - (2 * Math.PI * y) / worldSize(zoom);
  const sinh = (Math.exp(t) - Math.exp(-t)) / 2;
  return (Math.atan(sinh) * 180) / Math.PI;
}

export interface Tile {
  x: number;
  y: number;
  /** Position of the tile's top left corner inside the view, in pixels. */
  left: number;
  top: number;
}

/**
 * The tiles that cover a view of `width` × `height` centred on a point, columns west to east and
 * rows north to south within each. Tiles outside the world are left out (no wrap at the date line);
 * a centre that is not a finite world point gives none.
 */
export function tileGrid(lat: number, lng: number, width: number, height: number, zoom: number): Tile[] {
  const left = worldX(lng, zoom) - width / 2;
  const top = worldY(lat, zoom) - height / 2;
  if (!Number.isFinite(left) || !Number.isFinite(top) || width <= 0 || height <= 0) return [];
  const count = 2 ** zoom;
  const tiles: Tile[] = [];
  const lastColumn = Math.floor((left + width) / TILE_SIZE);
  const lastRow = Math.floor((top + height) / TILE_SIZE);
  for (let x = Math.floor(left / TILE_SIZE); x <= lastColumn; x++) {
    if (x < 0 || x >= count) continue;
    for (let y = Math.floor(top / TILE_SIZE); y <= lastRow; y++) {
      if (y < 0 || y >= count) continue;
      tiles.push({ x, y, left: x * TILE_SIZE - left, top: y * TILE_SIZE - top });
    }
  }
  return tiles;
}

/**
 * The address of one tile: a template with {z}, {x} and {y} (and an optional {s} subdomain left
 * as "a"), or a base address ending in "/" to which "z/x/y.png" is added.
 */
export function tileUrl(template: string, zoom: number, x: number, y: number): string {
  if (!template.includes("{z}")) return `${template}${zoom}/${x}/${y}.png`;
  return template
    .replaceAll("{z}", String(zoom))
    .replaceAll("{x}", String(x))
    .replaceAll("{y}", String(y))
    .replaceAll("{s}", "a");
}
