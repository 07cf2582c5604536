// The system notification of a ringing call while the page is hidden. A tap on it brings the
// app forward (the service worker focuses the window), where the call screen is the top page.
import { serviceWorkerRegistration } from "./service_worker";

const TAG = "velmo-call";

let shown: Notification | null = null;
let generation = 0;

function allowed(): boolean {
  return typeof Notification !== "undefined" && Notification.permission === "granted";
}

export const CallNotification = {
  /** Shows the notification when the page is hidden and notifications are allowed. */
  async show(title: string, body: string): Promise<void> {
    if (typeof document === "undefined" || document.visibilityState !== "hidden" || !allowed()) return;
    const mine = ++generation;
    const options: NotificationOptions = {
      body,
      tag: TAG,
      requireInteraction: true,
      icon: "/icons/icon-192.png",
      badge: "/icons/badge-96.png",
    };
    const registration = await serviceWorkerRegistration();
    if (mine !== generation) return;
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    // Without a worker (a development server) the page shows it itself.
    const n = new Notification(title, options);
    n.onclick = () => {
      window.focus();
      n.close();
    };
    shown = n;
  },

  /** Takes the notification away once the ring is over. */
  async close(): Promise<void> {
    generation++;
    shown?.close();
    shown = null;
    const registration = await serviceWorkerRegistration();
    const open = (await registration?.getNotifications({ tag: TAG })) ?? [];
    for (const n of open) n.close();
  },
};
