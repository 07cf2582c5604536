/**
 * One entry of the chat's message list: the bubble of a message (or the deleted / call bubble),
 * with the selection tint and gestures of its row.
 *
 * For the chat screen:
 *
 *   <MessageBubble
 *     msg={m}                      // the VMessage, changed in place by the screen; re-render the row after a change
 *     isMe={m.senderId === signedInUser()?.id}
 *     selected={_selected.has(m.id)}
 *     selecting={_selected.size > 0}   // while true a tap on the row toggles selection too
 *     other={_other}               // avatars of voice notes, the live-location name
 *     onToggleSelect={(m) => _toggleSelect(m)}   // long press; a tap while selecting (never for deleted)
 *     onStartCall={(video) => _startCall(video)} // tap on a call record without a selection
 *     onOpenImage={(src, isLocal, m) => ...}     // optional: default opens the picture in a new tab
 *     onOpenVideo={(url) => ...}                 // optional: default opens the video in a new tab
 *     onOpenLiveLocation={(m, info) => ...}      // optional: default opens the web map at the point
 *     onOpenChat={(user) => ...}                 // optional: default pushes ChatScreen for a contact's user
 *     isShown={() => state.mounted}              // optional: late snack bars only while the chat is shown
 *     groupFirst={place.first} showTail={place.last}  // from `groupPlace(displayed, i)`
 *   />
 *
 * Put a `<DateChip time={m.createdAt} />` above the bubble when `showsDateChip(displayed, i)`.
 * Call `VoicePlayer.I.stop()` when the chat closes, so that no voice note keeps playing.
 * Links in texts, still-location taps and document downloads are handled here.
 */
import RefreshIcon from "@mui/icons-material/Refresh";
import ShortcutIcon from "@mui/icons-material/Shortcut";
import { Box, Button } from "@mui/material";
import type { ReactNode } from "react";
import { signedInUser } from "../../query/own_user";
import type { VMessage, VUser } from "../../models/models";
import { Config } from "../../config/config";
import { BubbleFooter } from "./bubble_footer";
import { CallBubble } from "./call_bubble";
import { ChatColors } from "./chat_colors";
import { openContact } from "./contact_opener";
import { AudioContent } from "./content_audio";
import { ContactContent } from "./content_contact";
import { DocContent } from "./content_doc";
import { ImageContent } from "./content_image";
import { LiveLocationContent, type LiveLocationInfo } from "./content_live_location";
import { LinkPreviewCard } from "./link_preview_card";
import { LocationContent } from "./content_location";
import { VideoContent } from "./content_video";
import { DeletedBubble } from "./deleted_bubble";
import { DocumentOpener } from "./document_opener";
import { useLongPress } from "./long_press";
import { emojiOnlyCount } from "./markup";
import { MessageText } from "./message_text";
import { ReactionsRow } from "./reactions_row";
import { ReplyQuote } from "./reply_quote";
import { tickStatusOf } from "./ticks";
import { openInTab, openUrl } from "./url_opener";
import { VoicePlayer } from "./voice_player";
import { i18n } from "../../i18n/i18n";

export interface MessageBubbleProps {
  msg: VMessage;
  isMe: boolean;
  selected: boolean;
  /** Any message of the chat is selected. */
  selecting: boolean;
  /** The chat's other user. */
  other: VUser;
  /** The author named on the quote of a reply; its stored name when not given. */
  quotedAuthor?: string;
  /** The text on the quote of a reply; its stored text when not given. */
  quotedText?: string;
  /** The signed-in user; `signedInUser()` when not given. */
  me?: VUser | null;
  /** The small corner on the sender's side at the bottom; on unless turned off (inside a group). */
  showTail?: boolean;
  /** The message opens a group of one sender's messages: more room above it. On unless turned off. */
  groupFirst?: boolean;
  /** Marked for a moment (the message a chat was opened at). */
  highlighted?: boolean;
  /** The clock for live locations; tests pass their own. */
  now?: Date;
  player?: VoicePlayer;
  onToggleSelect(msg: VMessage): void;
  onStartCall?(video: boolean): void;
  onOpenImage?(source: string, isLocal: boolean, msg?: VMessage): void;
  onOpenVideo?(url: string): void;
  onOpenLiveLocation?(msg: VMessage, info: LiveLocationInfo): void;
  onOpenChat?(user: VUser): void;
  onReactionTap?(msg: VMessage): void;
  /** Given while a failed message can be sent again: the bubble offers "Retry". */
  onRetry?(msg: VMessage): void;
  isShown?(): boolean;
}

/** The types drawn by a content view of their own; every other type shows its text. */
const contentTypes = new Set(["image", "video", "audio", "doc", "contact", "location", "livelocation"]);
/** The types whose text is a caption drawn under the content. */
const captioned = new Set(["image", "video", "doc"]);

/** Room above a message that opens a group, and above one that carries a group on. */
const GROUP_GAP = "8px";
const IN_GROUP_GAP = "2px";

function Row({
  isMe,
  selected,
  groupFirst,
  highlighted = false,
  children,
  press,
}: {
  isMe: boolean;
  selected: boolean;
  groupFirst: boolean;
  highlighted?: boolean;
  children: ReactNode;
  press?: ReturnType<typeof useLongPress>;
}) {
  return (
    <Box
      data-testid="message-row"
      data-selected={selected ? "yes" : "no"}
      data-highlighted={highlighted ? "yes" : undefined}
      {...press}
      sx={{
        width: "100%",
        display: "flex",
        justifyContent: isMe ? "flex-end" : "flex-start",
        px: 1,
        pt: groupFirst ? GROUP_GAP : IN_GROUP_GAP,
        bgcolor: selected ? ChatColors.selectedTint : highlighted ? ChatColors.highlightTint : "transparent",
        transition: "background-color 600ms ease-out",
        userSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      {children}
    </Box>
  );
}

export function MessageBubble(props: MessageBubbleProps) {
  const { msg, isMe, selected, selecting, onToggleSelect } = props;
  const groupFirst = props.groupFirst ?? true;
  const isCall = msg.type === "call";
  const press = useLongPress(
    msg.deleted ? null : () => onToggleSelect(msg),
    msg.deleted
      ? null
      : () => {
          if (selecting) onToggleSelect(msg);
          else if (isCall) props.onStartCall?.(msg.fileName === "video");
        },
  );
  if (msg.deleted) {
    return (
      <Row isMe={isMe} selected={false} groupFirst={groupFirst}>
        <DeletedBubble mine={isMe} />
      </Row>
    );
  }
  return (
    <Row
      isMe={isMe}
      selected={selected}
      groupFirst={groupFirst}
      highlighted={props.highlighted}
      press={press}
    >
      {isCall ? <CallBubble msg={msg} mine={isMe} /> : <OrdinaryBubble {...props} />}
    </Row>
  );
}

function OrdinaryBubble(props: MessageBubbleProps) {
  const { msg, isMe, other } = props;
  const me = props.me === undefined ? signedInUser() : props.me;
  const tail = props.showTail ?? true;
  const bare = msg.type === "image" && msg.replyToId === "" && !msg.forwarded && msg.text === "";
  const emojiCount = msg.type === "text" ? emojiOnlyCount(msg.text) : 0;
  // A few emoji alone stand on the wallpaper without a bubble, as the leading messengers draw them.
  const emojiAlone = emojiCount > 0 && msg.replyToId === "" && !msg.forwarded && !msg.preview;
  const isShown = props.isShown ?? (() => true);
  const openImage =
    props.onOpenImage ?? ((src: string, isLocal: boolean) => (isLocal ? undefined : openInTab(src)));
  return (
    <Box
      data-testid="bubble"
      data-mine={isMe ? "yes" : "no"}
      data-type={msg.type}
      data-tail={tail ? "yes" : "no"}
      sx={{
        maxWidth: { xs: "78%", md: "65%" },
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        bgcolor: emojiAlone ? "transparent" : isMe ? ChatColors.ownBubble : ChatColors.otherBubble,
        borderRadius: "14px",
        [isMe ? "borderBottomRightRadius" : "borderBottomLeftRadius"]: tail ? "2px" : "14px",
        boxShadow: emojiAlone ? "none" : "0 1px 1px rgba(0,0,0,0.08)",
        p: bare ? "4px" : emojiAlone ? "0 4px" : "6px 8px",
        minWidth: 0,
      }}
    >
      {msg.forwarded && (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            color: ChatColors.grey,
            fontStyle: "italic",
            fontSize: 12,
            mb: 0.25,
          }}
        >
          <ShortcutIcon sx={{ fontSize: 14 }} />
          {i18n._("Forwarded")}
        </Box>
      )}
      {msg.replyToId !== "" && (
        <ReplyQuote
          sender={props.quotedAuthor ?? msg.replyToSender}
          text={props.quotedText ?? msg.replyToText}
        />
      )}
      {contentTypes.has(msg.type) ? (
        <Content {...props} me={me} openImage={openImage} isShown={isShown} other={other} />
      ) : (
        <MessageText text={msg.text} emojiCount={emojiCount} mine={isMe} />
      )}
      {msg.type === "text" && msg.preview && <LinkPreviewCard preview={msg.preview} isShown={isShown} />}
      {captioned.has(msg.type) && msg.text !== "" && (
        <Box sx={{ mt: 0.5 }}>
          <MessageText text={msg.text} mine={isMe} />
        </Box>
      )}
      {msg.status === "failed" && msg.refusal !== "" && (
        <Box
          data-testid="refusal"
          sx={{ color: ChatColors.refusal, fontSize: 13, mt: 0.25, overflowWrap: "anywhere" }}
        >
          {msg.refusal}
        </Box>
      )}
      {msg.status === "failed" && props.onRetry && (
        <Button
          size="small"
          startIcon={<RefreshIcon />}
          onClick={(e) => {
            e.stopPropagation();
            props.onRetry?.(msg);
          }}
          sx={{ alignSelf: "flex-start", color: ChatColors.accent, textTransform: "none", mt: 0.25 }}
        >
          {i18n._("Retry")}
        </Button>
      )}
      <BubbleFooter
        createdAt={msg.createdAt}
        starred={msg.starred}
        edited={msg.edited}
        status={isMe ? tickStatusOf(msg) : undefined}
      />
      <ReactionsRow
        reactions={msg.reactions}
        onTap={props.onReactionTap ? () => props.onReactionTap?.(msg) : undefined}
      />
    </Box>
  );
}

function Content(
  props: MessageBubbleProps & {
    me: VUser | null;
    openImage(source: string, isLocal: boolean, msg?: VMessage): void;
    isShown(): boolean;
  },
) {
  const { msg, isMe, me, other } = props;
  switch (msg.type) {
    case "image":
      return <ImageContent msg={msg} onOpen={props.openImage} />;
    case "video":
      return <VideoContent msg={msg} onOpen={props.onOpenVideo ?? ((url) => void openInTab(url))} />;
    case "audio":
      return (
        <AudioContent
          msg={msg}
          mine={isMe}
          avatarUrl={(isMe ? me?.avatarUrl : other.avatarUrl) ?? ""}
          player={props.player ?? VoicePlayer.I}
        />
      );
    case "doc":
      return <DocContent msg={msg} onOpen={(m) => void DocumentOpener.I.open(m, props.isShown)} />;
    case "contact":
      return (
        <ContactContent
          msg={msg}
          onOpen={(phone) => void openContact(phone, props.onOpenChat, props.isShown)}
        />
      );
    case "location":
      return <LocationContent msg={msg} onOpen={(url) => void openUrl(url, props.isShown)} />;
    case "livelocation":
      return (
        <LiveLocationContent
          msg={msg}
          mine={isMe}
          now={props.now}
          onOpen={(m, info) =>
            props.onOpenLiveLocation
              ? props.onOpenLiveLocation(m, info)
              : void openInTab(`${Config.mapSearchUrl}${info.lat},${info.lng}`)
          }
        />
      );
    default:
      return null;
  }
}
