/*
 * Covers the app while it is locked and asks the device to confirm the user. LockScreenState runs
 * the check through AppLock and keeps what the view shows; LockScreenView draws those fields and
 * sends taps back to the state. The first check starts from a timer, later ones from the button.
 * The screen does not close itself: it calls onUnlocked and leaves it to the owner to stop
 * rendering it.
 */
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import LockIcon from "@mui/icons-material/Lock";
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Modal,
  Typography,
} from "@mui/material";
import { AppLock } from "../services/app_lock";
import { ScreenState, useScreenState } from "../shell/screen_state";
import { BRAND, BRAND_TEXT, V } from "../shell/theme";
import { i18n } from "../i18n/i18n";

/** The device check comes up by itself this long after the lock screen opens. */
export const AUTO_PROMPT_MS = 600;

/**
 * Its async methods look at mounted again after awaiting, because the screen may be gone by the
 * time the device answers. A change to a field is followed by redraw, which is how the view gets
 * to show it.
 */
export class LockScreenState extends ScreenState {
  /**
   * True while a device check is running. It disables the button and makes a second call of auth
   * return at once.
   */
  busy = false;
  /**
   * Already translated text. Null hides both the alert and the sign-out button beneath it, so
   * signing out is offered after a failed check and not before.
   */
  error: string | null = null;
  diagnostics = "";
  /** The sign-out offer for a lock that cannot be checked any more. */
  confirmingSignOut = false;
  /**
   * Null when no automatic check is pending, either because it has fired or because the screen was
   * disposed.
   */
  private _autoPrompt: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onUnlocked: () => void,
    private readonly onSignOut: () => Promise<void>,
  ) {
    super();
  }

  override mount(): void {
    super.mount();
    void AppLock.diagnostics().then((line) => {
      if (!this.mounted) return;
      this.diagnostics = line;
      this.redraw();
    });
    // The timer and the button share auth. If the user taps at 300 ms and that check is still open
    // at 600 ms, the timer's call finds busy set and does nothing.
    this._autoPrompt = setTimeout(() => {
      this._autoPrompt = null;
      if (this.mounted) void this.auth();
    }, AUTO_PROMPT_MS);
  }

  protected override onDispose(): void {
    // Without this, the timer would outlive the screen and keep the state object in memory until
    // it fired.
    if (this._autoPrompt !== null) clearTimeout(this._autoPrompt);
    this._autoPrompt = null;
  }

  async auth(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    // Clearing the old message before the new check hides the alert, so it does not stand beside
    // the spinner.
    this.error = null;
    this.redraw();
    const ok = await AppLock.authenticate();
    if (!this.mounted) return;
    this.busy = false;
    // A null lastError is passed on untranslated, so a check that ends without a message shows no
    // alert.
    this.error = ok ? null : AppLock.lastError && i18n._(AppLock.lastError);
    this.redraw();
    // A failed check on a device that can still check the user ends here: the screen stays, with
    // the message and the button for another try.
    if (!ok) {
      // A device without any screen lock or biometric left cannot keep the lock: it goes off.
      if (await AppLock.available()) return;
      await AppLock.setEnabled(false);
      if (!this.mounted) return;
    }
    this.onUnlocked();
  }

  askSignOut(open: boolean): void {
    this.confirmingSignOut = open;
    this.redraw();
  }

  async signOut(): Promise<void> {
    this.confirmingSignOut = false;
    this.redraw();
    // The lock goes off before the sign-out starts, so the setting does not stay on for whoever
    // signs in next.
    await AppLock.setEnabled(false);
    await this.onSignOut();
    // onSignOut may already have taken the lock screen away; then there is nothing left to report.
    if (this.mounted) this.onUnlocked();
  }
}

/**
 * Takes the state as a prop and keeps none itself, so it shows new values when its parent renders
 * again. The sign-out dialog has z-index 2100 because the lock's modal sits at 2000 and would
 * otherwise cover it.
 */
export function LockScreenView({ state }: { state: LockScreenState }) {
  return (
    <Box
      role="dialog"
      aria-label={i18n._("Velmo is locked")}
      tabIndex={-1}
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: V.bar,
        color: V.onBar,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        px: 4,
        outline: "none",
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: "24px",
          bgcolor: V.surface,
          display: "grid",
          placeItems: "center",
        }}
      >
        <LockIcon sx={{ fontSize: 48, color: BRAND }} />
      </Box>
      <Typography component="h1" sx={{ mt: 3, fontSize: 20, fontWeight: 700 }}>
        {i18n._("Velmo is locked")}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 13, color: V.onBarSecondary }}>
        {i18n._("Unlock with fingerprint or device password")}
      </Typography>
      <Button
        variant="contained"
        disabled={state.busy}
        onClick={() => void state.auth()}
        startIcon={
          state.busy ? (
            <CircularProgress size={18} sx={{ color: BRAND }} aria-label={i18n._("Checking")} />
          ) : (
            <FingerprintIcon />
          )
        }
        sx={{
          mt: 4,
          px: 4,
          bgcolor: V.surface,
          color: BRAND_TEXT,
          fontWeight: 700,
          "&:hover": { bgcolor: V.field },
          "&.Mui-disabled": { bgcolor: V.surface, color: BRAND_TEXT },
        }}
      >
        {i18n._("Unlock")}
      </Button>
      {state.error !== null && (
        <>
          <Box
            role="alert"
            sx={{ mt: 3, px: 2, py: 1.25, borderRadius: 2, bgcolor: "rgba(0,0,0,0.25)", maxWidth: 360 }}
          >
            <Typography sx={{ fontSize: 12.5, color: V.onBar }}>⚠ {state.error}</Typography>
          </Box>
          <Button onClick={() => state.askSignOut(true)} sx={{ mt: 1.5, color: V.onBar, fontSize: 13 }}>
            Can&apos;t unlock? Sign out
          </Button>
        </>
      )}
      <Typography sx={{ mt: 3, fontSize: 11, color: V.onBarSecondary }}>{state.diagnostics}</Typography>
      <Dialog open={state.confirmingSignOut} onClose={() => state.askSignOut(false)} sx={{ zIndex: 2100 }}>
        <DialogTitle>{i18n._("Sign out of Velmo?")}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {i18n._(
              "If this device can no longer check it is you, sign out instead. The lock is switched off and you will need to verify your number again to log back in.",
            )}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => state.askSignOut(false)}>{i18n._("Cancel")}</Button>
          <Button onClick={() => void state.signOut()} sx={{ color: V.dangerText }}>
            {i18n._("Sign out")}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** What is shown while the app is locked; not a page of the stack, so going back never removes it. */
export function LockScreen({
  onUnlocked,
  onSignOut,
}: {
  onUnlocked: () => void;
  onSignOut: () => Promise<void>;
}) {
  // The state object keeps the two callbacks given to its constructor; new functions passed on a
  // later render do not reach that object.
  const state = useScreenState(() => new LockScreenState(onUnlocked, onSignOut));
  // open is constant and there is no onClose, so Escape does not dismiss the lock. It goes away
  // when the owner stops rendering it.
  return (
    // A modal of its own: dialogs left open underneath lose their focus hold while it is shown.
    <Modal open hideBackdrop sx={{ zIndex: 2000 }}>
      <LockScreenView state={state} />
    </Modal>
  );
}
