// Which pages have an address and how a reload rebuilds them: a chat by its peer, a profile by
// its user, and the pages that need no argument by their name alone.
import { Api } from "../api/api";
import type { VUser } from "../models/models";
import { navigatorKey } from "../navigation/navigation";
import { prepareReopen, registerAddress } from "../navigation/page_address";
import type { PageAddress } from "../navigation/page_address";
import type { RouteName } from "../navigation/routes";
import { liveLocationAddress } from "./live_location/live_location_address";

/**
 * The user of an address: from the cached list at once (the page refreshes it from the server
 * as it opens), else from the server.
 */
async function userOf(id: string): Promise<VUser | null> {
  if (id === "") return null;
  const cached = await Api.cachedConversations().catch(() => []);
  const known = cached.find((c) => c.user.id === id)?.user;
  if (known) return known;
  return Api.getUser(id).catch(() => null);
}

registerAddress("chat", {
  // A secret chat has none: its code must never stand in the address bar, and without the code a
  // reload could not show it anyway.
  idOf: (args) => ((args.code ?? "") !== "" || args.hidden === true ? null : args.user._id),
  async prepare(id) {
    const user = await userOf(id);
    return user ? () => void navigatorKey.open("chat", { user: user.toJson() }) : null;
  },
});

registerAddress("userProfile", {
  idOf: (args) => args.user._id,
  async prepare(id) {
    const user = await userOf(id);
    return user ? () => void navigatorKey.open("userProfile", { user: user.toJson() }) : null;
  },
});

registerAddress("liveLocation", liveLocationAddress);

// Pages opened without arguments. Pickers that answer their opener (forward, the contact picker)
// are left out: after a reload nobody waits for their answer.
const plainPages = [
  "newChat",
  "calls",
  "starred",
  "settings",
  "privacySettings",
  "linkedDevices",
  "profileEdit",
  "blockedContacts",
  "wallpaper",
  "about",
  "licenses",
  "keyboardShortcuts",
] as const satisfies readonly RouteName[];
for (const route of plainPages) {
  registerAddress(route, {
    idOf: () => "",
    prepare: async () => (navigatorKey.canOpen(route) ? () => void navigatorKey.open(route) : null),
  });
}

/** The steps that open again, above the list, the pages that were open before a reload. */
export function prepareAddressedPages(addresses: readonly PageAddress[]): Promise<(() => void)[]> {
  return prepareReopen(addresses);
}
