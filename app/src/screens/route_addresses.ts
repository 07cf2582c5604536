// Which pages have an address and how a reload rebuilds them: a chat by its peer, a profile by
// its user, and the pages that need no argument by their name alone.
import { Api } from "../api";
import type { VUser } from "../models";
import { navigatorKey } from "../navigation";
import { registerAddress, reopenPages } from "../page_address";
import type { PageAddress } from "../page_address";
import type { RouteName } from "../routes";

/** The user of an address: from the server, else from the cached list when offline. */
async function userOf(id: string): Promise<VUser | null> {
  if (id === "") return null;
  try {
    return await Api.getUser(id);
  } catch {
    const cached = await Api.cachedConversations().catch(() => []);
    return cached.find((c) => c.user.id === id)?.user ?? null;
  }
}

registerAddress("chat", {
  // A secret chat has none: its code must never stand in the address bar, and without the code a
  // reload could not show it anyway.
  idOf: (args) => ((args.code ?? "") !== "" || args.hidden === true ? null : args.user._id),
  async reopen(id) {
    const user = await userOf(id);
    if (!user) return false;
    void navigatorKey.open("chat", { user: user.toJson() });
    return true;
  },
});

registerAddress("userProfile", {
  idOf: (args) => args.user._id,
  async reopen(id) {
    const user = await userOf(id);
    if (!user) return false;
    void navigatorKey.open("userProfile", { user: user.toJson() });
    return true;
  },
});

// Pages opened without arguments; pickers that answer their opener (forward) are left out, as
// nobody would wait for their answer after a reload.
const plainPages = [
  "newChat",
  "calls",
  "settings",
  "blockedContacts",
] as const satisfies readonly RouteName[];
for (const route of plainPages) {
  registerAddress(route, {
    idOf: () => "",
    async reopen() {
      if (!navigatorKey.canOpen(route)) return false;
      void navigatorKey.open(route);
      return true;
    },
  });
}

/** Opens again, above the list, the pages that were open before a reload. */
export function reopenAddressedPages(addresses: readonly PageAddress[]): Promise<number> {
  return reopenPages(addresses);
}
