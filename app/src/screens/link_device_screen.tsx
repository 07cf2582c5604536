/*
 * Links another device by a token read from its QR code or a code typed by hand. Both ways meet in
 * `check`, which finds out whose code it is and stores the claim in `asking`; `reply` then
 * confirms that claim or drops it. `LinkDeviceState` owns the camera stream and the scan timer,
 * while the view starts the camera and draws the state. The tests of `mounted` after a wait are
 * there because the page can be left meanwhile.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FilledInput,
  FormControl,
  Typography,
} from "@mui/material";
import type { LinkClaimBody } from "@velmo/protocol";
import { useEffect, useRef } from "react";
import { DeviceLinks, deviceTitle } from "../api/device_links";
import { navigatorKey, registerRoute, usePage, type PageHandle } from "../navigation/navigation";
import { ScreenState, useScreenState } from "../shell/screen_state";
import { TEXT_SECONDARY } from "../shell/theme";
import { BackAppBar } from "../widgets/back_app_bar";
import { scaffoldMessengerKey } from "../widgets/snack";
import { qrReader, type QrReader } from "./link_device/qr_reader";
import { tokenOfQrText } from "./login/link_qr";
import { errorText } from "./sign_in_text";
import { i18n } from "../i18n/i18n";

/** How often a camera frame is looked at for a code. */
const SCAN_EVERY_MS = 200;

/**
 * "starting" lasts through the permission prompt. "unavailable" hides the picture and goes
 * together with the open code field.
 */
type Camera = "starting" | "on" | "unavailable";

export class LinkDeviceState extends ScreenState {
  camera: Camera = "starting";
  typing = false;
  code = "";
  /** The device a scanned or typed code belongs to, waiting for "Link". */
  asking: { claim: LinkClaimBody; title: string } | null = null;
  /**
   * Disables the buttons while a request runs; `paused` is what holds back the camera frames.
   */
  busy = false;
  /**
   * Also the scan loop's sign to go on: once `stopCamera` has made it null, the next look ends the
   * loop.
   */
  private stream: MediaStream | null = null;
  /**
   * A single timeout, set again after each look has finished, so two looks cannot overlap as they
   * could with an interval.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** A claim is being checked or confirmed: frames are not read meanwhile. */
  private paused = false;

  /**
   * Without a `page`, a confirmed link still stops the camera but closes nothing.
   */
  constructor(
    private readonly page: Pick<PageHandle, "pop"> | null,
    private readonly source: typeof DeviceLinks = DeviceLinks,
  ) {
    super();
  }

  /**
   * Without this the camera would keep running after the page is gone.
   */
  protected override onDispose(): void {
    this.stopCamera();
  }

  async startCamera(video: HTMLVideoElement): Promise<void> {
    let reader: QrReader;
    try {
      // A plain `facingMode` is a wish, not a demand: a laptop with only a front camera still
      // gives its stream.
      this.stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: "environment" },
        audio: false,
      });
      reader = await qrReader();
    } catch {
      if (!this.mounted) return;
      // If it was the reader that failed, the stream is already open and has to be stopped here.
      this.stopCamera();
      this.camera = "unavailable";
      this.typing = true;
      this.redraw();
      return;
    }
    // When the page is left during the permission prompt, `onDispose` finds no stream to stop. The
    // one that arrives afterwards is stopped here.
    if (!this.mounted) {
      this.stopCamera();
      return;
    }
    video.srcObject = this.stream;
    // `play()` can reject, for example when the browser refuses to start playback; the scan loop
    // begins all the same.
    await video.play().catch(() => {});
    this.camera = "on";
    this.redraw();
    const look = async () => {
      if (!this.mounted || !this.stream) return;
      if (!this.paused && !this.asking) {
        // A frame that cannot be read counts as a frame without a code, so one error does not end
        // the loop.
        const text = await reader(video).catch(() => null);
        const token = text === null ? null : tokenOfQrText(text);
        // Waiting for the check means that no further look is scheduled until it has been
        // answered.
        if (token && this.mounted) await this.check({ token });
      }
      // The pause is counted from the end of a look: if reading takes 50 ms, looks start about 250
      // ms apart.
      if (this.mounted) this.timer = setTimeout(() => void look(), SCAN_EVERY_MS);
    };
    void look();
  }

  private stopCamera(): void {
    // May be called repeatedly, as happens when a confirmed link stops the camera and leaving the
    // page does so again.
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // Stopping the tracks is what releases the camera; dropping the reference would not do it at
    // once.
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  /**
   * The camera goes on scanning beside the field, and no method here hides the field again.
   */
  showCodeField(): void {
    this.typing = true;
    this.redraw();
  }

  onCodeChanged(value: string): void {
    // "abcd-efgh" becomes "ABCD-EFGH"; the hyphen is kept, and whatever follows the twelfth
    // character is cut off.
    this.code = value.toUpperCase().slice(0, 12);
    this.redraw();
  }

  async submitCode(): Promise<void> {
    // Spaces are trimmed only on submitting, so a field holding nothing but spaces counts as
    // empty.
    const code = this.code.trim();
    if (code === "") {
      scaffoldMessengerKey.show(i18n._("Enter the code shown on the other device"), { durationMs: 4000 });
      return;
    }
    await this.check({ code });
  }

  /** Which device the code belongs to; the user is then asked to confirm. */
  async check(claim: LinkClaimBody): Promise<void> {
    // Set before the request, so that the camera cannot start a second check while a typed code is
    // being looked up.
    this.paused = true;
    this.busy = true;
    this.redraw();
    try {
      const device = await this.source.check(claim);
      if (!this.mounted) return;
      // The claim is kept beside the title so that `reply` confirms exactly what was checked. From
      // here on `asking` holds back the frames, even after `paused` is false again.
      this.asking = { claim, title: deviceTitle(device) };
    } catch (error) {
      if (this.mounted) scaffoldMessengerKey.show(errorText(error), { durationMs: 4000 });
    }
    this.busy = false;
    this.paused = false;
    if (this.mounted) this.redraw();
  }

  async reply(link: boolean): Promise<void> {
    // Held in a local, so the claim and the title are still at hand if the field changes during
    // the wait.
    const asking = this.asking;
    if (!asking) return;
    if (!link) {
      // With no question open, the scan loop reads frames again.
      this.asking = null;
      this.redraw();
      return;
    }
    this.busy = true;
    this.redraw();
    try {
      await this.source.confirm(asking.claim);
      if (!this.mounted) return;
      this.stopCamera();
      // The result reaches whoever opened this page, which can then name the new device. `busy`
      // stays true, so "Link" cannot be pressed again while the page closes.
      this.page?.pop({ linked: asking.title });
    } catch (error) {
      if (!this.mounted) return;
      scaffoldMessengerKey.show(errorText(error), { durationMs: 4000 });
      // A failed confirmation closes the question; the code has to be scanned or submitted again.
      this.asking = null;
      this.busy = false;
      this.redraw();
    }
  }
}

export function LinkDeviceView({ state, onBack }: { state: LinkDeviceState; onBack(): void }) {
  const video = useRef<HTMLVideoElement>(null);
  // The video element must exist at the first render for this to find it, which is why the view
  // hides it with `display` when the camera fails instead of leaving it out.
  useEffect(() => {
    if (video.current) void state.startCamera(video.current);
  }, [state]);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "#101619" }}>
      <BackAppBar title={i18n._("Link a device")} onBack={onBack} />
      <Box
        sx={{
          flex: 1,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          px: 3,
          py: 3,
          gap: 2,
        }}
      >
        <Typography sx={{ color: "#FFFFFF", fontSize: 16, textAlign: "center", maxWidth: 360 }}>
          {i18n._("Point your phone at the QR code on the other device")}
        </Typography>
        <Box
          sx={{
            position: "relative",
            width: "min(78vw, 340px)",
            aspectRatio: "1",
            borderRadius: 3,
            overflow: "hidden",
            bgcolor: "#000",
            border: "3px solid #FFFFFF",
            display: state.camera === "unavailable" ? "none" : "block",
          }}
        >
          <video
            ref={video}
            muted
            playsInline
            aria-label={i18n._("Camera")}
            style={{ width: "100%", height: "100%", objectFit: "cover" }}
          />
          {state.camera === "starting" && (
            <CircularProgress
              aria-label={i18n._("Starting the camera")}
              sx={{ position: "absolute", inset: 0, m: "auto" }}
            />
          )}
        </Box>
        {state.camera === "unavailable" && (
          <Typography role="alert" sx={{ color: "#FFFFFF", textAlign: "center", maxWidth: 360 }}>
            {i18n._("The camera can't be used. Enter the code shown on the other device instead.")}
          </Typography>
        )}
        {state.typing ? (
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              if (!state.busy) void state.submitCode();
            }}
            sx={{ width: "min(78vw, 340px)", display: "flex", flexDirection: "column", gap: 1.5 }}
          >
            <FormControl fullWidth hiddenLabel variant="filled">
              <FilledInput
                autoFocus
                placeholder="ABCD-EFGH"
                value={state.code}
                onChange={(e) => state.onCodeChanged(e.target.value)}
                inputProps={{
                  "aria-label": i18n._("Code"),
                  autoComplete: "off",
                  autoCapitalize: "characters",
                  spellCheck: false,
                  style: { fontSize: 20, letterSpacing: 3, fontFamily: "monospace", textAlign: "center" },
                }}
              />
            </FormControl>
            <Button type="submit" variant="contained" disabled={state.busy}>
              {i18n._("Continue")}
            </Button>
          </Box>
        ) : (
          <Button variant="text" onClick={() => state.showCodeField()} sx={{ color: "#FFFFFF" }}>
            {i18n._("Enter code instead")}
          </Button>
        )}
        <Typography sx={{ color: "#B8C4C8", fontSize: 13, textAlign: "center", maxWidth: 360 }}>
          {i18n._("On the computer, open Velmo: it shows the code on its sign-in page.")}
        </Typography>
      </Box>
      <Dialog open={state.asking !== null} onClose={() => void state.reply(false)}>
        <DialogTitle>{i18n._("Link {device}?", { device: state.asking?.title ?? "" })}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ color: TEXT_SECONDARY }}>
            {i18n._(
              "It will show your chats and can send messages as you. You can log it out any time in Linked devices.",
            )}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void state.reply(false)} disabled={state.busy}>
            {i18n._("Cancel")}
          </Button>
          <Button variant="contained" onClick={() => void state.reply(true)} disabled={state.busy}>
            {i18n._("Link")}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** Linked devices → "Link a device": the camera reads the other device's QR code, or its code is typed. */
export function LinkDeviceScreen() {
  // The state closes the page through this handle, with a result; the back arrow goes through
  // `maybePop` and passes none.
  const page = usePage();
  const state = useScreenState(() => new LinkDeviceState(page));
  return <LinkDeviceView state={state} onBack={() => void navigatorKey.maybePop()} />;
}

registerRoute("linkDevice", () => <LinkDeviceScreen />);
