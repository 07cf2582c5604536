// The chats on the screen now, so that what happens in them (a new message) is not announced
// as if it happened elsewhere.

type ShownTest = () => boolean;

const open = new Map<ShownTest, string>();

export const OpenChats = {
  /** A chat with `peerId` is open; `shown` says whether it is the page in view. Returns the closer. */
  add(peerId: string, shown: ShownTest): () => void {
    open.set(shown, peerId);
    return () => {
      open.delete(shown);
    };
  },

  /** Whether the chat with `peerId` is the page in view. */
  isShown(peerId: string): boolean {
    for (const [shown, id] of open) if (id === peerId && shown()) return true;
    return false;
  },
};
