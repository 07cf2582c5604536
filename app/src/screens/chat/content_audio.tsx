/*
 * Draws a voice note from its message and a player passed in by the caller. `AudioContent`
 * subscribes to the player, works out the note's progress and hands the fraction to the waveform
 * and the played flag to the avatar badge. Presses travel the other way, as `togglePlay` or `seek`
 * calls on the player, and the bubble redraws when the player's snapshot changes. No playback
 * state is kept in these components.
 */
import MicIcon from "@mui/icons-material/Mic";
import PauseCircleFilledIcon from "@mui/icons-material/PauseCircleFilled";
import PersonIcon from "@mui/icons-material/Person";
import PlayCircleFilledIcon from "@mui/icons-material/PlayCircleFilled";
import { Avatar as MuiAvatar, Box, CircularProgress, IconButton } from "@mui/material";
import { useSyncExternalStore } from "react";
import type { VMessage } from "../../models/models";
import { useCachedImage } from "./cached_image";
import { ChatColors } from "./chat_colors";
import { fmtDur } from "./duration";
import { bars, voiceProgress, type VoicePlayer } from "./voice_player";
import { i18n } from "../../i18n/i18n";

/** 26 bars, accent up to the played fraction; the first is always accent. */
export function Waveform({
  messageId,
  fraction,
  onSeek,
}: {
  /**
   * The only input to `bars`, which supplies the height of each bar.
   */
  messageId: string;
  /**
   * Played share of the note, 0 to 1. Bar i turns accent once this reaches i / 26, so 0.5 colours
   * bars 0 to 13 and leaves 14 to 25 faint.
   */
  fraction: number;
  /** A tap on the waveform moves the note there (0 to 1); absent, the waveform only shows. */
  onSeek?: (fraction: number) => void;
}) {
  // One flag decides the slider role, its aria values, the tab stop and the pointer cursor
  // together, so a waveform that can't seek is neither focusable nor announced as a control.
  const seekable = onSeek !== undefined;
  return (
    <Box
      data-testid="waveform"
      role={seekable ? "slider" : undefined}
      aria-label={seekable ? i18n._("Seek") : undefined}
      aria-valuemin={seekable ? 0 : undefined}
      aria-valuemax={seekable ? 100 : undefined}
      aria-valuenow={seekable ? Math.round(fraction * 100) : undefined}
      tabIndex={seekable ? 0 : undefined}
      onClick={(e) => {
        if (!onSeek) return;
        // Keeps a seek from also counting as a press on whatever encloses the waveform.
        e.stopPropagation();
        // `currentTarget` is the whole waveform, whichever bar was hit. With its left edge at 100
        // and a width of 200, a click at 150 gives (150 - 100) / 200 = 0.25; a width of 0 gives 0
        // instead of a division by zero.
        const r = e.currentTarget.getBoundingClientRect();
        onSeek(r.width > 0 ? (e.clientX - r.left) / r.width : 0);
      }}
      onKeyDown={(e) => {
        // Other keys leave before `stopPropagation`, so handlers further out still receive them.
        if (!onSeek || (e.key !== "ArrowRight" && e.key !== "ArrowLeft")) return;
        e.stopPropagation();
        // An arrow key moves by a tenth of the note, counted from the drawn fraction: at 0.4 the
        // right arrow asks for 0.5.
        onSeek(fraction + (e.key === "ArrowRight" ? 0.1 : -0.1));
      }}
      sx={{ display: "flex", alignItems: "center", height: 22, cursor: seekable ? "pointer" : undefined }}
    >
      {bars(messageId).map((h, i) => (
        <Box key={i} sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
          <Box
            sx={{
              width: 2.5,
              height: h,
              borderRadius: 2,
              bgcolor: fraction >= i / 26 ? ChatColors.accent : ChatColors.faint,
            }}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The person icon is the avatar's fallback: `src` stays undefined until the cached image is ready,
 * so it shows both while loading and after a failure.
 */
function SenderAvatar({ url, played }: { url: string; played: boolean }) {
  const [load] = useCachedImage(url);
  return (
    <Box sx={{ position: "relative", width: 34, height: 34, flex: "none" }}>
      <MuiAvatar
        src={load.state === "ready" ? load.src : undefined}
        sx={{ width: 34, height: 34, bgcolor: ChatColors.teal }}
      >
        <PersonIcon sx={{ color: ChatColors.onFill, fontSize: 20 }} />
      </MuiAvatar>
      <Box
        role="img"
        aria-label={played ? i18n._("Played") : i18n._("Not played")}
        data-played={played ? "yes" : "no"}
        sx={{
          position: "absolute",
          right: -3,
          bottom: -3,
          width: 16,
          height: 16,
          borderRadius: "50%",
          bgcolor: ChatColors.surface,
          display: "grid",
          placeItems: "center",
        }}
      >
        <MicIcon sx={{ fontSize: 12, color: played ? ChatColors.link : ChatColors.grey }} />
      </Box>
    </Box>
  );
}

export interface AudioContentProps {
  msg: VMessage;
  /**
   * Only passed on to `togglePlay` and `seek`; it changes nothing in the drawing.
   */
  mine: boolean;
  /** Avatar of the sender: the own one for own notes, the other user's for theirs. */
  avatarUrl: string;
  player: VoicePlayer;
}

/** A voice note: play control, waveform with time, and the sender's avatar with a played badge. */
export function AudioContent({ msg, mine, avatarUrl, player }: AudioContentProps) {
  // The returned snapshot is ignored because the call is there for its subscription. Progress and
  // the played flag are read from the player during render, so without it the button, bars and
  // time would stand still while the note plays.
  useSyncExternalStore(player.subscribe, player.getSnapshot, player.getSnapshot);
  // The time under the bars is the position while playing and the full length otherwise. Both are
  // in milliseconds and divided by 1000 for `fmtDur`, so 12500 is passed as 12.5.
  const p = voiceProgress(msg, player);
  return (
    <Box
      data-testid="audio-content"
      sx={{ display: "flex", alignItems: "center", gap: 1, width: 238, maxWidth: "100%" }}
    >
      {msg.status === "uploading" ? (
        <Box sx={{ width: 34, height: 34, display: "grid", placeItems: "center", flex: "none" }}>
          <CircularProgress size={18} sx={{ color: ChatColors.accent }} aria-label={i18n._("Uploading")} />
        </Box>
      ) : (
        <IconButton
          aria-label={p.playing ? i18n._("Pause") : i18n._("Play")}
          onClick={(e) => {
            e.stopPropagation();
            void player.togglePlay(msg, mine);
          }}
          sx={{ p: 0, width: 34, height: 34, flex: "none" }}
        >
          {p.playing ? (
            <PauseCircleFilledIcon sx={{ fontSize: 34, color: ChatColors.accent }} />
          ) : (
            <PlayCircleFilledIcon sx={{ fontSize: 34, color: ChatColors.accent }} />
          )}
        </IconButton>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Waveform
          messageId={msg.id}
          fraction={p.fraction}
          onSeek={
            msg.status === "uploading" || msg.mediaUrl === ""
              ? undefined
              : (f) => void player.seek(msg, mine, f)
          }
        />
        <Box sx={{ fontSize: 11, color: ChatColors.grey }}>
          {fmtDur((p.playing ? p.posMs : p.totalMs) / 1000)}
        </Box>
      </Box>
      <SenderAvatar url={avatarUrl} played={player.hasPlayed(msg)} />
    </Box>
  );
}
