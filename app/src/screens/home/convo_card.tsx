import { lazy, memo, Suspense, useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import PushPinIcon from "@mui/icons-material/PushPin";
import type { VConversation } from "../../models/models";
import { Avatar } from "../../widgets/avatar";
import { CardShell, CardTitle, VerifiedBadge } from "./card_shell";
import { listLine, type ListLine } from "./list_line";
import { timeLabel } from "./time_label";
import { BRAND_DARK, BRAND_TEXT, TEXT_SECONDARY, V } from "../../shell/theme";
import { i18n } from "../../i18n/i18n";

// The tick of a selected card loads with the first selection.
const CheckIcon = lazy(() => import("@mui/icons-material/Check"));

export interface ConvoCardProps {
  conversation: VConversation;
  selected: boolean;
  /** Open beside the list on a wide screen. */
  current?: boolean;
  now: Date;
  /** The second line; without it, the last message as it reads. */
  line?: ListLine;
  onTap(): void;
  onLongPress(): void;
}

/**
 * One conversation of the list (and of the search's local matches). Its card is drawn again only
 * when what it shows changes: a live event about one chat, or a new answer of the list, leaves
 * the other cards as they are.
 */
export function ConvoCard(props: ConvoCardProps) {
  const { conversation: c, now } = props;
  // The taps reach the latest handlers, though the card itself may not have been drawn again.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [handlers] = useState(() => ({
    onTap: () => latest.current.onTap(),
    onLongPress: () => latest.current.onLongPress(),
  }));
  return (
    <CardBody
      conversation={c}
      selected={props.selected}
      current={props.current === true}
      time={timeLabel(c.lastMessageAt, now)}
      line={props.line ?? listLine(c, { meId: "", typing: false, draft: "" })}
      onTap={handlers.onTap}
      onLongPress={handlers.onLongPress}
    />
  );
}

interface CardBodyProps {
  conversation: VConversation;
  selected: boolean;
  current: boolean;
  time: string;
  line: ListLine;
  onTap(): void;
  onLongPress(): void;
}

/** Whether two cards look the same: everything the card draws of its conversation, and its line. */
export function sameCard(a: CardBodyProps, b: CardBodyProps): boolean {
  const x = a.conversation;
  const y = b.conversation;
  return (
    a.selected === b.selected &&
    a.current === b.current &&
    a.time === b.time &&
    a.onTap === b.onTap &&
    a.onLongPress === b.onLongPress &&
    a.line.lead === b.line.lead &&
    a.line.text === b.line.text &&
    a.line.tone === b.line.tone &&
    x.chatId === y.chatId &&
    x.unread === y.unread &&
    x.pinned === y.pinned &&
    x.user.displayName === y.user.displayName &&
    x.user.name === y.user.name &&
    x.user.phone === y.user.phone &&
    x.user.avatarUrl === y.user.avatarUrl &&
    x.user.official === y.user.official &&
    x.user.verified === y.user.verified
  );
}

const CardBody = memo(function CardBody({
  conversation: c,
  selected,
  current,
  time,
  line,
  onTap,
  onLongPress,
}: CardBodyProps) {
  const unread = c.unread >= 1;
  const leading = selected ? (
    <Box
      aria-label={i18n._("Selected")}
      sx={{
        width: 52,
        height: 52,
        borderRadius: "50%",
        bgcolor: BRAND_DARK,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <Suspense fallback={null}>
        <CheckIcon sx={{ color: V.onFill }} />
      </Suspense>
    </Box>
  ) : (
    <Avatar user={c.user} size={52} />
  );
  const trailing = (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.5, flexShrink: 0 }}>
      <Typography sx={{ fontSize: 12, color: unread ? BRAND_TEXT : TEXT_SECONDARY }}>{time}</Typography>
      {unread ? (
        <Box
          aria-label={i18n._("{count, plural, one {# unread} other {# unread}}", { count: c.unread })}
          sx={{
            minWidth: 22,
            height: 22,
            px: 0.75,
            boxSizing: "border-box",
            borderRadius: "11px",
            bgcolor: BRAND_DARK,
            color: V.onFill,
            fontSize: 11,
            fontWeight: 700,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {c.unread}
        </Box>
      ) : c.pinned ? (
        <PushPinIcon aria-label={i18n._("Pinned")} sx={{ fontSize: 16, color: TEXT_SECONDARY, height: 22 }} />
      ) : (
        <Box sx={{ height: 22 }} />
      )}
    </Box>
  );
  return (
    <CardShell
      look={selected ? "selected" : "plain"}
      current={current}
      leading={leading}
      title={
        <>
          <CardTitle text={c.user.displayName} />
          <VerifiedBadge show={c.user.official || c.user.verified} />
        </>
      }
      subtitle={<ListLineText line={line} />}
      trailing={trailing}
      onTap={onTap}
      onLongPress={onLongPress}
    />
  );
}, sameCard);

/** The card's second line: typing and drafts in the accent colour, "You: " before one's own words. */
function ListLineText({ line }: { line: ListLine }) {
  if (line.tone === "typing")
    return (
      <Box component="span" sx={{ color: BRAND_TEXT, fontStyle: "italic" }}>
        {line.text}
      </Box>
    );
  return (
    <>
      {line.lead !== "" && (
        <Box
          component="span"
          sx={{
            color: line.tone === "draft" ? BRAND_TEXT : undefined,
            fontWeight: line.tone === "draft" ? 600 : undefined,
          }}
        >
          {line.lead}
        </Box>
      )}
      {line.text}
    </>
  );
}
