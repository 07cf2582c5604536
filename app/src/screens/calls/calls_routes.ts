/*
 * Opens the chat and call pages by route name, passing the user as JSON through the navigator.
 */
import { navigatorKey } from "../../navigation/navigation";
import type { CallsRoutes } from "./calls_state";

export const callsRoutes: CallsRoutes = {
  openChat: (user) => navigatorKey.open("chat", { user: user.toJson() }),
  call: (user, video) => {
    void navigatorKey.open("call", { user: user.toJson(), video, incoming: false });
  },
  callInProgress: () => navigatorKey.isOpen("call"),
};
