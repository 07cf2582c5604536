// What the header says, and its search mode.
import { format } from "date-fns";
import { connectionLine, SocketService } from "../../realtime/socket_service";
import type { ChatModel } from "./chat_model";
import { cancelQuery, dispatchSearch, endSearch, queryChanged } from "./chat_search";

export function subtitleOf(s: ChatModel): string {
  // While the socket is down the peer's presence is unknown: the header says why instead.
  const line = connectionLine(SocketService.I.connectionState);
  if (line !== "") return line;
  const o = s.other;
  if (o.official) return "Official account";
  if (s.otherTyping) return "typing...";
  if (o.isOnline) return "online";
  if (!o.lastSeen) return "";
  return `last seen ${format(o.lastSeen, "h:mm a")}`;
}

export function startSearch(s: ChatModel): void {
  dispatchSearch(s, { type: "opened" });
}

export function setQuery(s: ChatModel, q: string): void {
  queryChanged(s, q);
  s.redraw();
}

export function clearQuery(s: ChatModel): void {
  cancelQuery(s);
  s.redraw();
}

export function leaveSearch(s: ChatModel): void {
  endSearch(s);
  s.redraw();
}
