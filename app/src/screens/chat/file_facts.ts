// What a document's bubble says of the file besides its name: "2.4 MB · PDF".

const UNITS = ["KB", "MB", "GB"] as const;

/** "512 B", "12 KB", "2.4 MB": one decimal below ten of a unit. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  // 1023.9 KB rounds to 1024 KB: that is the next unit's 1.0.
  if (shown >= 1024 && unit < UNITS.length - 1) return `1 ${UNITS[unit + 1]}`;
  return `${shown} ${UNITS[unit]}`;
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
