// Numbers that messages carry as decimal text in their multi-purpose fields.

/** A whole number; 0 when the text is not one. */
export function readInt(text: string | undefined): number {
  const t = (text ?? "").trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** A decimal number; 0 when it cannot be read. */
export function readNumber(text: string | undefined): number {
  const t = (text ?? "").trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : 0;
}
