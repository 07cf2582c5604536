// The browser's Push API behind a small interface. A subscription's JSON is the app's push "token".
import { onServiceWorkerMessage, serviceWorkerRegistration } from "./service_worker";

export interface PushPlatform {
  /** False where the browser has no service worker, Push API or notifications. */
  supported(): boolean;
  requestPermission(): Promise<void>;
  /** Subscribes with the server's VAPID public key (base64url); gives the subscription JSON. */
  subscribe(vapidPublicKey: string): Promise<string | null>;
  /** The current subscription JSON, or null. */
  currentToken(): Promise<string | null>;
  /** Drops the subscription, so that the next one is new. */
  unsubscribe(): Promise<void>;
  /** New subscriptions made by the worker when the push service renewed one. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (text.length % 4)) % 4);
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

async function pushManager(): Promise<PushManager | null> {
  const registration = await serviceWorkerRegistration();
  return registration?.pushManager ?? null;
}

export const webPush: PushPlatform = {
  supported() {
    return (
      typeof window !== "undefined" &&
      "serviceWorker" in navigator &&
      "PushManager" in window &&
      "Notification" in window
    );
  },

  async requestPermission() {
    if (Notification.permission === "default") await Notification.requestPermission();
  },

  async subscribe(vapidPublicKey) {
    const manager = await pushManager();
    if (!manager) return null;
    const key = base64UrlToBytes(vapidPublicKey);
    let subscription = await manager.getSubscription();
    // A subscription made for another server key cannot be used; replace it.
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return JSON.stringify(subscription.toJSON());
  },

  async currentToken() {
    const manager = await pushManager();
    const subscription = await manager?.getSubscription();
    return subscription ? JSON.stringify(subscription.toJSON()) : null;
  },

  async unsubscribe() {
    const manager = await pushManager();
    const subscription = await manager?.getSubscription();
    await subscription?.unsubscribe();
  },

  onTokenRefresh(listener) {
    return onServiceWorkerMessage((data) => {
      if (typeof data !== "object" || data === null) return;
      const message = data as { type?: unknown; token?: unknown };
      if (message.type === "push-subscription" && typeof message.token === "string") listener(message.token);
    });
  },
};

/** The facility the push service uses; tests put a fake in its place. */
export const PushPlatformRef: { current: PushPlatform } = { current: webPush };
