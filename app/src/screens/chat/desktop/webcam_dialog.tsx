/*
 * Draws the phase of a WebcamCapture as a dialog: a spinner while starting, the reason on failure,
 * the video while live. The capture object owns the stream and the phase; the component only
 * subscribes, attaches the stream to the video element and passes clicks back. Cancel, dismissing
 * the dialog and unmounting all go through close, which stops a live stream. A successful capture
 * closes the dialog by itself.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useSyncExternalStore } from "react";
import { DesktopText } from "../../../shortcuts/desktop_texts";
import { ChatColors } from "../chat_colors";
import { failureText } from "./webcam_capture";
import type { WebcamCapture } from "./webcam_capture";

/** The live webcam with a button that takes the photo, or why there is no camera. */
export function WebcamDialog({ webcam }: { webcam: WebcamCapture }) {
  // subscribe and getSnapshot are arrow fields, so they keep their this when passed bare and stay
  // the same between renders. Each phase change stores a new object, which is what triggers the
  // redraw.
  const phase = useSyncExternalStore(webcam.subscribe, webcam.getSnapshot, webcam.getSnapshot);
  const video = useRef<HTMLVideoElement | null>(null);
  // Null in every phase but live, which also hides the video and the capture button.
  const stream = phase.kind === "live" ? phase.stream : null;
  useEffect(() => {
    // The effect runs after the element is in the page, so the ref is set when a stream arrives.
    // When the stream goes, the video is removed with it and the check skips the null ref.
    if (video.current) video.current.srcObject = stream;
  }, [stream]);
  // The camera goes off when the chat closes with the dialog open.
  useEffect(() => () => webcam.close(), [webcam]);
  return (
    <Dialog
      open={phase.kind !== "closed"}
      onClose={() => webcam.close()}
      maxWidth="md"
      aria-labelledby="webcam-title"
    >
      <DialogTitle id="webcam-title">{DesktopText.webcamTitle}</DialogTitle>
      <DialogContent sx={{ minWidth: 360 }}>
        {phase.kind === "starting" && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 2, py: 4, justifyContent: "center" }}>
            <CircularProgress size={24} />
            <Typography>{DesktopText.webcamStarting}</Typography>
          </Box>
        )}
        {phase.kind === "failed" && (
          <Typography role="alert" sx={{ color: ChatColors.failed, py: 2, maxWidth: 420 }}>
            {failureText(phase.failure)}
          </Typography>
        )}
        {stream && (
          <Box
            component="video"
            ref={video}
            autoPlay
            muted
            playsInline
            aria-label={DesktopText.webcamTitle}
            sx={{
              display: "block",
              width: "100%",
              maxWidth: 640,
              bgcolor: "#000",
              borderRadius: 1,
              transform: "scaleX(-1)",
            }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => webcam.close()}>{DesktopText.cancel}</Button>
        {stream && (
          <Button variant="contained" onClick={() => video.current && void webcam.capture(video.current)}>
            {DesktopText.capture}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
