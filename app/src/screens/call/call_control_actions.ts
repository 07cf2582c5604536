// The call screen's buttons: mute, speaker, camera on or off, and the other camera.
import type { CallStream, PeerLink } from "../../platform/call_media";
import type { VideoRenderer } from "../../platform/video_renderer";
import { CallNotice } from "./call_platform";
import type { CallPlatform } from "./call_platform";

/** What the controls read and change of the call. */
export interface ControlsHost {
  readonly platform: CallPlatform;
  readonly mounted: boolean;
  readonly finished: boolean;
  readonly localStream: CallStream | null;
  readonly pc: PeerLink | null;
  readonly localRenderer: VideoRenderer;
  muted: boolean;
  speakerOn: boolean;
  cameraOff: boolean;
  notice: string | null;
  redraw(): void;
  /** Tells the peer the microphone and camera state after a change. */
  tellMedia(): void;
}

/** Routes the peer's sound; `announce` says so on the screen when the browser cannot choose. */
export async function routeAudio(s: ControlsHost, announce = false): Promise<void> {
  try {
    const routed = await s.platform.media.routeAudio(s.speakerOn);
    if (!routed && announce && s.mounted && !s.finished) {
      s.notice = CallNotice.noSpeakerChoice;
      s.redraw();
    }
  } catch {
    // The sound keeps its current output.
  }
}

export function toggleMute(s: ControlsHost): void {
  s.muted = !s.muted;
  for (const track of s.localStream?.getTracks() ?? []) {
    if (track.kind === "audio") track.enabled = !s.muted;
  }
  // A disabled track still sends silence frames; muted means nothing leaves the phone.
  void s.pc?.sendAudio(!s.muted).catch(() => {});
  s.tellMedia();
  s.redraw();
}

export function toggleSpeaker(s: ControlsHost): void {
  s.speakerOn = !s.speakerOn;
  s.redraw();
  void routeAudio(s, true);
}

export function toggleCam(s: ControlsHost): void {
  s.cameraOff = !s.cameraOff;
  for (const track of s.localStream?.getTracks() ?? []) {
    if (track.kind === "video") track.enabled = !s.cameraOff;
  }
  s.tellMedia();
  s.redraw();
}

export async function switchCam(s: ControlsHost): Promise<void> {
  const stream = s.localStream;
  if (!stream || !stream.getTracks().some((t) => t.kind === "video")) return;
  let notice: string | null = null;
  try {
    const result = await s.platform.media.switchCamera(stream, s.pc);
    if (result === "single") notice = CallNotice.oneCamera;
  } catch {
    notice = CallNotice.cameraSwitchFailed;
  }
  if (!s.mounted || s.finished) return;
  if (notice !== null) s.notice = notice;
  // The switched stream holds a new track; the self-view draws it.
  s.localRenderer.setSource(stream);
  s.redraw();
}
