// The chat's messages: the local copy first, then the server's newest page, each followed by the
// own messages that still wait for the server.
import { Api } from "../../api/api";
import { isStatusBehind, type VMessage } from "../../models/models";
import { Outbox } from "../../messaging/outbox";
import type { ChatModel } from "./chat_model";
import { applyNewestPage, withUnsent } from "./chat_paging";
import { markFirstUnread } from "./unread_marker";
import { openAtMessage } from "./open_at_message";

/**
 * A status only moves forward: a "delivered" or "read" heard while the list was on its way is
 * newer than the list's own, which the server wrote before it.
 */
function keepNewerStatus(s: ChatModel, list: VMessage[]): VMessage[] {
  const shown = new Map(s.messages.map((m) => [m.id, m.status]));
  return list.map((m) => {
    const local = shown.get(m.id);
    const newer = local !== undefined && isStatusBehind(m.status, local);
    return newer ? m.with({ status: local }) : m;
  });
}

export async function initLoad(s: ChatModel): Promise<void> {
  try {
    // The outbox is read once per page; a reload must find its unsent messages in place.
    await Outbox.I.load();
    const cached = await Api.cachedMessages(s.other.id);
    const unsent = Outbox.I.pendingFor(s.other.id);
    if (s.mounted && cached.length + unsent.length > 0) {
      s.setMessages(withUnsent(s, [...cached]));
      s.loading = false;
      s.redraw();
    }
  } catch {
    // an unreadable local copy: wait for the server
  }
  if (!s.mounted) return;
  const openAt = s.params.openAt;
  if (openAt) void load(s).then(() => openAtMessage(s, openAt));
  else void load(s);
  refreshOther(s);
}

/** Back from an outage: what happened meanwhile (messages, ticks, presence) comes from the server. */
export function onReconnect(s: ChatModel): void {
  if (!s.mounted) return;
  void load(s);
  refreshOther(s);
}

function refreshOther(s: ChatModel): void {
  Api.getUser(s.other.id).then(
    (u) => {
      if (!s.mounted) return;
      s.other = u;
      s.redraw();
    },
    () => undefined,
  );
}

export async function load(s: ChatModel): Promise<void> {
  try {
    const known = new Set(s.messages.map((m) => m.id));
    const page = await Api.messagePage(s.other.id, { code: s.params.secretCode, persist: !s.hidden });
    if (!s.mounted) return;
    // Messages that came in or were stored while the answer was on its way may be missing from it;
    // they are the ones at the newest end (an older page may have been prepended meanwhile).
    let end = s.messages.length;
    while (end > 0 && !known.has(s.messages[end - 1]!.id)) end--;
    const arrived = s.messages.slice(end);
    applyNewestPage(s, { ...page, messages: keepNewerStatus(s, [...page.messages]) }, arrived);
    await markFirstUnread(s, page);
    if (!s.mounted) return;
    s.loading = false;
    s.redraw();
    s.scrollDown();
    s.sendReadReceipt();
  } catch {
    if (!s.mounted) return;
    s.loading = false;
    s.redraw();
  }
}
