// How one live event changes the conversation list, without asking the server again. Each answers
// a new list (the old one is left as it was), or null when the list alone cannot tell the result
// and must be loaded again.
import { VConversation } from "../models/models";
import type { VMessage, VUser } from "../models/models";

/** What a peer's profile shows others; `user:updated` carries it. */
export interface PeerProfile {
  readonly name: string;
  readonly about: string;
  readonly avatarUrl: string;
}

type Conversations = readonly VConversation[];

function replaced(c: VConversation, changes: { user?: VUser; unread?: number }): VConversation {
  return new VConversation(
    c.chatId,
    changes.user ?? c.user,
    c.lastMessage,
    c.lastMessageType,
    c.lastMessageAt,
    changes.unread ?? c.unread,
    c.pinned,
    c.lastMessageSenderId,
  );
}

/**
 * The list after `m` arrived in one of its chats (from the peer, or sent on another device of
 * `myId`): that chat shows it, counts it unread when it came from the peer, and moves to the top of
 * its group (pinned or not). Null for a chat the list does not hold (new, or hidden behind a code),
 * a call's entry (the server words its line per viewer), a deletion, or a message not newer than
 * the one shown (a replay the list may already count).
 */
export function withMessage(list: Conversations, m: VMessage, myId: string): VConversation[] | null {
  const at = list.findIndex((c) => c.chatId === m.chatId);
  const c = list[at];
  if (!c || m.type === "call" || m.deleted) return null;
  if (m.createdAt.getTime() <= c.lastMessageAt.getTime()) return null;
  const updated = new VConversation(
    c.chatId,
    c.user,
    m.text,
    m.type,
    m.createdAt,
    m.senderId === myId ? c.unread : c.unread + 1,
    c.pinned,
    m.senderId,
  );
  const rest = list.filter((_, i) => i !== at);
  const firstUnpinned = rest.findIndex((x) => !x.pinned);
  const place = updated.pinned ? 0 : firstUnpinned === -1 ? rest.length : firstUnpinned;
  return [...rest.slice(0, place), updated, ...rest.slice(place)];
}

/** Every entry with `userId` as its peer gets `change` applied; the same list when none has. */
function withPeer(list: Conversations, userId: string, change: (u: VUser) => VUser): Conversations {
  if (!list.some((c) => c.user.id === userId)) return list;
  return list.map((c) => (c.user.id === userId ? replaced(c, { user: change(c.user) }) : c));
}

export function withPresence(
  list: Conversations,
  userId: string,
  isOnline: boolean,
  lastSeen: Date | null,
): Conversations {
  return withPeer(list, userId, (u) => u.with({ isOnline, lastSeen }));
}

export function withProfile(list: Conversations, userId: string, profile: PeerProfile): Conversations {
  return withPeer(list, userId, (u) => u.with(profile));
}

/** The chat read here or on another device: it counts nothing unread. */
export function withRead(list: Conversations, chatId: string): Conversations {
  const c = list.find((x) => x.chatId === chatId);
  if (!c || c.unread === 0) return list;
  return list.map((x) => (x === c ? replaced(x, { unread: 0 }) : x));
}
