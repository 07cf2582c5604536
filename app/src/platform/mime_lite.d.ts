/**
 * Types just the two `mime/lite` lookups, each null when nothing matches.
 */
declare module "mime/lite" {
  const mime: { getType(path: string): string | null; getExtension(type: string): string | null };
  export default mime;
}
