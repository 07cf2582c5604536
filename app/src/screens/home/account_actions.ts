// The menu's invitation and sign-out, and what another app shared into this one.
import { Api } from "../../api/api";
import { AppLock } from "../../services/app_lock";
import { readText } from "../../models/models";
import type { SharedContentArgs } from "../../navigation/routes";
import { SocketService } from "../../realtime/socket_service";
import { loadPush } from "../../services/push_loader";

// Sharing in and out loads when first used: the list's first draw needs neither.
const nativeShare = () => import("../../services/native_share");

export async function invite(): Promise<void> {
  await Api.appVersion();
  const { shareText } = await nativeShare();
  await AppLock.runExternal(() => shareText(`${Api.inviteText}\n\n${Api.inviteUrl}`));
}

/** Signs out here; `done` runs after, while the list is still shown. */
export async function logout(stillShown: () => boolean, done: () => void): Promise<void> {
  try {
    await import("./optional_services").then((m) => m.stopAllLiveLocations());
  } catch {
    // Shares that cannot be stopped end with the socket below.
  }
  await (await loadPush()).unregister();
  await Api.logout();
  SocketService.I.disconnect();
  if (stillShown()) done();
}

/** Where shared content goes, and the flag that keeps a second share-to page from opening. */
export interface SharedContentHost {
  readonly mounted: boolean;
  sharedBusy: boolean;
  openShareTo(args: SharedContentArgs): Promise<unknown>;
}

export async function checkSharedContent(s: SharedContentHost): Promise<void> {
  if (s.sharedBusy) return;
  s.sharedBusy = true;
  try {
    const content = await (await nativeShare()).getSharedContent();
    if (!content || !s.mounted) return;
    if (content.type === "text") {
      const text = readText(content.text);
      if (!text.trim()) return;
      await s.openShareTo({ sharedText: text });
    } else if (content.type === "images") {
      if (!Array.isArray(content.paths)) return;
      const paths = content.paths.map((p) => readText(p)).filter((p) => p.length > 0);
      if (paths.length === 0) return;
      await s.openShareTo({ sharedPaths: paths });
    }
  } catch {
    // A share that cannot be read is dropped.
  } finally {
    s.sharedBusy = false;
  }
}
