/*
 * Draws a call and registers it as the "call" route. CallScreen creates the CallState for its page
 * and hands it to CallView, which stacks the peer's sound, the main layer, a notice and the
 * controls. MainLayers chooses between video and face card from the phase and the camera flags,
 * while the buttons depend on the phase alone. CallView needs nothing but a state, so it can be
 * rendered without navigation.
 */
import { Box, Typography } from "@mui/material";
import { VUser } from "../models/models";
import { registerRoute, usePage } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { IncomingControls, InCallControls } from "./call/call_controls";
import { CallState } from "./call/call_state";
import type { CallParams } from "./call/call_platform";
import { FaceCard, VideoTopBanner } from "./call/face_card";
import { SelfView } from "./call/self_view";
import { RemoteAudio, RendererVideo } from "./call/stream_view";
import { i18n } from "../i18n/i18n";

export type CallScreenProps = CallParams;

/**
 * The order of the checks matters: video stays true once a call has ended, so the ended phase is
 * handled first. The face card at the bottom takes what is left: voice calls, and unconnected
 * video calls without an own picture.
 */
function MainLayers({ state }: { state: CallState }) {
  if (state.callState === "ended")
    return <FaceCard user={state.user} text={state.endReason ?? i18n._("Call ended")} />;
  if (state.video && state.callState === "connected") {
    const name = state.user.displayName;
    return (
      <>
        {state.peerCameraOff ? (
          // Their camera is off: their photo or letter instead of a black picture.
          <FaceCard user={state.user} text={state.statusText} live={false} muted={state.peerMuted} />
        ) : (
          <>
            <RendererVideo renderer={state.remoteRenderer} mirror={false} label={i18n._("Peer's video")} />
            <VideoTopBanner name={name} text={state.statusText} live={false} muted={state.peerMuted} />
          </>
        )}
        {state.selfViewAvailable && <SelfView renderer={state.localRenderer} />}
      </>
    );
  }
  // Before the connection there is no peer picture to show, so the own camera fills the page; once
  // connected it moves into the small SelfView.
  if (state.video && state.selfViewAvailable) {
    return (
      <>
        <RendererVideo renderer={state.localRenderer} mirror label={i18n._("Your camera")} />
        <VideoTopBanner name={state.user.displayName} text={state.statusText} />
      </>
    );
  }
  // The peer's mute flag counts only while connected, so a flag set in another phase does not show
  // here.
  return (
    <FaceCard
      user={state.user}
      text={state.statusText}
      live={state.callState !== "connected"}
      muted={state.callState === "connected" && state.peerMuted}
    />
  );
}

/** What the call screen draws for the state of its call. */
export function CallView({ state }: { state: CallState }) {
  // After the end both the notice and the buttons go, leaving the face card with the reason.
  // RemoteAudio is drawn in every phase, so a change of layer does not remount it.
  const ended = state.callState === "ended";
  return (
    <Box
      data-testid="call-screen"
      sx={{ position: "relative", flex: 1, overflow: "hidden", bgcolor: "#0E2A2F", userSelect: "none" }}
    >
      <RemoteAudio renderer={state.remoteRenderer} />
      <MainLayers state={state} />
      {!ended && state.notice !== null && (
        <Typography
          role="status"
          sx={{
            position: "absolute",
            left: 16,
            right: 16,
            bottom: 150,
            textAlign: "center",
            color: "rgba(255,255,255,0.85)",
            fontSize: 13,
          }}
        >
          {state.notice}
        </Typography>
      )}
      {!ended &&
        (state.callState === "ringing" ? (
          <IncomingControls state={state} />
        ) : (
          <InCallControls state={state} />
        ))}
    </Box>
  );
}

/** A voice or video call with one person, in either direction. */
export function CallScreen(props: CallScreenProps) {
  const page = usePage();
  const state = useScreenState(() => new CallState(props, page));
  return <CallView state={state} />;
}

// Runs when the module is imported. The route carries the user as plain data, so it is turned back
// into a VUser here, and the other parameters pass through as they are.
registerRoute("call", ({ user, ...args }) => <CallScreen user={VUser.fromJson(user)} {...args} />);
