// What the user changes on another of their devices shows here at once.
import type { QueryClient } from "@tanstack/react-query";
import { Api } from "../api/api";
import { ResponseCache } from "../api/response_cache";
import { VUser } from "../models/models";
import type { SocketService } from "../realtime/socket_service";
import { queryKeys } from "./query_keys";

/** Follows the account's changes made on the user's other devices; returns the stopper. */
export function followOwnDevices(
  socket: Pick<SocketService, "on">,
  client: QueryClient,
  reloadList: () => void,
): () => void {
  return socket.on("account:changed", (change) => {
    switch (change.part) {
      case "profile":
        // Name, photo, about and the privacy switches, as the other device left them.
        Api.me = VUser.fromJson(change.user);
        ResponseCache.keepMe(change.user);
        break;
      case "starred":
        void client.invalidateQueries({ queryKey: queryKeys.starred });
        break;
      case "blocked":
        void client.invalidateQueries({ queryKey: queryKeys.blocked });
        reloadList();
        break;
      case "calls":
        void client.invalidateQueries({ queryKey: queryKeys.calls });
        break;
      case "devices":
        // The Linked devices page follows these itself.
        break;
    }
  });
}
