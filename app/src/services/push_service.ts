// Push registration: a Web Push subscription (its JSON is the "token") is reported to the server while
// the user wants notifications, and withdrawn on logout or when they are switched off. The service worker
// shows what the server pushes; the app itself does not handle push messages.
import { Api } from "../api/api";
import { readText } from "../models/models";
import { KvStore } from "../platform/kv_store";
import { PushPlatformRef } from "../platform/push_manager";

const NOTIF_ENABLED = "notif_enabled";

export class PushService {
  /** The last token obtained or reported by the worker; kept after `unregister()`. */
  static currentToken: string | null = null;
  private static _stopRefresh: (() => void) | null = null;

  private static get _platform() {
    return PushPlatformRef.current;
  }

  /** Follows renewed subscriptions. Without push in the browser, push simply stays off. */
  static async init(): Promise<void> {
    const platform = PushService._platform;
    if (!platform.supported() || PushService._stopRefresh) return;
    PushService._stopRefresh = platform.onTokenRefresh((token) => {
      PushService.currentToken = token;
      void PushService._send(token);
    });
  }

  static async notificationsEnabled(): Promise<boolean> {
    return (await KvStore.getBool(NOTIF_ENABLED)) ?? true;
  }

  static async setNotificationsEnabled(on: boolean): Promise<void> {
    await KvStore.setBool(NOTIF_ENABLED, on);
    if (on) await PushService.registerToken();
    else await PushService.unregister();
  }

  static async registerToken(): Promise<void> {
    try {
      const platform = PushService._platform;
      if (!platform.supported()) return;
      if (!(await PushService.notificationsEnabled())) return;
      // A refusal is not examined here: subscribing then fails and push stays off.
      await platform.requestPermission().catch(() => {});
      const key = readText((await Api.appVersion()).vapidPublicKey);
      if (key === "") return;
      const token = await platform.subscribe(key);
      PushService.currentToken = token;
      if (token) await PushService._send(token);
    } catch {
      // No permission, no push service or no network: the app works without push.
    }
  }

  static async unregister(): Promise<void> {
    try {
      const platform = PushService._platform;
      if (!platform.supported()) return;
      const token = PushService.currentToken ?? (await platform.currentToken());
      if (token) await Api.removeFcmToken(token);
      await platform.unsubscribe();
    } catch {
      // Nothing to show: the server drops subscriptions that no longer work.
    }
  }

  static async _send(token: string): Promise<void> {
    try {
      await Api.saveFcmToken(token);
    } catch {
      // Reported again at the next registration.
    }
  }

  static _resetForTests(): void {
    PushService._stopRefresh?.();
    PushService._stopRefresh = null;
    PushService.currentToken = null;
  }
}
