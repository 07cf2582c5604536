import DeleteIcon from "@mui/icons-material/Delete";
import MicIcon from "@mui/icons-material/Mic";
import SendIcon from "@mui/icons-material/Send";
import { Box, IconButton } from "@mui/material";
import { useRef } from "react";
import { ChatColors } from "./chat_colors";
import { fmtDur } from "./duration";
import type { VoiceNotes } from "./voice_notes";
import { i18n } from "../../i18n/i18n";

/** Held at least this long, letting go sends; a shorter tap leaves the recording running. */
const HOLD_MS = 500;
/** Sliding this far to the left while holding throws the recording away. */
const CANCEL_SLIDE_PX = 90;

function tap(): void {
  if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(15);
}

const round = {
  width: 46,
  height: 46,
  ml: 0.75,
  // The same dark teal as the send button it takes turns with.
  bgcolor: ChatColors.fill,
  color: ChatColors.onFill,
  "&:hover": { bgcolor: ChatColors.fill },
  touchAction: "none",
} as const;

/**
 * The composer's round button while the field is empty: hold to record and let go to send, slide
 * left to cancel; a tap starts a recording that the bin and this (then a send) button end.
 */
export function MicButton({ voice }: { voice: VoiceNotes }) {
  const hold = useRef<{ at: number; x: number } | null>(null);
  const swallowClick = useRef(false);
  const recording = voice.recording;
  return (
    <IconButton
      aria-label={recording ? i18n._("Send voice message") : i18n._("Record voice message")}
      sx={round}
      onPointerDown={(e) => {
        if (voice.recording || voice.recStarting) return;
        e.currentTarget.setPointerCapture(e.pointerId);
        tap();
        hold.current = { at: e.timeStamp, x: e.clientX };
        swallowClick.current = true;
        void voice.startRecord();
      }}
      onPointerMove={(e) => {
        const h = hold.current;
        if (!h || h.x - e.clientX < CANCEL_SLIDE_PX) return;
        hold.current = null;
        tap();
        void voice.stopRecord(true);
      }}
      onPointerUp={(e) => {
        const h = hold.current;
        hold.current = null;
        if (h && e.timeStamp - h.at >= HOLD_MS) void voice.stopRecord();
      }}
      onClick={() => {
        if (swallowClick.current) {
          swallowClick.current = false;
          return;
        }
        tap();
        if (voice.recording) void voice.stopRecord();
        else void voice.startRecord();
      }}
    >
      {recording ? <SendIcon /> : <MicIcon />}
    </IconButton>
  );
}

/** Takes the field's place while recording: the bin, a red dot, the time and the hint. */
export function RecordingBar({ voice }: { voice: VoiceNotes }) {
  return (
    <Box
      data-testid="recording-bar"
      sx={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        bgcolor: ChatColors.surface,
        borderRadius: "24px",
        minHeight: 46,
        pl: 0.25,
        pr: 1.5,
        gap: 1,
      }}
    >
      <IconButton
        aria-label={i18n._("Cancel recording")}
        onClick={() => {
          tap();
          void voice.stopRecord(true);
        }}
        sx={{ color: ChatColors.red }}
      >
        <DeleteIcon />
      </IconButton>
      <Box sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: ChatColors.redFill, flex: "none" }} />
      <Box
        role="timer"
        aria-label={i18n._("Recording time")}
        sx={{ fontSize: 15, color: ChatColors.text, whiteSpace: "pre", flex: "none" }}
      >
        {i18n._("Recording  {time}", { time: fmtDur(voice.recSeconds) })}
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: "right",
          fontSize: 12,
          color: ChatColors.grey,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        ➤ send · 🗑 cancel
      </Box>
    </Box>
  );
}
