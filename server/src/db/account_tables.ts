import type { Generated, Insertable, Selectable } from "kysely";

// Times are milliseconds since the epoch; yes/no values are 0 or 1.

export interface UsersTable {
  id: string;
  /** Ten national digits; null for a deleted account and for the support account without a phone. */
  phone: string | null;
  name: string;
  about: string;
  avatar_url: string;
  show_last_seen: number;
  show_online: number;
  read_receipts: number;
  official: number;
  verified: number;
  last_seen: number | null;
  created_at: number;
  /** Set when the account was deleted; the row stays so that other users' chats keep a sender. */
  deleted_at: number | null;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  /** "primary": signed in by SMS (the phone); "linked": a device the phone linked. */
  kind: Generated<SessionKind>;
  /** The linked device's browser and system, as its sign-in page told them ("Chrome", "Windows"). */
  device_browser: Generated<string>;
  device_system: Generated<string>;
  linked_at: number | null;
  /** When one of its sockets last connected or left. */
  last_active: number | null;
}

export type SessionKind = "primary" | "linked";

/** A link token shown by a device's sign-in page, waiting for the phone to scan or type it. */
export interface LinkTokensTable {
  id: string;
  /** sha256 of the token (in the QR code) and of the short code; neither is stored itself. */
  token_hash: string;
  code_hash: string;
  device_browser: string;
  device_system: string;
  expires_at: number;
  /** The account whose phone scanned it; no other account may then use it. */
  scanned_by: string | null;
}

export interface OtpsTable {
  phone: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  sent_at: number;
}

/** One row per code sent, for the per-address throttle. */
export interface OtpSendsTable {
  id: string;
  phone: string;
  address: string;
  sent_at: number;
}

export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: number;
}

export interface PushSubscriptionsTable {
  /** The push service endpoint; one device has one. */
  endpoint: string;
  user_id: string;
  /** The subscription JSON as the browser gave it. */
  subscription: string;
  created_at: number;
  /** The device's session; null for subscriptions saved before devices were told apart. */
  session_id: string | null;
}

/** A file stored in the uploads folder, by its name there, and who sent it. */
export interface UploadsTable {
  name: string;
  user_id: string;
  created_at: number;
}

export interface KvTable {
  key: string;
  value: string;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  link_tokens: LinkTokensTable;
  otps: OtpsTable;
  otp_sends: OtpSendsTable;
  blocks: BlocksTable;
  push_subscriptions: PushSubscriptionsTable;
  uploads: UploadsTable;
  kv: KvTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
