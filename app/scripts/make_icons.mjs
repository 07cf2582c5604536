// Draws the app's icons (the brand tile with its white chat bubble) as PNG files into public/icons.
// Run with `node scripts/make_icons.mjs` after changing the drawing; the PNGs are committed.
import { Buffer } from "node:buffer";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { stdout } from "node:process";
import { deflateSync } from "node:zlib";

const brand = [0x14, 0x9e, 0xb0];
const white = [0xff, 0xff, 0xff];
const outDir = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "icons");

function insideRoundRect(x, y, left, top, right, bottom, r) {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + r), right - r);
  const cy = Math.min(Math.max(y, top + r), bottom - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function insideTriangle(x, y, [ax, ay], [bx, by], [cx, cy]) {
  const side = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = side(ax, ay, bx, by);
  const d2 = side(bx, by, cx, cy);
  const d3 = side(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

// The chat bubble in unit coordinates, centred on (0.5, 0.5) and `scale` wide relative to the tile.
function inBubble(x, y, scale) {
  const u = (x - 0.5) / scale + 0.5;
  const v = (y - 0.5) / scale + 0.5;
  const body = insideRoundRect(u, v, 0.22, 0.26, 0.78, 0.66, 0.1);
  const tail = insideTriangle(u, v, [0.3, 0.6], [0.26, 0.8], [0.48, 0.64]);
  return body || tail;
}

function inDot(x, y, scale) {
  const u = (x - 0.5) / scale + 0.5;
  const v = (y - 0.5) / scale + 0.5;
  return [0.36, 0.5, 0.64].some((cx) => (u - cx) ** 2 + (v - 0.46) ** 2 <= 0.045 ** 2);
}

// Each style gives the colour at a unit point, or null for transparent.
const styles = {
  // Rounded brand tile on transparency, as on the splash and sign-in pages.
  tile: (x, y) => {
    if (!insideRoundRect(x, y, 0.02, 0.02, 0.98, 0.98, 0.22)) return null;
    if (inBubble(x, y, 0.92) && !inDot(x, y, 0.92)) return white;
    return brand;
  },
  // Full-bleed brand square; the bubble stays inside the central safe circle that launchers keep.
  maskable: (x, y) => (inBubble(x, y, 0.72) && !inDot(x, y, 0.72) ? white : brand),
  // Notification badge: the bubble alone, white on transparency.
  badge: (x, y) => (inBubble(x, y, 1.15) ? white : null),
};

function render(size, style) {
  const samples = 4;
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = style((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        rgba[i] = Math.round(r / a);
        rgba[i + 1] = Math.round(g / a);
        rgba[i + 2] = Math.round(b / a);
      }
      rgba[i + 3] = Math.round((255 * a) / (samples * samples));
    }
  }
  return rgba;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const outputs = [
  ["icon-192.png", 192, "tile"],
  ["icon-512.png", 512, "tile"],
  ["maskable-512.png", 512, "maskable"],
  ["apple-touch-icon.png", 180, "maskable"],
  ["badge-96.png", 96, "badge"],
  ["favicon-32.png", 32, "tile"],
];

mkdirSync(outDir, { recursive: true });
for (const [name, size, style] of outputs) {
  writeFileSync(join(outDir, name), png(size, render(size, styles[style])));
  stdout.write(`wrote icons/${name}\n`);
}
