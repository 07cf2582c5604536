// Opening a chat's media in the viewers: a photo opens among the chat's other photos, so that a
// swipe moves through them, and "Forward" in the viewer forwards that photo's message.
import type { VMessage } from "../../models/models";
import type { PhotoViewArgs, ViewedPhoto } from "../../navigation/routes";

export interface ViewerHost {
  readonly mounted: boolean;
  readonly messages: readonly VMessage[];
}

export interface ViewerRoutes {
  photoView(args: PhotoViewArgs): Promise<{ forward: string } | undefined>;
  videoPlayer(url: string): void;
}

function viewed(m: VMessage): ViewedPhoto {
  return m.localFile !== null
    ? { source: m.localFile, isLocal: true }
    : { source: m.mediaUrl, isLocal: false, messageId: m.id };
}

/** The chat's photos in list order, and where the tapped one stands among them. */
export function photoArgs(messages: readonly VMessage[], tapped: VMessage): PhotoViewArgs {
  const photos = messages.filter(
    (m) => m.type === "image" && !m.deleted && (m.localFile ?? m.mediaUrl) !== "",
  );
  const index = Math.max(0, photos.indexOf(tapped));
  return { photos: photos.map(viewed), index, canForward: true };
}

/** `forward` sends on the message whose photo the viewer's "Forward" chose. */
export async function openPhoto(
  host: ViewerHost,
  routes: ViewerRoutes,
  tapped: VMessage,
  forward: (msgs: VMessage[]) => Promise<void>,
): Promise<void> {
  const answer = await routes.photoView(photoArgs(host.messages, tapped));
  if (!answer || !host.mounted) return;
  const msg = host.messages.find((m) => m.id === answer.forward);
  if (msg) await forward([msg]);
}
