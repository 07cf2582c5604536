import { readNumber } from "./numbers";

/** "lat,lng" as still locations store it; null unless two non-blank parts are there. */
export function parseLatLng(fileName: string): { lat: number; lng: number } | null {
  const [a, b] = fileName.split(",");
  if (a === undefined || b === undefined || a.trim() === "" || b.trim() === "") return null;
  return { lat: readNumber(a), lng: readNumber(b) };
}
