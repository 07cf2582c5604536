import { Api, type StarredList } from "../../api/api";
import { chatIdOf, VUser, type VMessage } from "../../models/models";
import { navigatorKey } from "../../navigation/navigation";
import { CachedList, CachedListState } from "../../query/cached_list";
import { queryKeys } from "../../query/query_keys";
import { i18n } from "../../i18n/i18n";

/** The row text of a starred message. */
export function starredPreview(m: Pick<VMessage, "type" | "text">): string {
  if (m.type === "image") return "📷 Photo";
  if (m.type === "text") return m.text;
  return `📎 ${m.type}`;
}

/** Who wrote a starred message and in which chat: "You ▸ Bala" or "Bala ▸ You". */
export function starredRoute(m: Pick<VMessage, "senderId">, myId: string, peer: VUser): string {
  return m.senderId === myId
    ? i18n._("You \u25B8 {name}", { name: peer.displayName })
    : i18n._("{name} \u25B8 You", { name: peer.displayName });
}

// The people of the starred messages' chats, as the last answer named them: a list shown again
// from the cache names its chats at once too.
const knownPeople = new Map<string, VUser>();

export class StarredState extends CachedListState<VMessage> {
  constructor(
    source: { starredList(): Promise<StarredList> } = Api,
    private readonly openChat: (peer: VUser, messageId: string) => void = (peer, messageId) =>
      void navigatorKey.open("chat", { user: peer.toJson(), messageId }),
    private readonly myId: () => string = () => Api.me?.id ?? "",
  ) {
    super(
      new CachedList(queryKeys.starred, async () => {
        const list = await source.starredList();
        for (const u of list.people) knownPeople.set(u.id, u);
        return list.messages;
      }),
    );
  }

  get messages(): readonly VMessage[] {
    return this.items;
  }

  preview(m: VMessage): string {
    return starredPreview(m);
  }

  /** The other person of the message's chat; a bare record when the server named nobody. */
  peerOf(m: VMessage): VUser {
    const me = this.myId();
    const id =
      [m.senderId, ...m.chatId.split("_")].find((x) => x !== me && chatIdOf(me, x) === m.chatId) ?? "";
    return knownPeople.get(id) ?? VUser.fromJson({ _id: id });
  }

  route(m: VMessage): string {
    return starredRoute(m, this.myId(), this.peerOf(m));
  }

  /** A tap opens the message's chat at the message. */
  open(m: VMessage): void {
    const peer = this.peerOf(m);
    if (peer.id !== "") this.openChat(peer, m.id);
  }
}
