// Which of the server's refusals a retry can mend. A refusal of what was sent (too long, a file
// whose content does not match its type) comes back the same however often it is sent again: the
// message shows the server's reason and offers no Retry. The server words every refusal that
// passes with time "... try again", "... slow down" or "please wait"; a block can be lifted. Its
// Hindi keeps "कोशिश करें" (try), "धीरे" (slow down) or "रुकें" (wait) for the same.

const passing = /try again|slow down|please wait|कोशिश करें|धीरे|रुकें/i;
const mendable = new Set([
  "You can't message this contact",
  "Upload failed",
  "आप इस संपर्क को मैसेज नहीं भेज सकते",
  "अपलोड नहीं हो सका",
]);

/** The refusal's text when a retry could never succeed; empty when trying again may help. */
export function finalRefusal(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "" || mendable.has(trimmed) || passing.test(trimmed)) return "";
  return trimmed;
}
