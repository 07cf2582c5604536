// The licence list the build wrote beside the app (licenses.json), read once per process.

export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  homepage: string;
  text: string;
}

function readEntry(value: unknown): LicenseEntry | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.name !== "string" || v.name === "") return null;
  const text = (key: string) => (typeof v[key] === "string" ? (v[key] as string) : "");
  return {
    name: v.name,
    version: text("version"),
    license: text("license"),
    homepage: text("homepage"),
    text: text("text"),
  };
}

/** Reads the build's list; an unreadable file gives an error the page shows. */
export async function loadLicenses(
  get: (path: string) => Promise<Response> = (path) => fetch(path),
): Promise<LicenseEntry[]> {
  const res = await get(`${import.meta.env.BASE_URL}licenses.json`);
  if (!res.ok) throw new Error(`Licence list not found (${res.status})`);
  const json: unknown = await res.json();
  if (!Array.isArray(json)) throw new Error("Licence list unreadable");
  return json.map(readEntry).filter((e): e is LicenseEntry => e !== null);
}
