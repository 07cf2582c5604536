import { Api } from "../../api/api";
import { navigatorKey } from "../../navigation/navigation";
import { SmsRetrieverFactory, type SmsRetriever } from "../../platform/sms_retriever";
import { ScreenState } from "../../shell/screen_state";
import { startSignedIn } from "../../shell/signed_in";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { errorText } from "../sign_in_text";

export const CODE_LENGTH = 6;

export interface OtpRoutes {
  /** Replaces the whole stack once signed in. */
  openSignedIn(needsProfile: boolean): void;
  back(): void;
}

export const defaultRoutes: OtpRoutes = {
  openSignedIn: (needsProfile) => navigatorKey.resetTo(needsProfile ? "profileSetup" : "home"),
  back: () => void navigatorKey.maybePop(),
};

export class OtpState extends ScreenState {
  code = "";
  verifying = false;
  resending = false;
  /** Counts the times the boxes were emptied after a failure, so the view can focus them again. */
  clearedCount = 0;
  smsRetriever: SmsRetriever | null = null;

  constructor(
    readonly phone: string,
    private readonly routes: OtpRoutes = defaultRoutes,
  ) {
    super();
  }

  override mount(): void {
    super.mount();
    this.smsRetriever = SmsRetrieverFactory.create();
    void this._awaitSms(this.smsRetriever);
  }

  protected override onDispose(): void {
    this.smsRetriever?.dispose();
    this.smsRetriever = null;
  }

  /** Asked once: a code of exactly six characters fills the boxes and is verified. */
  private async _awaitSms(retriever: SmsRetriever): Promise<void> {
    const code = await retriever.getCode();
    if (!this.mounted || code === null || code.length !== CODE_LENGTH) return;
    this.code = code;
    this.redraw();
    void this.verify();
  }

  onCodeChanged(code: string): void {
    this.code = code;
    this.redraw();
  }

  async verify(): Promise<void> {
    const code = this.code.trim();
    // A second request for the same code (boxes completed while "Verify" runs) would only fail.
    if (code.length < CODE_LENGTH || this.verifying) return;
    this.verifying = true;
    this.redraw();
    try {
      const isNew = await Api.verifyOtp(this.phone, code);
      const needsProfile = isNew || Api.me === null || Api.me.name.length === 0;
      startSignedIn(!needsProfile);
      if (!this.mounted) return;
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

  async resend(): Promise<void> {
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
