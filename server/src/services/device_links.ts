import { randomBytes, randomInt } from "node:crypto";
import type { LinkClaimBody, LinkedDeviceJson, UserJson } from "@velmo/protocol";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { newId } from "../ids.js";
import { Refusal, refuse } from "../refusals.js";
import type { ServiceContext } from "./context.js";
import { createSession, endSession, hashToken, type DeviceName } from "./sessions.js";
import { getUserRow, publicUser } from "./users.js";

/** How long a shown link code is valid; the page asks for a new one before then. */
export const LINK_TTL_MS = 60_000;
export const MAX_LINKED_DEVICES = 4;
/** Short codes are typed by hand: no 0/O, 1/I/L look-alikes. */
const CODE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 8;

export interface IssuedLinkToken {
  token: string;
  /** "ABCD-EFGH" */
  code: string;
  expiresAt: number;
}

/** Hands the new session to the page waiting on the link token; true once the page received it. */
export type HandOver = (tokenId: string, session: { token: string; user: UserJson }) => Promise<boolean>;

function newCode(): string {
  let code = "";
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** A typed code in any case, with or without its dash or spaces, as stored ("ABCDEFGH"). */
function normalisedCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, "");
}

/** A new link token for a sign-in page on this device; expired ones are cleared on the way. */
export async function issueLinkToken(app: ServiceContext, device: DeviceName): Promise<IssuedLinkToken> {
  const now = app.config.now();
  await app.db.deleteFrom("link_tokens").where("expires_at", "<", now).execute();
  const token = randomBytes(32).toString("base64url");
  const code = newCode();
  const expiresAt = now + LINK_TTL_MS;
  await app.db
    .insertInto("link_tokens")
    .values({
      id: newId(),
      token_hash: hashToken(token),
      code_hash: hashToken(normalisedCode(code)),
      device_browser: device.browser,
      device_system: device.system,
      expires_at: expiresAt,
      scanned_by: null,
    })
    .execute();
  return { token, code, expiresAt };
}

/** The id of a link token still waiting to be used, for the page that shows it. */
export async function waitingTokenId(db: Kysely<Database>, token: string, now: number) {
  if (!token || token.length > 200) return undefined;
  const row = await db
    .selectFrom("link_tokens")
    .select("id")
    .where("token_hash", "=", hashToken(token))
    .where("expires_at", ">=", now)
    .executeTakeFirst();
  return row?.id;
}

/** The link token the phone scanned or typed, if this account may use it now. */
async function claimedToken(app: ServiceContext, userId: string, claim: LinkClaimBody) {
  const column = claim.token ? "token_hash" : "code_hash";
  const secret = claim.token ? claim.token : normalisedCode(claim.code ?? "");
  if (!secret) refuse(Refusal.linkCodeInvalid);
  const row = await app.db
    .selectFrom("link_tokens")
    .selectAll()
    .where(column, "=", hashToken(secret))
    .executeTakeFirst();
  if (!row) refuse(Refusal.linkCodeInvalid);
  if (row.expires_at < app.config.now()) refuse(Refusal.linkCodeExpired);
  if (row.scanned_by !== null && row.scanned_by !== userId) refuse(Refusal.linkCodeTaken);
  return row;
}

/**
 * The phone scanned a code: it is this account's from now on (another phone's scan is refused),
 * the page hears it was scanned, and the phone is told which device asks to be linked.
 */
export async function scanLink(
  app: ServiceContext,
  userId: string,
  claim: LinkClaimBody,
  onScanned: (tokenId: string) => void,
): Promise<DeviceName> {
  const row = await claimedToken(app, userId, claim);
  const taken = await app.db
    .updateTable("link_tokens")
    .set({ scanned_by: userId })
    .where("id", "=", row.id)
    .where((eb) => eb.or([eb("scanned_by", "is", null), eb("scanned_by", "=", userId)]))
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) refuse(Refusal.linkCodeTaken);
  onScanned(row.id);
  return { browser: row.device_browser, system: row.device_system };
}

async function linkedCount(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom("sessions")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("user_id", "=", userId)
    .where("kind", "=", "linked")
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The phone confirmed: the token is used up, the device gets a session of its own on this account,
 * handed to its waiting page. A page that is gone by then leaves no session behind.
 */
export async function confirmLink(
  app: ServiceContext,
  userId: string,
  claim: LinkClaimBody,
  handOver: HandOver,
): Promise<LinkedDeviceJson> {
  const row = await claimedToken(app, userId, claim);
  if ((await linkedCount(app.db, userId)) >= MAX_LINKED_DEVICES) refuse(Refusal.linkTooManyDevices);
  const used = await app.db.deleteFrom("link_tokens").where("id", "=", row.id).executeTakeFirst();
  // Two confirmations at once: only one uses the token.
  if (Number(used.numDeletedRows) !== 1) refuse(Refusal.linkCodeInvalid);
  const user = await getUserRow(app.db, userId);
  if (!user) refuse(Refusal.userNotFound);
  const now = app.config.now();
  const device = { browser: row.device_browser, system: row.device_system };
  const session = await createSession(app.db, userId, now, device);
  const received = await handOver(row.id, {
    token: session.token,
    user: publicUser(user, userId, await app.notifier.isOnline(userId)),
  }).catch(() => false);
  if (!received) {
    await app.db.deleteFrom("sessions").where("id", "=", session.sessionId).execute();
    refuse(Refusal.linkNotWaiting);
  }
  devicesChanged(app, userId);
  return {
    id: session.sessionId,
    ...device,
    linkedAt: new Date(now).toISOString(),
    lastActive: null,
    active: false,
  };
}

/** The phone's Linked devices list loads again (a device came, went, or changed its state). */
export function devicesChanged(app: ServiceContext, userId: string): void {
  app.notifier.send({ users: [userId] }, "account:changed", { part: "devices" });
}

/** The account's linked devices, the latest linked first. */
export async function linkedDevices(app: ServiceContext, userId: string): Promise<LinkedDeviceJson[]> {
  const rows = await app.db
    .selectFrom("sessions")
    .select(["id", "device_browser", "device_system", "linked_at", "last_active", "created_at"])
    .where("user_id", "=", userId)
    .where("kind", "=", "linked")
    .orderBy("linked_at", "desc")
    .execute();
  return Promise.all(
    rows.map(async (row) => ({
      id: row.id,
      browser: row.device_browser,
      system: row.device_system,
      linkedAt: new Date(Number(row.linked_at ?? row.created_at)).toISOString(),
      lastActive: row.last_active === null ? null : new Date(Number(row.last_active)).toISOString(),
      active: await app.notifier.sessionActive(row.id),
    })),
  );
}

/** The phone logs one linked device out: its token stops working and its sockets close at once. */
export async function unlinkDevice(app: ServiceContext, userId: string, sessionId: string): Promise<void> {
  const row = await app.db
    .selectFrom("sessions")
    .select("id")
    .where("id", "=", sessionId)
    .where("user_id", "=", userId)
    .where("kind", "=", "linked")
    .executeTakeFirst();
  if (!row) refuse(Refusal.deviceNotFound);
  await endSession(app, row.id, "unlinked");
  devicesChanged(app, userId);
}

/** The phone logs every linked device out and stays signed in itself. */
export async function unlinkAllDevices(app: ServiceContext, userId: string): Promise<void> {
  const rows = await app.db
    .selectFrom("sessions")
    .select("id")
    .where("user_id", "=", userId)
    .where("kind", "=", "linked")
    .execute();
  for (const row of rows) await endSession(app, row.id, "unlinked");
  devicesChanged(app, userId);
}
