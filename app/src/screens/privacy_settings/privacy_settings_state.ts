import { Api } from "../../api/api";
import { AppLock } from "../../services/app_lock";
import { ScreenState } from "../../shell/screen_state";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { i18n } from "../../i18n/i18n";

// A message id, translated when shown.
export const NO_DEVICE_LOCK_TEXT = /*i18n*/ "Set a screen lock / fingerprint on your phone first";

export class PrivacySettingsState extends ScreenState {
  lastSeen = Api.me?.showLastSeen ?? true;
  online = Api.me?.showOnline ?? true;
  receipts = Api.me?.readReceipts ?? true;
  appLock = AppLock.enabled;
  /** A device check is on screen for the lock switch. */
  checking = false;

  setLastSeen(on: boolean): void {
    this.lastSeen = on;
    this._changed();
  }

  setOnline(on: boolean): void {
    this.online = on;
    this._changed();
  }

  setReceipts(on: boolean): void {
    this.receipts = on;
    this._changed();
  }

  private _changed(): void {
    this.redraw();
    void this.save();
  }

  /** All three every time; a failure keeps the switches where the user put them, silently. */
  async save(): Promise<void> {
    try {
      await Api.updateMe({
        showLastSeen: this.lastSeen,
        showOnline: this.online,
        readReceipts: this.receipts,
      });
    } catch {
      // Nothing shown; the next change sends all three again.
    }
  }

  /** Neither on nor off without passing the device check once. */
  async toggleAppLock(on: boolean): Promise<void> {
    if (this.checking) return;
    if (on && !(await AppLock.available())) {
      if (this.mounted) scaffoldMessengerKey.show(i18n._(NO_DEVICE_LOCK_TEXT), { durationMs: 3000 });
      return;
    }
    this.checking = true;
    this.redraw();
    const ok = await AppLock.authenticate();
    if (ok) await AppLock.setEnabled(on);
    if (!this.mounted) return;
    this.checking = false;
    this.appLock = AppLock.enabled;
    this.redraw();
  }
}
