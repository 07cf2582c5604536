// Input rule of every phone-number field: ten national digits, the +91 prefix shown, never typed.

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** Next text of a phone field after an edit from `previous` to `next` (typing, pasting or autofill). */
export function last10Formatter(previous: string, next: string): string {
  const digits = digitsOf(next);
  if (digits.length <= 10) return digits;
  const before = digitsOf(previous);
  // A typed eleventh digit is refused; a pasted "+91 98765-43210" keeps its national digits.
  if (before.length >= 10 && digits.length === before.length + 1) return before.slice(0, 10);
  return digits.slice(-10);
}

/** A number offered by a phone-number hint: its digits, the last ten when there are more than nine. */
export function phoneFromHint(picked: string): string {
  const digits = digitsOf(picked);
  return digits.length > 9 ? digits.slice(-10) : digits;
}
