// The server's live events, as changes of the query cache: every view of the same data follows
// from the one entry each event touches.
import type { QueryClient } from "@tanstack/react-query";
import { Api } from "../api/api";
import { ConversationEvents } from "../messaging/conversation_events";
import { parseIsoDate, VMessage } from "../models/models";
import type { Outbox } from "../messaging/outbox";
import { outboxAcks } from "../messaging/outbox_loader";
import { SocketService } from "../realtime/socket_service";
import { conversationList } from "./conversation_list";
import type { ConversationList } from "./conversation_list";
import { withMessage, withPresence, withProfile, withRead } from "./conversation_updates";
import type { PeerProfile } from "./conversation_updates";
import { followOwnDevices } from "./own_devices";
import { queryClient } from "./query_client";
import { queryKeys } from "./query_keys";

export interface LiveSources {
  socket: Pick<SocketService, "on" | "onReconnect">;
  outbox: Pick<Outbox, "onAck">;
  list: ConversationList;
  client: QueryClient;
}

const defaults = (): LiveSources => ({
  socket: SocketService.I,
  outbox: outboxAcks,
  list: conversationList,
  client: queryClient,
});

/** Starts following the live events; returns the function that stops it. */
export function startLiveCache(sources: LiveSources = defaults()): () => void {
  const { socket, outbox, list, client } = sources;
  const myId = () => Api.me?.id ?? "";
  const stops = [
    socket.on("message:new", (data) => {
      let m: VMessage;
      try {
        m = VMessage.fromJson(data);
      } catch {
        return;
      }
      list.change((l) => withMessage(l, m, myId()));
      if (m.type === "call") void client.invalidateQueries({ queryKey: queryKeys.calls });
    }),
    // Read on another device of this user: the card there counts nothing unread here either.
    socket.on("message:read", (data) => {
      if (data.by === myId()) list.change((l) => withRead(l, String(data.chatId)));
    }),
    socket.on("presence:update", (data) => {
      // The server leaves last seen out when the other hides it: the old time goes too.
      const lastSeen = data.lastSeen === undefined ? null : parseIsoDate(data.lastSeen);
      list.change((l) => withPresence(l, String(data.userId), data.isOnline === true, lastSeen));
    }),
    socket.on("user:updated", (data) => {
      const userId = String(data.userId);
      const profile: PeerProfile = {
        name: String(data.name ?? ""),
        about: String(data.about ?? ""),
        avatarUrl: String(data.avatarUrl ?? ""),
      };
      client.setQueryData(queryKeys.profile(userId), profile);
      list.change((l) => withProfile(l, userId, profile));
      // The blocked list shows names and photos too.
      void client.invalidateQueries({ queryKey: queryKeys.blocked });
    }),
    socket.on("conversation:refresh", () => void list.load()),
    // A change of the account made on another of the user's devices.
    followOwnDevices(socket, client, () => void list.load()),
    // Back from an outage: everything may have changed meanwhile.
    socket.onReconnect(() => {
      void list.load();
      // Profiles have no loader of their own: the views that show them ask again on their own.
      const loadedHere = new Set<unknown>([queryKeys.conversations[0], queryKeys.profiles[0]]);
      void client.invalidateQueries({ predicate: (q) => !loadedHere.has(q.queryKey[0]) });
    }),
    // A message that waited for the connection reached the server: its chat may be new to the list.
    outbox.onAck(() => void list.load()),
    // An own message sent or a chat cleared here: the server echoes neither to this device.
    ConversationEvents.onChanged(() => void list.load()),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
