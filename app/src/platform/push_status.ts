// What became of push in this browser: no push at all, refused by the user, subscribed or not.
import { PushPlatformRef } from "./push_manager";

export type PushState = "unsupported" | "denied" | "subscribed" | "unsubscribed";

export const PushStatus = {
  /** Read from the browser; tests set `PushPlatformRef` and `permission`. */
  async read(): Promise<PushState> {
    const platform = PushPlatformRef.current;
    if (!platform.supported()) return "unsupported";
    if (PushStatus.permission() === "denied") return "denied";
    try {
      return (await platform.currentToken()) ? "subscribed" : "unsubscribed";
    } catch {
      return "unsubscribed";
    }
  },

  permission: (): NotificationPermission =>
    typeof Notification === "undefined" ? "denied" : Notification.permission,
};
