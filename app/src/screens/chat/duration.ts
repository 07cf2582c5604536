/** Whole minutes (not reduced modulo 60), ":", two-digit seconds: 65 → "1:05", 3600 → "60:00". */
export function fmtDur(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}
