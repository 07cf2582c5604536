// The user's text size on the web is the browser's default font size (16 px at 100 %).
// The app follows it only between 1.0 and 1.1, so its layouts hold.

const BASE_PX = 16;

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(1.1, Math.max(1, scale));
}

/** The browser's text scale: its "medium" font size against 16 px. */
export function systemTextScale(): number {
  if (typeof document === "undefined" || !document.body) return 1;
  const probe = document.createElement("div");
  probe.style.cssText = "position:absolute;visibility:hidden;font-size:medium";
  document.body.appendChild(probe);
  const px = Number.parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / BASE_PX : 1;
}

/** Sets the root font size, which every rem-based size of the theme follows. */
export function applyTextScale(scale = systemTextScale()): number {
  const clamped = clampTextScale(scale);
  const root = document.documentElement;
  root.style.fontSize = `${BASE_PX * clamped}px`;
  // Keeps mobile browsers from inflating text on their own on top of the clamp.
  root.style.setProperty("-webkit-text-size-adjust", "100%");
  root.style.setProperty("text-size-adjust", "100%");
  return clamped;
}
