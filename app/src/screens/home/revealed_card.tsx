/*
 * Draws a revealed chat as a card with a lock beside the name.
 */
import LockIcon from "@mui/icons-material/Lock";
import type { VConversation } from "../../models/models";
import { Avatar } from "../../widgets/avatar";
import { ACCENT, CardShell, CardTitle } from "./card_shell";
import { previewOf } from "./preview";
import { i18n } from "../../i18n/i18n";

/** A secret chat revealed by the code typed into the search. */
export function RevealedCard({ conversation: c, onTap }: { conversation: VConversation; onTap(): void }) {
  // The subtitle comes straight from previewOf, not listLine: no typing, draft or "You: " shows
  // here, and markup stays as typed. Without a long-press handler the card cannot start a
  // selection.
  return (
    <CardShell
      look="revealed"
      leading={<Avatar user={c.user} size={52} />}
      title={
        <>
          <CardTitle text={c.user.displayName} />
          <LockIcon aria-label={i18n._("Secret chat")} sx={{ fontSize: 15, color: ACCENT, flexShrink: 0 }} />
        </>
      }
      subtitle={previewOf(c)}
      onTap={onTap}
    />
  );
}
