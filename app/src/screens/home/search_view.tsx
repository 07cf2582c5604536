/*
 * Lays out finished search sections as one scrolling column: revealed chats first, then matching
 * conversations, then users without a conversation under their own heading. It does no filtering
 * itself; searchSections has already split the results. Taps go back to the caller with the
 * conversation or user they concern.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { VConversation, VUser } from "../../models/models";
import { LIST_BOTTOM_INSET_PX } from "./list_footer";
import { ConvoCard } from "./convo_card";
import type { ListLine } from "./list_line";
import { RevealedCard } from "./revealed_card";
import { isEmptySearch } from "./search_sections";
import type { SearchSections } from "./search_sections";
import { UserCard } from "./user_card";
import { TEXT_SECONDARY, V } from "../../shell/theme";
import { i18n } from "../../i18n/i18n";

export interface SearchViewProps {
  sections: SearchSections;
  /**
   * Holds chat ids, whereas openPeerId below is a user id; the two are compared with different
   * fields of a conversation.
   */
  selected: ReadonlySet<string>;
  /** The peer of the chat open beside the list, if any. */
  openPeerId?: string | null;
  now: Date;
  /**
   * When left out, the matching cards get an undefined line.
   */
  lineOf?(c: VConversation): ListLine;
  onConvoTap(c: VConversation): void;
  onConvoLongPress(c: VConversation): void;
  onUserTap(u: VUser): void;
  onRevealedTap(c: VConversation): void;
}

/** Shown instead of the list while something is typed into the search. */
export function SearchView({ sections, ...on }: SearchViewProps) {
  // Revealed chats count here too, so a code that matches no number or name still shows its chat
  // instead of this message.
  if (isEmptySearch(sections)) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", px: 3 }}>
        <Typography sx={{ color: V.textSecondary }}>{i18n._("No user found with this number")}</Typography>
      </Box>
    );
  }
  // Only matching conversations take a long press and can look selected; revealed chats and new
  // users react to taps alone. The heading is drawn only when new users follow it.
  return (
    <Box sx={{ flex: 1, overflowY: "auto", pb: `${LIST_BOTTOM_INSET_PX}px` }}>
      {sections.revealed.map((c) => (
        <RevealedCard key={`secret-${c.chatId}`} conversation={c} onTap={() => on.onRevealedTap(c)} />
      ))}
      {sections.localMatches.map((c) => (
        <ConvoCard
          key={c.chatId}
          conversation={c}
          selected={on.selected.has(c.chatId)}
          current={on.openPeerId === c.user.id}
          now={on.now}
          line={on.lineOf?.(c)}
          onTap={() => on.onConvoTap(c)}
          onLongPress={() => on.onConvoLongPress(c)}
        />
      ))}
      {sections.newUsers.length > 0 && (
        <Typography sx={{ px: 2.5, pt: 1.5, pb: 0.5, fontSize: 13, fontWeight: 700, color: TEXT_SECONDARY }}>
          {i18n._("On Velmo")}
        </Typography>
      )}
      {sections.newUsers.map((u) => (
        <UserCard key={`user-${u.id}`} user={u} onTap={() => on.onUserTap(u)} />
      ))}
    </Box>
  );
}
