import { KvStore } from "../platform/kv_store";

const KEY = "chat_wallpaper";
const DEFAULT = 0xffeff3f5;

/** The eight chat background colours, as ARGB, in the order the picker shows them. */
export const WALLPAPER_CHOICES = [
  0xffeff3f5, 0xffece5dd, 0xffd7f0f3, 0xffe8f5e9, 0xfffce4ec, 0xfffff3e0, 0xffe3f2fd, 0xff26323a,
] as const;

/**
 * The same choices where the dark scheme is in use: muted, dark versions of each hue, so a chat
 * keeps its tint without a bright page around light text.
 */
const DARK_PARTNERS: Record<number, number> = {
  0xffeff3f5: 0xff0b141a,
  0xffece5dd: 0xff1f1b16,
  0xffd7f0f3: 0xff0e2226,
  0xffe8f5e9: 0xff102015,
  0xfffce4ec: 0xff24141a,
  0xfffff3e0: 0xff241b10,
  0xffe3f2fd: 0xff0f1b26,
  0xff26323a: 0xff1a242a,
};

/** A colour of the picker as CSS that follows the colour scheme in use (a colour of no choice stays as it is). */
export function wallpaperInScheme(argb: number): string {
  const dark = DARK_PARTNERS[argb >>> 0];
  return dark === undefined ? argbToCss(argb) : `light-dark(${argbToCss(argb)}, ${argbToCss(dark)})`;
}

/** A 32-bit ARGB value as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The chat background colour, stored on the device. */
export class Wallpaper {
  static _value = DEFAULT;

  static async load(): Promise<void> {
    try {
      Wallpaper._value = (await KvStore.getInt(KEY)) ?? DEFAULT;
    } catch {
      Wallpaper._value = DEFAULT;
    }
  }

  static async set(argb: number): Promise<void> {
    Wallpaper._value = argb >>> 0;
    await KvStore.setInt(KEY, Wallpaper._value);
  }

  /** The current colour as a CSS colour. */
  static get color(): string {
    return argbToCss(Wallpaper._value);
  }

  /** The current colour as CSS, in the colour scheme in use. */
  static get colorInScheme(): string {
    return wallpaperInScheme(Wallpaper._value);
  }

  /** The current colour as ARGB. */
  static get value(): number {
    return Wallpaper._value;
  }
}
