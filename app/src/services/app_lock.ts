import { KvStore } from "../platform/kv_store";
import { LocalAuthError } from "../platform/local_auth_error";
import { i18n } from "../i18n/i18n";

const ENABLED_KEY = "app_lock_enabled";
/** The id of this device's credential; an id names a key the authenticator keeps, it is no secret. */
const CREDENTIAL_KEY = "app_lock_credential";

/** How long after an outside activity ends its return still counts as part of it. */
export const SUSPENSION_END_MS = 800;
// Message ids, translated when shown.
export const REASON = /*i18n*/ "Unlock Velmo";
export const NOT_RECOGNIZED = /*i18n*/ "Cancelled / not recognized";
export const CREDENTIAL_GONE = /*i18n*/ "This device's unlock key is gone";

/** The app lock's switch, the device check and its suspension around trips to other apps. */
export class AppLock {
  static enabled = false;
  static busy = false;
  static suspended = false;
  static lastError: string | null = null;
  /** The credential made when the lock was switched on. */
  static credentialId: string | null = null;
  private static _suspensionTimer: ReturnType<typeof setTimeout> | null = null;
  private static _externalRunning = 0;

  /** The device check comes with its own module: a start without the lock never needs it. */
  private static async _auth() {
    return (await import("../platform/local_auth")).LocalAuthRef.current;
  }

  static async load(): Promise<void> {
    try {
      AppLock.enabled = (await KvStore.getBool(ENABLED_KEY)) === true;
      AppLock.credentialId = await KvStore.getString(CREDENTIAL_KEY);
    } catch {
      AppLock.enabled = false;
    }
  }

  /** Switching off also forgets the credential, so switching on again makes a new one. */
  static async setEnabled(on: boolean): Promise<void> {
    AppLock.enabled = on;
    if (!on) AppLock.credentialId = null;
    try {
      await KvStore.setBool(ENABLED_KEY, on);
      if (!on) await KvStore.remove(CREDENTIAL_KEY);
    } catch {
      // The switch still holds for this run.
    }
  }

  /** Whether the device has a check the lock can use (a fingerprint, a face, a screen lock). */
  static async available(): Promise<boolean> {
    try {
      return await (await AppLock._auth()).canCheck();
    } catch {
      return false;
    }
  }

  /**
   * The device check. While the lock is off, passing it makes this device's credential (the first step
   * of switching on); while it is on, it is an assertion of that credential.
   */
  static async authenticate(): Promise<boolean> {
    AppLock.busy = true;
    AppLock.lastError = null;
    try {
      let ok: boolean;
      if (!AppLock.enabled) {
        const id = await (await AppLock._auth()).enroll(i18n._(REASON));
        AppLock.credentialId = id;
        await KvStore.setString(CREDENTIAL_KEY, id).catch(() => {});
        ok = true;
      } else if (AppLock.credentialId === null) {
        AppLock.lastError = CREDENTIAL_GONE;
        return false;
      } else {
        ok = await (await AppLock._auth()).verify(AppLock.credentialId);
      }
      if (!ok) AppLock.lastError = NOT_RECOGNIZED;
      return ok;
    } catch (error) {
      AppLock.lastError = AppLock._errorText(error);
      return false;
    } finally {
      AppLock.busy = false;
    }
  }

  static _errorText(error: unknown): string {
    if (error instanceof LocalAuthError) {
      if (error.code === "NotAllowedError") return NOT_RECOGNIZED;
      return error.message ? `${error.code}: ${error.message}` : error.code;
    }
    return error instanceof Error ? error.message || String(error) : String(error);
  }

  /** Runs a step that hands the screen to another app; coming back from it does not lock. */
  static async runExternal<T>(action: () => T | Promise<T>): Promise<T> {
    AppLock.suspended = true;
    AppLock._externalRunning++;
    if (AppLock._suspensionTimer !== null) clearTimeout(AppLock._suspensionTimer);
    AppLock._suspensionTimer = null;
    try {
      return await action();
    } finally {
      AppLock._externalRunning--;
      // Another outside step still running keeps the suspension until it ends too.
      if (AppLock._externalRunning === 0) {
        AppLock._suspensionTimer = setTimeout(() => {
          AppLock._suspensionTimer = null;
          AppLock.suspended = false;
        }, SUSPENSION_END_MS);
      }
    }
  }

  /** One line about what the device can check with. */
  static async diagnostics(): Promise<string> {
    try {
      const supported = await (await AppLock._auth()).isDeviceSupported();
      const canCheck = await (await AppLock._auth()).canCheck();
      const kinds = await (await AppLock._auth()).availableKinds().catch(() => []);
      return `supported=${supported}, canCheck=${canCheck}, types=${kinds.join("/")}`;
    } catch (error) {
      return `diag error: ${error instanceof Error ? error.message : String(error)}`;
    }
  }

  static _resetForTests(): void {
    if (AppLock._suspensionTimer !== null) clearTimeout(AppLock._suspensionTimer);
    AppLock._suspensionTimer = null;
    AppLock._externalRunning = 0;
    AppLock.enabled = false;
    AppLock.busy = false;
    AppLock.suspended = false;
    AppLock.lastError = null;
    AppLock.credentialId = null;
  }
}
