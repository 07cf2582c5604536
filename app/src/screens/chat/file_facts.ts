// What a document's bubble says of the file besides its name: "2.4 MB · PDF".
import { formatLocale, i18n } from "../../i18n/i18n";

const UNITS = ["KB", "MB", "GB"] as const;

export type SizeUnit = "B" | (typeof UNITS)[number];

/** "2.4 MB" in the app's language: its decimal sign and its name of the unit. */
export function sizeText(value: number, unit: SizeUnit): string {
  const size = new Intl.NumberFormat(formatLocale(), { useGrouping: false, maximumFractionDigits: 1 }).format(
    value,
  );
  switch (unit) {
    case "B":
      return i18n._("{size} B", { size });
    case "KB":
      return i18n._("{size} KB", { size });
    case "MB":
      return i18n._("{size} MB", { size });
    case "GB":
      return i18n._("{size} GB", { size });
  }
}

/** "512 B", "12 KB", "2.4 MB": one decimal below ten of a unit. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return sizeText(bytes, "B");
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  // 1023.9 KB rounds to 1024 KB: that is the next unit's 1.0.
  if (shown >= 1024 && unit < UNITS.length - 1) return sizeText(1, UNITS[unit + 1]!);
  return sizeText(shown, UNITS[unit]!);
}

/** The file's type by its extension in capitals ("PDF"), empty without one. */
export function fileTypeText(fileName: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(fileName);
  return match ? match[1]!.toUpperCase() : "";
}

/** Size and type joined by a middle dot, each left out when not known. */
export function fileFacts(fileName: string, bytes: number): string {
  return [bytes > 0 ? fileSizeText(bytes) : "", fileTypeText(fileName)].filter((s) => s !== "").join(" · ");
}
