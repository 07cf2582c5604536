// What the header says, and its search mode.
import { connectionLine, SocketService } from "../../realtime/socket_service";
import type { ChatModel } from "./chat_model";
import { cancelQuery, dispatchSearch, endSearch, queryChanged } from "./chat_search";
import { i18n } from "../../i18n/i18n";
import { formatDate } from "../../i18n/dates";

export function subtitleOf(s: ChatModel): string {
  // While the socket is down the peer's presence is unknown: the header says why instead.
  const line = connectionLine(SocketService.I.connectionState);
  if (line !== "") return line;
  const o = s.other;
  if (o.official) return i18n._("Official account");
  if (s.otherTyping) return i18n._("typing...");
  if (o.isOnline) return i18n._("online");
  if (!o.lastSeen) return "";
  return i18n._("last seen {time}", { time: formatDate(o.lastSeen, "h:mm a") });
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
