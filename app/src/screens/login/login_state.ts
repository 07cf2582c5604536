import { Api } from "../../api/api";
import { isWideScreen } from "../../platform/screen_kind";
import type { LinkWaiter, LinkWaitState } from "../../realtime/link_waiting";
import { startSignedIn } from "../../shell/signed_in";
import { navigatorKey } from "../../navigation/navigation";
import { ScreenState } from "../../shell/screen_state";
import { last10Formatter, phoneFromHint } from "../../widgets/last10_formatter";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { errorText } from "../sign_in_text";
import { i18n } from "../../i18n/i18n";

export interface LoginRoutes {
  openOtp(phone: string): void;
  /** This page was linked by the phone and is signed in. */
  openLinked(): void;
}

const defaultRoutes: LoginRoutes = {
  openOtp: (phone) => void navigatorKey.open("otp", { phone }),
  openLinked: () => navigatorKey.resetTo("home"),
};

/** The web has no phone-number hint picker; the field's autofill offers the number instead. */
export type PhoneHintPicker = () => Promise<string | null>;

const noHintPicker: PhoneHintPicker = async () => null;

/** Linking loads with its own module: a phone's sign-in page never shows it. */
function loadLinking() {
  return Promise.all([import("../../realtime/link_waiting"), import("../../api/device_links")]);
}

export class LoginState extends ScreenState {
  phone = "";
  busy = false;
  /** The device's number has been offered already. */
  suggested = false;
  /** A wide screen offers to be linked with the phone first; the number is the other way in. */
  byNumber = !isWideScreen();
  wait: LinkWaitState = { phase: "loading" };
  private waiter: LinkWaiter | null = null;
  /** Counts the starts and stops of linking, so that a module arriving late starts nothing stale. */
  private linkAttempt = 0;

  constructor(
    private readonly routes: LoginRoutes = defaultRoutes,
    private readonly hintPicker: PhoneHintPicker = noHintPicker,
  ) {
    super();
  }

  override mount(): void {
    super.mount();
    if (this.byNumber) void this.suggestPhone();
    else this.startLinking();
  }

  protected override onDispose(): void {
    this.stopLinking();
  }

  startLinking(): void {
    this.stopLinking();
    this.byNumber = false;
    this.wait = { phase: "loading" };
    this.redraw();
    const attempt = this.linkAttempt;
    loadLinking().then(
      ([{ LinkWaiter }, { DeviceLinks }]) => {
        if (!this.mounted || attempt !== this.linkAttempt) return;
        const waiter = new LinkWaiter(
          (state) => {
            this.wait = state;
            this.redraw();
          },
          async (session) => {
            await DeviceLinks.signInLinked(session.token, session.user);
            startSignedIn(true);
            if (this.mounted) this.routes.openLinked();
          },
        );
        this.waiter = waiter;
        this.wait = waiter.state;
        this.redraw();
        void waiter.start();
      },
      (error: unknown) => {
        if (!this.mounted || attempt !== this.linkAttempt) return;
        this.wait = { phase: "failed", message: errorText(error) };
        this.redraw();
      },
    );
  }

  private stopLinking(): void {
    this.linkAttempt++;
    this.waiter?.stop();
    this.waiter = null;
  }

  /** "Sign in with phone number instead". */
  useNumber(): void {
    this.stopLinking();
    this.byNumber = true;
    this.redraw();
    void this.suggestPhone();
  }

  onPhoneChanged(next: string): void {
    this.phone = last10Formatter(this.phone, next);
    this.redraw();
  }

  /** A tap on the empty field offers the number again. */
  onFieldTap(): void {
    if (this.phone !== "") return;
    this.suggested = false;
    void this.suggestPhone();
  }

  async suggestPhone(): Promise<void> {
    if (this.suggested || this.phone !== "") return;
    this.suggested = true;
    try {
      const picked = await this.hintPicker();
      if (!this.mounted || picked === null) return;
      this.phone = phoneFromHint(picked);
      this.redraw();
    } catch {
      // A dismissed picker or one that fails is ignored.
    }
  }

  async continue(): Promise<void> {
    const phone = this.phone.trim();
    if (phone.length !== 10) {
      scaffoldMessengerKey.show(i18n._("Enter a valid 10-digit number"), { durationMs: 4000 });
      return;
    }
    this.busy = true;
    this.redraw();
    try {
      await Api.sendOtp(phone);
      if (this.mounted) this.routes.openOtp(phone);
    } catch (error) {
      if (this.mounted) scaffoldMessengerKey.show(errorText(error), { durationMs: 4000 });
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.redraw();
      }
    }
  }
}
