import { MessageSoundSetting } from "../../services/message_sound_setting";
import { ThemeSetting } from "../../services/theme_setting";
import type { ThemeChoice } from "../../services/theme_setting";
import { Api } from "../../api/api";
import { AppLock } from "../../services/app_lock";
import { shareText } from "../../services/native_share";
import { PushService } from "../../services/push_service";
import { ScreenState } from "../../shell/screen_state";
import { SocketService } from "../../realtime/socket_service";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { stopAllLiveLocations } from "../home/optional_services";
import { PushStatus } from "../../platform/push_status";
import type { SettingsRoutes } from "./settings_routes";
import { LanguageSetting } from "../../i18n/language_setting";
import type { LanguageChoice } from "../../i18n/language_setting";
import { i18n } from "../../i18n/i18n";

/** The confirmations the settings page asks for, in the order account deletion asks them. */
export type SettingsQuestion = "logout" | "delete" | "deleteForever";

// Message ids, translated when shown.
export const NOTIF_REFUSED_TEXT =
  /*i18n*/ "Notifications are blocked for Velmo in this browser — allow them in its site settings";
export const NOTIF_UNSUPPORTED_TEXT = /*i18n*/ "This browser cannot show push notifications";
export const NOTIF_FAILED_TEXT = /*i18n*/ "Could not turn on notifications — please try again";

/** What the settings page needs beyond the pages it opens; tests put fakes in its place. */
export interface SettingsServices {
  stopLiveLocations(): Promise<void>;
  share(text: string): Promise<void>;
}

const defaultServices: SettingsServices = {
  stopLiveLocations: () => stopAllLiveLocations(),
  share: (text) => shareText(text),
};

export class SettingsState extends ScreenState {
  /** On until the stored switch answers. */
  notifications = true;
  /** The tone for messages in other chats; on until the stored switch answers. */
  messageSound = true;
  /** The stored language choice; System until the store answers. */
  language: LanguageChoice = "system";
  /** Whether the language choices are open. */
  choosingLanguage = false;
  question: SettingsQuestion | null = null;
  /** The "Choose theme" dialog. */
  choosingTheme = false;
  /** The spinner dialog that cannot be dismissed. */
  waiting = false;
  private _answer: ((yes: boolean) => void) | null = null;

  constructor(
    private readonly routes: SettingsRoutes,
    private readonly services: SettingsServices = defaultServices,
  ) {
    super();
  }

  override mount(): void {
    super.mount();
    void PushService.notificationsEnabled()
      .then((on) => {
        if (!this.mounted) return;
        this.notifications = on;
        this.redraw();
      })
      .catch(() => {});
    void MessageSoundSetting.enabled().then((on) => {
      if (!this.mounted) return;
      this.messageSound = on;
      this.redraw();
    });
    void LanguageSetting.choice().then((choice) => {
      if (!this.mounted) return;
      this.language = choice;
      this.redraw();
    });
  }

  openLanguages(open: boolean): void {
    this.choosingLanguage = open;
    this.redraw();
  }

  /** Keeps the choice; the pages are drawn anew in the new language at once. */
  async setLanguage(choice: LanguageChoice): Promise<void> {
    this.language = choice;
    this.choosingLanguage = false;
    this.redraw();
    await LanguageSetting.set(choice);
    // The server words this device's notifications in the language it last registered with.
    const token = PushService.currentToken;
    if (token) await PushService._send(token);
  }

  protected override onDispose(): void {
    this._answer?.(false);
    this._answer = null;
  }

  /** Asks a confirmation; dismissing it answers no. */
  ask(question: SettingsQuestion): Promise<boolean> {
    this._answer?.(false);
    this.question = question;
    this.redraw();
    return new Promise((resolve) => (this._answer = resolve));
  }

  reply(yes: boolean): void {
    const answer = this._answer;
    this._answer = null;
    this.question = null;
    this.redraw();
    answer?.(yes);
  }

  private _setWaiting(on: boolean): void {
    this.waiting = on;
    this.redraw();
  }

  async editProfile(): Promise<void> {
    await this.routes.editProfile();
    if (this.mounted) this.redraw();
  }

  get theme(): ThemeChoice {
    return ThemeSetting.choice;
  }

  openTheme(open: boolean): void {
    this.choosingTheme = open;
    this.redraw();
  }

  /** Every page takes the choice at once; a store that refuses it still leaves it in force for this run. */
  async chooseTheme(choice: ThemeChoice): Promise<void> {
    this.choosingTheme = false;
    this.redraw();
    await ThemeSetting.set(choice).catch(() => {});
    if (this.mounted) this.redraw();
  }

  async toggleMessageSound(on: boolean): Promise<void> {
    this.messageSound = on;
    this.redraw();
    try {
      await MessageSoundSetting.setEnabled(on);
    } catch {
      // A store that refuses the write: the switch shows what is still in force.
      if (!this.mounted) return;
      this.messageSound = !on;
      this.redraw();
    }
  }

  async toggleNotif(on: boolean): Promise<void> {
    this.notifications = on;
    this.redraw();
    await PushService.setNotificationsEnabled(on);
    if (!this.mounted) return;
    if (!on) {
      scaffoldMessengerKey.show(i18n._("Notifications off"), { durationMs: 1000 });
      return;
    }
    // The push service swallows its failures; the browser tells what became of the subscription.
    const status = await PushStatus.read();
    if (!this.mounted) return;
    if (status === "subscribed") {
      scaffoldMessengerKey.show(i18n._("Notifications on"), { durationMs: 1000 });
      return;
    }
    this.notifications = false;
    this.redraw();
    await PushService.setNotificationsEnabled(false);
    if (!this.mounted) return;
    const text =
      status === "unsupported"
        ? NOTIF_UNSUPPORTED_TEXT
        : status === "denied"
          ? NOTIF_REFUSED_TEXT
          : NOTIF_FAILED_TEXT;
    scaffoldMessengerKey.show(i18n._(text), { durationMs: 4000 });
  }

  async contactSupport(): Promise<void> {
    this._setWaiting(true);
    const { user } = await Api.support().catch(() => ({ user: null }));
    if (!this.mounted) return;
    this._setWaiting(false);
    if (!user) {
      scaffoldMessengerKey.show(i18n._("Support is not available right now"), { durationMs: 2000 });
      return;
    }
    await this.routes.chat(user);
  }

  async invite(): Promise<void> {
    // The last known text and link serve when the server cannot be asked.
    await Api.appVersion().catch(() => undefined);
    await AppLock.runExternal(() => this.services.share(`${Api.inviteText}\n\n${Api.inviteUrl}`));
  }

  async about(): Promise<void> {
    await this.routes.about();
  }

  async logout(): Promise<void> {
    if (!(await this.ask("logout"))) return;
    await this.services.stopLiveLocations().catch(() => {});
    await Api.logoutAll();
    await this._signOutLocally();
  }

  async deleteAccount(): Promise<void> {
    if (!(await this.ask("delete"))) return;
    if (!(await this.ask("deleteForever"))) return;
    this._setWaiting(true);
    const deleted = await Api.deleteAccount().catch(() => false);
    if (this.mounted) this._setWaiting(false);
    if (!deleted) {
      if (this.mounted) {
        scaffoldMessengerKey.show(i18n._("Could not delete account — please try again"), {
          durationMs: 4000,
        });
      }
      return;
    }
    await this.services.stopLiveLocations().catch(() => {});
    await this._signOutLocally();
  }

  private async _signOutLocally(): Promise<void> {
    await PushService.unregister();
    await Api.logout().catch(() => {});
    SocketService.I.disconnect();
    if (this.mounted) this.routes.login();
  }
}
