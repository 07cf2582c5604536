/*
 * Draws the two rows of round buttons of a call: a pair while it rings, and a longer row once it
 * is under way. Neither row keeps state of its own. The longer one reads the flags of the
 * `CallState` it is given while rendering, so a press shows only after the flag has changed and
 * the row renders again. Toggles go through `call_control_actions`, which flips the flag and asks
 * for the redraw; taking, declining and ending a call go to methods of the state itself.
 */
import type { ReactNode } from "react";
import { Box, ButtonBase, Typography } from "@mui/material";
import CallIcon from "@mui/icons-material/Call";
import CallEndIcon from "@mui/icons-material/CallEnd";
import CameraswitchIcon from "@mui/icons-material/Cameraswitch";
import MicIcon from "@mui/icons-material/Mic";
import MicOffIcon from "@mui/icons-material/MicOff";
import VideocamIcon from "@mui/icons-material/Videocam";
import VideocamOffIcon from "@mui/icons-material/VideocamOff";
import VolumeDownIcon from "@mui/icons-material/VolumeDown";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import type { CallState } from "./call_state";
import { switchCam, toggleCam, toggleMute, toggleSpeaker } from "./call_control_actions";
import { i18n } from "../../i18n/i18n";

/**
 * Shared by Decline and End call, so both ways out of a call look the same.
 */
const RED = "#E53935";
const GREEN = "#43A047";

export interface CircleBtnProps {
  icon: ReactNode;
  action(): void;
  /** The accessible name; also what a tooltip would say. */
  name: string;
  /**
   * Changes only the colours. Assistive technology reads `pressed`, so a toggle passes the same
   * flag to both.
   */
  active?: boolean;
  /** Toggles say whether they are on. */
  pressed?: boolean;
  /**
   * Wins over the colour `active` would pick; the toggles leave it out.
   */
  bg?: string;
  fg?: string;
  label?: string;
}

/** A round control: a circle of radius 30 with its icon, and an optional label under it. */
export function CircleBtn({ icon, action, name, active = false, pressed, bg, fg, label }: CircleBtnProps) {
  // An explicit colour comes first, then the active state: a muted microphone gets a white circle
  // with a dark icon, an inactive toggle a faint white circle with a white icon.
  const circle = bg ?? (active ? "#fff" : "rgba(255,255,255,0.24)");
  const colour = fg ?? (active ? "rgba(0,0,0,0.87)" : "#fff");
  return (
    <ButtonBase
      aria-label={name}
      aria-pressed={pressed}
      onClick={action}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", borderRadius: 2 }}
    >
      <Box
        sx={{
          width: 60,
          height: 60,
          borderRadius: "50%",
          bgcolor: circle,
          color: colour,
          display: "grid",
          placeItems: "center",
          "& svg": { fontSize: 27 },
        }}
      >
        {icon}
      </Box>
      {label && (
        <Typography sx={{ mt: "6px", color: "rgba(255,255,255,0.7)", fontSize: 11 }}>{label}</Typography>
      )}
    </ButtonBase>
  );
}

/**
 * Pins a row 44 px above the bottom of its positioned ancestor. `as const` keeps "absolute" a
 * literal, which the `sx` type needs after the spread.
 */
const row = { position: "absolute", left: 0, right: 0, bottom: 44, display: "flex" } as const;

/** Decline and Accept of a ringing call. */
export function IncomingControls({ state }: { state: CallState }) {
  return (
    <Box sx={{ ...row, justifyContent: "space-evenly" }}>
      <CircleBtn
        icon={<CallEndIcon />}
        name={i18n._("Decline")}
        label={i18n._("Decline")}
        bg={RED}
        fg="#fff"
        action={() => state.reject()}
      />
      <CircleBtn
        icon={<CallIcon />}
        name={i18n._("Accept")}
        label={i18n._("Accept")}
        bg={GREEN}
        fg="#fff"
        action={() => void state.accept()}
      />
    </Box>
  );
}

/** Mute, speaker, camera, camera switch and hang-up of a call under way. */
export function InCallControls({ state }: { state: CallState }) {
  // Names stay fixed while icon and `pressed` change: a muted call reads as "Mute", pressed. A
  // voice call shows three buttons, a video call five.
  return (
    <Box sx={{ ...row, justifyContent: "center", gap: "14px" }}>
      <CircleBtn
        icon={state.muted ? <MicOffIcon /> : <MicIcon />}
        name={i18n._("Mute")}
        pressed={state.muted}
        active={state.muted}
        action={() => toggleMute(state)}
      />
      <CircleBtn
        icon={state.speakerOn ? <VolumeUpIcon /> : <VolumeDownIcon />}
        name={i18n._("Speaker")}
        pressed={state.speakerOn}
        active={state.speakerOn}
        action={() => toggleSpeaker(state)}
      />
      {state.video && (
        <>
          <CircleBtn
            icon={state.cameraOff ? <VideocamOffIcon /> : <VideocamIcon />}
            name={i18n._("Camera off")}
            pressed={state.cameraOff}
            active={state.cameraOff}
            action={() => toggleCam(state)}
          />
          <CircleBtn
            icon={<CameraswitchIcon />}
            name={i18n._("Switch camera")}
            action={() => void switchCam(state)}
          />
        </>
      )}
      <CircleBtn
        icon={<CallEndIcon />}
        name={i18n._("End call")}
        bg={RED}
        fg="#fff"
        action={() => state.hangup()}
      />
    </Box>
  );
}
