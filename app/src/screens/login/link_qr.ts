// What the sign-in page's QR code holds, and how the phone's scanner reads it back.
const PREFIX = "velmo-link:";

export function linkQrText(token: string): string {
  return PREFIX + token;
}

/** The link token of a scanned QR text, or null when the code is some other one. */
export function tokenOfQrText(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith(PREFIX)) return null;
  const token = trimmed.slice(PREFIX.length);
  return /^[A-Za-z0-9_-]{20,200}$/.test(token) ? token : null;
}
