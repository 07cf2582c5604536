import mime from "mime/lite";

/** The standard MIME type of a file name's extension, "application/octet-stream" when unknown. */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  if (dot <= 0 || dot === fileName.length - 1) return "application/octet-stream";
  return mime.getType(fileName.slice(dot + 1)) ?? "application/octet-stream";
}
