import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { Api } from "../api";
import { navigatorKey, registerRoute } from "../navigation";
import { SmsRetrieverFactory, type SmsRetriever } from "../platform/sms_retriever";
import { PushService } from "../push_service";
import { ScreenState, useScreenState } from "../screen_state";
import { Outbox } from "../outbox";
import { SocketService } from "../socket_service";
import { PAGE_BACKGROUND } from "../theme";
import { CodeCells } from "../widgets/code_cells";
import { scaffoldMessengerKey } from "../widgets/snack";
import { errorText } from "./sign_in_text";

export const CODE_LENGTH = 6;

export interface OtpRoutes {
  /** Replaces the whole stack once signed in. */
  openSignedIn(needsProfile: boolean): void;
  back(): void;
}

const defaultRoutes: OtpRoutes = {
  openSignedIn: (needsProfile) => navigatorKey.resetTo(needsProfile ? "profileSetup" : "home"),
  back: () => void navigatorKey.maybePop(),
};

export class OtpState extends ScreenState {
  code = "";
  verifying = false;
  resending = false;
  /** Counts the times the boxes were emptied after a failure, so the view can focus them again. */
  clearedCount = 0;
  _smsRetriever: SmsRetriever | null = null;

  constructor(
    readonly phone: string,
    private readonly routes: OtpRoutes = defaultRoutes,
  ) {
    super();
  }

  override mount(): void {
    super.mount();
    this._smsRetriever = SmsRetrieverFactory.create();
    void this._awaitSms(this._smsRetriever);
  }

  protected override onDispose(): void {
    this._smsRetriever?.dispose();
    this._smsRetriever = null;
  }

  /** Asked once: a code of exactly six characters fills the boxes and is verified. */
  private async _awaitSms(retriever: SmsRetriever): Promise<void> {
    const code = await retriever.getCode();
    if (!this.mounted || code === null || code.length !== CODE_LENGTH) return;
    this.code = code;
    this.redraw();
    void this._verify();
  }

  onCodeChanged(code: string): void {
    this.code = code;
    this.redraw();
  }

  async _verify(): Promise<void> {
    const code = this.code.trim();
    // A second request for the same code (boxes completed while "Verify" runs) would only fail.
    if (code.length < CODE_LENGTH || this.verifying) return;
    this.verifying = true;
    this.redraw();
    try {
      const isNew = await Api.verifyOtp(this.phone, code);
      void SocketService.I.connect();
      // Messages left unsent by the last run of the page go out once connected.
      void Outbox.I.load();
      void PushService.registerToken();
      if (!this.mounted) return;
      const needsProfile = isNew || Api.me === null || Api.me.name.length === 0;
      // A message about an earlier wrong code must not stay over the next page.
      scaffoldMessengerKey.hide();
      this.routes.openSignedIn(needsProfile);
    } catch (error) {
      if (!this.mounted) return;
      this.code = "";
      this.clearedCount++;
      scaffoldMessengerKey.show(errorText(error), { durationMs: 4000 });
    } finally {
      if (this.mounted) {
        this.verifying = false;
        this.redraw();
      }
    }
  }

  async _resend(): Promise<void> {
    this.resending = true;
    this.redraw();
    try {
      await Api.sendOtp(this.phone);
      if (this.mounted) scaffoldMessengerKey.show("OTP resent", { durationMs: 4000 });
    } catch {
      // A failed resend shows nothing; the button is ready again at once.
    } finally {
      if (this.mounted) {
        this.resending = false;
        this.redraw();
      }
    }
  }
}

export function OtpScreen({ phone }: { phone: string }) {
  const state = useScreenState(() => new OtpState(phone));
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (state.clearedCount > 0) input.current?.focus();
  }, [state.clearedCount]);

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: PAGE_BACKGROUND }}>
      <AppBar>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            title="Back"
            onClick={() => defaultRoutes.back()}
          >
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void state._verify();
        }}
        sx={{ flex: 1, overflowY: "auto", px: 3, pt: 4, pb: 3, display: "flex", flexDirection: "column" }}
      >
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, color: "#1B2A30", mb: 1 }}>
          Verify your number
        </Typography>
        <Typography sx={{ fontSize: 15, color: "#5F7278", mb: 4 }}>
          {"Enter the 6-digit code sent to "}
          {/* The number never breaks between its prefix and its digits. */}
          <Box component="span" sx={{ whiteSpace: "nowrap", fontWeight: 600, color: "#1B2A30" }}>
            {"+91 " + state.phone}
          </Box>
        </Typography>
        <CodeCells
          length={CODE_LENGTH}
          value={state.code}
          onChange={(v) => state.onCodeChanged(v)}
          onCompleted={() => void state._verify()}
          autoFocus
          label="Verification code"
          inputRef={input}
        />
        <Button type="submit" variant="contained" fullWidth disabled={state.verifying} sx={{ mt: 4 }}>
          {state.verifying ? (
            <CircularProgress size={22} thickness={5} sx={{ color: "#FFFFFF" }} aria-label="Verifying" />
          ) : (
            "Verify"
          )}
        </Button>
        <Button
          variant="text"
          disabled={state.resending}
          onClick={() => {
            void state._resend();
            input.current?.focus();
          }}
          sx={{ mt: 1.5, alignSelf: "center", fontWeight: 600 }}
        >
          {state.resending ? "Resending..." : "Resend OTP"}
        </Button>
      </Box>
    </Box>
  );
}

registerRoute("otp", ({ phone }) => <OtpScreen phone={phone} />);
