// The chat's messages: the local copy first, then the server's list.
import { Api } from "../../api";
import type { ChatModel } from "./chat_model";

export async function initLoad(s: ChatModel): Promise<void> {
  try {
    const cached = await Api.cachedMessages(s._other.id);
    if (s.mounted && cached.length > 0) {
      s._setMessages([...cached]);
      s._loading = false;
      s.redraw();
    }
  } catch {
    // an unreadable local copy: wait for the server
  }
  if (!s.mounted) return;
  void load(s);
  Api.getUser(s._other.id).then(
    (u) => {
      if (!s.mounted) return;
      s._other = u;
      s.redraw();
    },
    () => undefined,
  );
}

export async function load(s: ChatModel): Promise<void> {
  try {
    const list = await Api.messages(s._other.id, s.params.secretCode, !s.hidden);
    if (!s.mounted) return;
    // Messages sent while the list was loading still wait for their acknowledgement; dropping
    // them would make a sent message vanish from the screen.
    const pending = s._messages.filter((m) => m.id.startsWith("temp_"));
    s._setMessages([...list, ...pending]);
    s._loading = false;
    s.redraw();
    s._scrollDown();
    s._sendReadReceipt();
  } catch {
    if (!s.mounted) return;
    s._loading = false;
    s.redraw();
  }
}
