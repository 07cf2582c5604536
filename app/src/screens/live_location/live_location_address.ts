// The live-location page's address: the chat's peer and the message, so that a reload while
// watching a share opens it again from the server's copy of the message.
import { Api } from "../../api/api";
import { navigatorKey } from "../../navigation/navigation";
import type { AddressRule } from "../../navigation/page_address";
import { readInt, readNumber } from "../chat/numbers";

const SEPARATOR = "~";

export const liveLocationAddress: AddressRule<"liveLocation"> = {
  idOf: (args) => `${args.peerId}${SEPARATOR}${args.messageId}`,

  async prepare(id) {
    const [peerId, messageId] = id.split(SEPARATOR);
    if (!peerId || !messageId) return null;
    const [peer, m] = await Promise.all([Api.getUser(peerId), Api.messageById(peerId, messageId)]);
    if (m?.type !== "livelocation") return null;
    const [lat, lng] = m.fileName.split(",");
    const args = {
      messageId,
      name: peer.displayName,
      lat: readNumber(lat),
      lng: readNumber(lng),
      endsAt: readInt(m.mediaUrl),
      mine: m.senderId === Api.me?.id,
      peerId,
    };
    return () => void navigatorKey.open("liveLocation", args);
  },
};
