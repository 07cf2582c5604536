import { CallNotification } from "../../platform/call_notification";
import { Ringtone } from "../../platform/ringtone";
import { i18n } from "../../i18n/i18n";

/** What a call does to get the user's attention: the ring, the ringback and the notification. */
export interface CallAlerts {
  /** An incoming call rings; the notification shows while (or once) the page is hidden. */
  ringIncoming(callerName: string, video: boolean): void;
  /** The caller hears that the other phone rings. */
  ringback(): void;
  /** The ring is over: sound and notification go. */
  stop(): void;
}

function onHidden(run: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  const handler = () => {
    if (document.visibilityState === "hidden") run();
  };
  document.addEventListener("visibilitychange", handler);
  return () => document.removeEventListener("visibilitychange", handler);
}

let stopWatching: (() => void) | null = null;

export const browserCallAlerts: CallAlerts = {
  ringIncoming(callerName, video) {
    Ringtone.start("incoming");
    const show = () =>
      void CallNotification.show(
        callerName,
        video ? i18n._("Incoming video call") : i18n._("Incoming voice call"),
      ).catch(() => {});
    show();
    stopWatching?.();
    stopWatching = onHidden(show);
  },
  ringback() {
    Ringtone.start("ringback");
  },
  stop() {
    stopWatching?.();
    stopWatching = null;
    Ringtone.stop();
    void CallNotification.close().catch(() => {});
  },
};
