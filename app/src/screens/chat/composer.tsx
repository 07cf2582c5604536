/*
 * Draws the bottom of the chat from the state it is given and hands the user's actions back to
 * that state. Typed text goes from the field to state.onInputChanged and returns through
 * state.input, which the field and the count line subscribe to themselves. The bars, the quick
 * replies and the choice between Send and the microphone come from state.composer, which changes
 * less often than the text. Composer does not subscribe to that part, so its parent has to redraw
 * it when the state changes.
 */
import { useLayoutEffect, useState, useSyncExternalStore } from "react";
import { Box, IconButton, InputBase, Typography } from "@mui/material";
import AttachFileIcon from "@mui/icons-material/AttachFile";
import CameraAltIcon from "@mui/icons-material/CameraAlt";
import CloseIcon from "@mui/icons-material/Close";
import EditIcon from "@mui/icons-material/Edit";
import InsertEmoticonIcon from "@mui/icons-material/InsertEmoticon";
import KeyboardIcon from "@mui/icons-material/Keyboard";
import SendIcon from "@mui/icons-material/Send";
import type { ChatState } from "./chat_state";
import { ChatColors } from "./chat_colors";
import { composerBar } from "./composer_reducer";
import { previewOf, quoteAuthorOf } from "./preview";
import { QuickReplies } from "./quick_replies";
import { textCount } from "./text_limit";
import { MicButton, RecordingBar } from "./voice_controls";
import { signedInUser } from "../../query/own_user";
import { hasKeyboardWithoutTouch } from "../../platform/screen_kind";
import { onComposerKey, onComposerPaste } from "./desktop/composer_keys";

import { cancelEdit, cancelReply, toggleEmoji } from "./composer_state";
import { i18n } from "../../i18n/i18n";
function BarBox({
  icon,
  title,
  line,
  onClose,
  closeLabel,
}: {
  icon?: React.ReactNode;
  title: string;
  line: string;
  onClose(): void;
  closeLabel: string;
}) {
  // The text column's minWidth of 0 lets it shrink below its content's width, so a long title or
  // line is cut short instead of pushing the close button out of the bar.
  return (
    <Box
      data-testid="composer-bar"
      sx={{
        display: "flex",
        alignItems: "center",
        bgcolor: ChatColors.surface,
        borderRadius: "10px",
        mx: 1,
        mb: 0.5,
        overflow: "hidden",
        boxShadow: "0 1px 1px rgba(0,0,0,0.06)",
      }}
    >
      <Box sx={{ width: 4, alignSelf: "stretch", flex: "none", bgcolor: ChatColors.accent }} />
      {icon && <Box sx={{ pl: 1, color: ChatColors.accent, display: "flex" }}>{icon}</Box>}
      <Box sx={{ flex: 1, minWidth: 0, px: 1, py: 0.75 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: ChatColors.accentText, fontSize: 13 }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ color: ChatColors.grey, fontSize: 13 }}>
          {line}
        </Typography>
      </Box>
      <IconButton size="small" aria-label={closeLabel} onClick={onClose}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

function MessageField({ state }: { state: ChatState }) {
  const input = state.input;
  // Touch keyboards keep Enter for new lines; a physical keyboard sends with it (Shift+Enter: new line).
  const [enterSends] = useState(hasKeyboardWithoutTouch);
  // The field listens to the input itself, because a key that changes none of the composer's flags
  // gives the same composer state back. Without this, React would hold the controlled field at its
  // old text.
  useSyncExternalStore(input.subscribe, input.getSnapshot, input.getSnapshot);
  // There is no dependency list, so this runs after every render of the field, before the browser
  // paints. The caret can be placed only once the new value is in the page, for example behind an
  // emoji inserted in the middle of the text.
  useLayoutEffect(() => input.applyPendingCaret());
  return (
    <InputBase
      multiline
      minRows={1}
      maxRows={5}
      placeholder={i18n._("Message")}
      value={input.text}
      inputRef={input.attach}
      onChange={(e) => state.onInputChanged(e.target.value)}
      onFocus={() => input.focused()}
      onPaste={(e) => onComposerPaste(e, (files) => state.openSendPreview(files))}
      onKeyDown={(e) => {
        // A true answer means the key has been dealt with, so it must not also send.
        if (onComposerKey(state, e)) return;
        // While an input method is composing, Enter confirms its suggestion and must not send an
        // unfinished word.
        if (!enterSends || e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
        // Keeps the browser from adding a line break, also when send returns early for a blank or
        // too long text.
        e.preventDefault();
        state.send();
      }}
      inputProps={{ "aria-label": i18n._("Message"), autoCapitalize: "sentences" }}
      sx={{ flex: 1, fontSize: 16, py: 1 }}
    />
  );
}

/** How much of the length limit the text uses, once it nears it; in the error colour beyond it. */
function TextCountLine({ state }: { state: ChatState }) {
  const input = state.input;
  // Near the limit the count changes with each key while hasText and overLimit stay as they are,
  // so this line needs its own subscription.
  useSyncExternalStore(input.subscribe, input.getSnapshot, input.getSnapshot);
  const count = textCount(input.text);
  // With 8,999 characters there is no count and nothing is drawn; with 9,000 the label is "9,000 /
  // 10,000".
  if (!count) return null;
  return (
    <Typography
      data-testid="text-count"
      sx={{
        textAlign: "right",
        px: 2,
        pb: 0.25,
        fontSize: 12,
        fontWeight: count.over ? 600 : 400,
        color: count.over ? ChatColors.failed : ChatColors.grey,
      }}
    >
      {count.label}
    </Typography>
  );
}

/**
 * The hover and disabled entries replace the IconButton's own backgrounds, which would otherwise
 * take the fill away under the pointer or when the text is too long.
 */
const roundButton = {
  width: 46,
  height: 46,
  ml: 0.75,
  bgcolor: ChatColors.fill,
  color: ChatColors.onFill,
  "&:hover": { bgcolor: ChatColors.fill },
  "&.Mui-disabled": { bgcolor: ChatColors.grey, color: ChatColors.onFill },
} as const;

/** The bottom area of the chat: edit or reply bar, quick replies, the field and its buttons. */
export function Composer({ state }: { state: ChatState }) {
  const box = state.composer;
  const bar = composerBar(box);
  // Both handlers used below are optional: while one is unset, its button does nothing.
  const ext = state.composerExtensions;
  // During a recording the field's box is hidden with display none, not left out, so the text box
  // stays mounted and attached to the input. Send or the microphone is chosen by hasText alone: a
  // text over the limit shows a disabled Send, not the microphone.
  return (
    <Box sx={{ pt: 0.5, pb: 0.75 }}>
      {bar?.kind === "edit" ? (
        <BarBox
          icon={<EditIcon fontSize="small" />}
          title={i18n._("Edit message")}
          line={bar.message.text}
          closeLabel={i18n._("Cancel edit")}
          onClose={() => cancelEdit(state)}
        />
      ) : bar?.kind === "reply" ? (
        <BarBox
          title={quoteAuthorOf(bar.message, signedInUser(), state.other)}
          line={previewOf(bar.message)}
          closeLabel={i18n._("Cancel reply")}
          onClose={() => cancelReply(state)}
        />
      ) : null}
      {box.quickReplies.length > 0 && (
        <QuickReplies replies={box.quickReplies} onPick={(answer) => state.sendQuickReply(answer)} />
      )}
      <TextCountLine state={state} />
      <Box sx={{ display: "flex", alignItems: "flex-end", px: 0.75 }}>
        {state.voice.recording && <RecordingBar voice={state.voice} />}
        <Box
          sx={{
            display: state.voice.recording ? "none" : "flex",
            flex: 1,
            alignItems: "flex-end",
            bgcolor: ChatColors.surface,
            borderRadius: "24px",
            minHeight: 46,
            px: 0.25,
          }}
        >
          <IconButton
            aria-label={box.showEmoji ? i18n._("Keyboard") : i18n._("Emoji")}
            onClick={() => toggleEmoji(state)}
            sx={{ color: ChatColors.grey }}
          >
            {box.showEmoji ? <KeyboardIcon /> : <InsertEmoticonIcon />}
          </IconButton>
          <MessageField state={state} />
          <IconButton
            aria-label={i18n._("Attach")}
            title={i18n._("Attach")}
            onClick={() => ext.attach?.()}
            sx={{ color: ChatColors.grey }}
          >
            <AttachFileIcon sx={{ transform: "rotate(45deg)" }} />
          </IconButton>
          <IconButton
            aria-label={i18n._("Camera")}
            title={i18n._("Camera")}
            onClick={() => ext.camera?.()}
            sx={{ color: ChatColors.grey }}
          >
            <CameraAltIcon />
          </IconButton>
        </Box>
        {box.hasText ? (
          <IconButton
            aria-label={i18n._("Send")}
            disabled={box.overLimit}
            // The message box keeps the focus, so a phone's keyboard stays up for the next message.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => state.send()}
            sx={roundButton}
          >
            <SendIcon />
          </IconButton>
        ) : (
          <MicButton voice={state.voice} />
        )}
      </Box>
    </Box>
  );
}
