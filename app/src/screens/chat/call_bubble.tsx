/*
 * Turns a stored call record into the bubble that shows it in the chat. `callSummary` does the
 * deciding: it reads the message's general fields and returns plain words and flags, without
 * drawing, so it can be tested alone. `CallBubble` calls it once per render and only maps the
 * result to colours and icons. The two meet in the `direction` string, whose four values must stay
 * equal to the keys of `directionIcons`.
 */
import CallIcon from "@mui/icons-material/Call";
import CallMadeIcon from "@mui/icons-material/CallMade";
import CallMissedIcon from "@mui/icons-material/CallMissed";
import CallMissedOutgoingIcon from "@mui/icons-material/CallMissedOutgoing";
import CallReceivedIcon from "@mui/icons-material/CallReceived";
import VideocamIcon from "@mui/icons-material/Videocam";
import { Box } from "@mui/material";
import type { VMessage } from "../../models/models";
import { ChatColors } from "./chat_colors";
import { fmtDur } from "./duration";
import { readInt } from "./numbers";
import { i18n } from "../../i18n/i18n";
import { formatDate } from "../../i18n/dates";

export interface CallSummary {
  video: boolean;
  title: string;
  missed: boolean;
  /** "outgoing" | "incoming" | "missed-outgoing" | "missed-incoming" */
  direction: string;
  /** The second line after the direction icon: the time, and the length of an answered call. */
  detail: string;
}

/** What a call record shows: the outcome is `text`, the length `mediaUrl`, "video" in `fileName`. */
export function callSummary(msg: VMessage, mine: boolean): CallSummary {
  const video = msg.fileName === "video";
  // The length is stored as text, in seconds; it is used further down only for an answered call.
  const seconds = readInt(msg.mediaUrl);
  const outcome = msg.text;
  let title: string;
  // Outcomes other than these two, unknown ones included, take the last branch. There `mine` is
  // asked before the kind, so an own video call reads "No answer" and only the other side's names
  // the kind.
  if (outcome === "answered") title = video ? i18n._("Video call") : i18n._("Voice call");
  else if (outcome === "declined") title = i18n._("Declined");
  else title = mine ? i18n._("No answer") : video ? i18n._("Missed video call") : i18n._("Missed voice call");
  const missed = outcome === "missed";
  // Builds one of four keys: a missed call of one's own gives "missed-outgoing", an answered one
  // from the other side "incoming".
  const direction = (missed ? "missed-" : "") + (mine ? "outgoing" : "incoming");
  // A call is known by when it rang, as the call log gives it; older records know only their end.
  let detail = formatDate(msg.callStartedAt ?? msg.createdAt, "h:mm a");
  // A length of zero adds nothing; 65 seconds add "1:05" after the dot.
  if (outcome === "answered" && seconds > 0) detail += "  ·  " + fmtDur(seconds);
  return { video, title, missed, direction, detail };
}

const directionIcons = {
  outgoing: CallMadeIcon,
  incoming: CallReceivedIcon,
  "missed-outgoing": CallMissedOutgoingIcon,
  "missed-incoming": CallMissedIcon,
} as const;

/**
 * `mine` sets the background here, and the title and arrow through the summary. A missed call
 * turns the title, the round icon and the arrow red; the icon at the far end keeps the accent
 * colour.
 */
export function CallBubble({ msg, mine }: { msg: VMessage; mine: boolean }) {
  const c = callSummary(msg, mine);
  const main = c.missed ? ChatColors.red : ChatColors.accentText;
  const dirColour = c.missed ? ChatColors.red : ChatColors.green;
  const KindIcon = c.video ? VideocamIcon : CallIcon;
  // The cast is needed because `direction` is typed as a plain string. A value without an entry
  // would give undefined, which React cannot render as a component.
  const DirIcon = directionIcons[c.direction as keyof typeof directionIcons];
  return (
    <Box
      data-testid="call-bubble"
      sx={{
        maxWidth: { xs: "74%", md: "65%" },
        bgcolor: mine ? ChatColors.ownBubble : ChatColors.otherBubble,
        borderRadius: "14px",
        boxShadow: "0 1px 1px rgba(0,0,0,0.08)",
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        px: 1.25,
        py: 1,
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          flex: "none",
          borderRadius: "50%",
          bgcolor: c.missed ? `color-mix(in srgb, ${ChatColors.red} 12%, transparent)` : ChatColors.tint,
          display: "grid",
          placeItems: "center",
        }}
      >
        <KindIcon sx={{ fontSize: 20, color: main }} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ fontWeight: 600, fontSize: 15, color: c.missed ? ChatColors.red : ChatColors.text }}>
          {c.title}
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, fontSize: 12, color: ChatColors.grey }}>
          <DirIcon data-direction={c.direction} sx={{ fontSize: 14, color: dirColour }} />
          <Box component="span" sx={{ whiteSpace: "pre" }}>
            {c.detail}
          </Box>
        </Box>
      </Box>
      <KindIcon sx={{ fontSize: 22, color: ChatColors.accent, ml: 1 }} />
    </Box>
  );
}
