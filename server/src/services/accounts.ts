import type { UserJson } from "@velmo/protocol";
import { Refusal, refuse } from "../refusals.js";
import type { ServiceContext } from "./context.js";
import { announcePresence, presenceAudience } from "./presence.js";
import { closeRevoked, removeSessions } from "./sessions.js";
import { tellOwnDevices } from "./own_devices.js";
import { SUPPORT_USER_ID } from "./support.js";
import { forgetUploads, removeUploadFiles } from "./uploads.js";
import { getUserRow, markUserDeleted, publicUser } from "./users.js";
import { ownUploadPath } from "./upload_paths.js";

/** The profile fields a user changes; only those given change. */
export interface ProfileChanges {
  name?: string;
  about?: string;
  avatarUrl?: string;
  showLastSeen?: boolean;
  showOnline?: boolean;
  readReceipts?: boolean;
}

const flag = (v: boolean | undefined) => (v === undefined ? undefined : v ? 1 : 0);

/** Writes the changes and gives the user as they now see themselves. */
export async function updateProfile(
  app: ServiceContext,
  userId: string,
  changes: ProfileChanges,
  fromSession?: string,
): Promise<UserJson> {
  const { name, about, avatarUrl, showLastSeen, showOnline, readReceipts } = changes;
  const columns = Object.fromEntries(
    Object.entries({
      name,
      about,
      avatar_url: avatarUrl === undefined ? undefined : ownUploadPath(avatarUrl),
      show_last_seen: flag(showLastSeen),
      show_online: flag(showOnline),
      read_receipts: flag(readReceipts),
    }).filter(([, value]) => value !== undefined),
  );
  if (Object.keys(columns).length > 0) {
    await app.db.updateTable("users").set(columns).where("id", "=", userId).execute();
  }
  const row = await getUserRow(app.db, userId);
  if (!row) refuse(Refusal.userNotFound);
  const online = await app.notifier.isOnline(row.id);
  // Turning a switch off takes effect for the others at once.
  if (showOnline !== undefined || showLastSeen !== undefined) await announcePresence(app, row, online, true);
  const user = publicUser(row, row.id, online);
  // The chat partners' lists, open chats and profile pages show the new name and photo at once.
  if (name !== undefined || about !== undefined || avatarUrl !== undefined) {
    const { name: shownName, about: shownAbout, avatarUrl: shownAvatar } = user;
    app.notifier.send(await presenceAudience(app, row.id), "user:updated", {
      userId: row.id,
      name: shownName,
      about: shownAbout,
      avatarUrl: shownAvatar,
    });
  }
  // The user's other devices show the new name, photo and switches at once.
  tellOwnDevices(app, userId, fromSession, { part: "profile", user });
  return user;
}

/**
 * Deletes the account in one transaction: the row keeps its id for the others' chats but loses
 * everything personal; its push subscriptions, blocks, codes, sessions and the record of its uploads
 * go. Then its devices are signed out (the asking one without "session:revoked"), its files leave
 * the uploads folder, and its chat partners' lists and open chats stop showing its name, photo and
 * "online".
 */
export async function deleteAccount(
  app: ServiceContext,
  userId: string,
  askingSession: string,
): Promise<void> {
  if (userId === SUPPORT_USER_ID) refuse(Refusal.invalidRequest);
  const { sessions, uploads } = await app.db.transaction().execute(async (trx) => {
    const row = await getUserRow(trx, userId);
    await markUserDeleted(trx, userId, app.config.now());
    await trx.deleteFrom("push_subscriptions").where("user_id", "=", userId).execute();
    await trx.deleteFrom("blocks").where("blocker_id", "=", userId).execute();
    await trx.deleteFrom("link_tokens").where("scanned_by", "=", userId).execute();
    if (row?.phone) await trx.deleteFrom("otps").where("phone", "=", row.phone).execute();
    return { sessions: await removeSessions(trx, userId), uploads: await forgetUploads(trx, userId) };
  });
  // Nothing more reaches the account, and what it blocked is lifted.
  await app.notifier.sendRightsChanged([userId]);
  closeRevoked(app, sessions, askingSession);
  // Files go once the deletion is committed: a failed transaction leaves them all in place.
  await removeUploadFiles(app.config.uploadsDir, uploads);
  const audience = await presenceAudience(app, userId);
  app.notifier.send(audience, "presence:update", { userId, isOnline: false });
  app.notifier.send(audience, "conversation:refresh", {});
}
