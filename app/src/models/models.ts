// The four records every screen shows, read from the server's JSON with a default for every field.
import { MessageTypes, SendableMessageTypes } from "@velmo/protocol";
import type { MessageStatus, MessageType, SendableMessageType, UserJson } from "@velmo/protocol";
import { ServerAddress } from "../config/server_address";

export type JsonObject = Record<string, unknown>;

export { MessageTypes as MESSAGE_TYPES } from "@velmo/protocol";

/** A message's ticks as the server reports them, and the two states only this device knows. */
export type LocalMessageStatus = MessageStatus | "uploading" | "failed";

const serverStatusRank: Record<string, number> = { sent: 1, delivered: 2, read: 3 };

/**
 * Whether a status heard from the server is behind the one shown: ticks only move forward, and a
 * "delivered" can arrive after the "read" that overtook it, as can a list the server wrote before.
 */
export function isStatusBehind(heard: string, shown: string): boolean {
  return (serverStatusRank[shown] ?? 0) > (serverStatusRank[heard] ?? 0);
}

/** Whether a user may send a message of this type ("call" messages are the server's). */
export function isSendableType(type: string): type is SendableMessageType {
  return (SendableMessageTypes as readonly string[]).includes(type);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** Text fields: the value's ordinary text form; absent or null gives the default. */
export function readText(value: unknown, fallback = ""): string {
  if (value === undefined || value === null) return fallback;
  return String(value);
}

/**
 * The server keeps its uploads as paths ("/uploads/..."): they are made absolute against the
 * server the app talks to (the page's own origin when that is the app's server). Anything else,
 * full addresses written before and documents' own names, stays as it is.
 */
export function readUploadAddress(value: unknown, base: string = ServerAddress.base): string {
  const text = typeof value === "string" ? value : "";
  return text.startsWith("/uploads/") ? `${base.replace(/\/+$/, "")}${text}` : text;
}

/** Opt-in switches are on only for the boolean true. */
export function readOptIn(value: unknown): boolean {
  return value === true;
}

/** Opt-out switches are on unless the boolean false. */
export function readOptOut(value: unknown): boolean {
  return value !== false;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * ISO 8601 date or date-time, extended or basic form. A "Z" or an offset marks UTC-based values;
 * without one the value is local time (also for a bare date, unlike Date.parse). Null when unparsable.
 */
export function parseIsoDate(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const m = ISO_DATE_TIME.exec(String(value).trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return null;
  }
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone !== "Z" && zone !== "z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMin * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function readTimeOrNow(value: unknown): Date {
  return parseIsoDate(value) ?? new Date();
}

/** A JSON integer unchanged; anything else parsed as decimal text, 0 when that fails. */
function readCount(value: unknown): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function readReactions(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isJsonObject(value)) return out;
  for (const [key, emoji] of Object.entries(value)) {
    if (emoji === undefined || emoji === null) continue;
    out[String(key)] = String(emoji);
  }
  return out;
}

/** The id of the chat between two users: both ids sorted ascending, joined with "_". */
export function chatIdOf(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/** The name, else "+91 " and the phone number. */
export function displayName(user: { name: string; phone: string }): string {
  return user.name.length > 0 ? user.name : `+91 ${user.phone}`;
}

/** A user as plain JSON in the server's shape: what a page is opened with and its address holds. */
export type UserRecord = Omit<UserJson, "deleted">;

export interface VUserInit {
  id?: string;
  phone?: string;
  name?: string;
  about?: string;
  avatarUrl?: string;
  isOnline?: boolean;
  lastSeen?: Date | null;
  blockedByMe?: boolean;
  showLastSeen?: boolean;
  showOnline?: boolean;
  readReceipts?: boolean;
  official?: boolean;
  verified?: boolean;
}

export class VUser {
  readonly id: string;
  readonly phone: string;
  readonly name: string;
  readonly about: string;
  readonly avatarUrl: string;
  readonly isOnline: boolean;
  readonly lastSeen: Date | null;
  readonly blockedByMe: boolean;
  readonly showLastSeen: boolean;
  readonly showOnline: boolean;
  readonly readReceipts: boolean;
  readonly official: boolean;
  readonly verified: boolean;

  constructor(init: VUserInit = {}) {
    this.id = init.id ?? "";
    this.phone = init.phone ?? "";
    this.name = init.name ?? "";
    this.about = init.about ?? "";
    this.avatarUrl = init.avatarUrl ?? "";
    this.isOnline = init.isOnline ?? false;
    this.lastSeen = init.lastSeen ?? null;
    this.blockedByMe = init.blockedByMe ?? false;
    this.showLastSeen = init.showLastSeen ?? true;
    this.showOnline = init.showOnline ?? true;
    this.readReceipts = init.readReceipts ?? true;
    this.official = init.official ?? false;
    this.verified = init.verified ?? false;
  }

  get displayName(): string {
    return displayName(this);
  }

  /** A copy with `changes`; a changed user is a new object. */
  with(
    changes: Partial<Pick<VUser, "isOnline" | "lastSeen" | "blockedByMe" | "name" | "about" | "avatarUrl">>,
  ): VUser {
    return Object.assign(Object.create(VUser.prototype) as VUser, this, changes);
  }

  toJson(): UserRecord {
    return {
      _id: this.id,
      id: this.id,
      phone: this.phone,
      name: this.name,
      about: this.about,
      avatarUrl: this.avatarUrl,
      isOnline: this.isOnline,
      lastSeen: this.lastSeen?.toISOString() ?? null,
      blockedByMe: this.blockedByMe,
      showLastSeen: this.showLastSeen,
      showOnline: this.showOnline,
      readReceipts: this.readReceipts,
      official: this.official,
      verified: this.verified,
    };
  }

  static fromJson(json: unknown): VUser {
    const j = requireObject(json, "user");
    return new VUser({
      id: readText(j._id ?? j.id),
      phone: readText(j.phone),
      name: readText(j.name),
      about: readText(j.about),
      avatarUrl: readUploadAddress(j.avatarUrl),
      isOnline: readOptIn(j.isOnline),
      lastSeen: parseIsoDate(j.lastSeen),
      blockedByMe: readOptIn(j.blockedByMe),
      showLastSeen: readOptOut(j.showLastSeen),
      showOnline: readOptOut(j.showOnline),
      readReceipts: readOptOut(j.readReceipts),
      official: readOptIn(j.official),
      verified: readOptIn(j.verified),
    });
  }
}

export class VConversation {
  constructor(
    readonly chatId: string,
    readonly user: VUser,
    readonly lastMessage: string,
    readonly lastMessageType: string,
    readonly lastMessageAt: Date,
    readonly unread: number,
    readonly pinned: boolean,
    /** Who wrote the last message; "" when unknown or there is none. */
    readonly lastMessageSenderId: string = "",
  ) {}

  static fromJson(json: unknown): VConversation {
    const j = requireObject(json, "conversation");
    const user = j.user === undefined || j.user === null ? {} : requireObject(j.user, "conversation user");
    return new VConversation(
      readText(j.chatId),
      VUser.fromJson(user),
      readText(j.lastMessage),
      readText(j.lastMessageType, "text"),
      readTimeOrNow(j.lastMessageAt),
      readCount(j.unread),
      readOptIn(j.pinned),
      readText(j.lastMessageSenderId),
    );
  }
}

export interface VMessageInit {
  id: string;
  chatId: string;
  senderId: string;
  createdAt: Date;
  status: LocalMessageStatus;
  replyToId: string;
  replyToText: string;
  replyToSender: string;
  text?: string;
  type?: MessageType;
  mediaUrl?: string;
  fileName?: string;
  localFile?: string | null;
  forwarded?: boolean;
  deleted?: boolean;
  edited?: boolean;
  starred?: boolean;
  played?: boolean;
  reactions?: Record<string, string> | null;
  preview?: VLinkPreview | null;
  /** A document's size in bytes; 0 when not known. */
  fileSize?: number;
  /** A call record's ring time. */
  callStartedAt?: Date | null;
}

/** What changes on a message once it exists; everything else is fixed when it is made. */
export type MessageChanges = Partial<
  Pick<
    VMessage,
    | "text"
    | "status"
    | "deleted"
    | "edited"
    | "starred"
    | "played"
    | "reactions"
    | "preview"
    | "uploadProgress"
    | "refusal"
    | "liveLat"
    | "liveLng"
    | "liveEnded"
  >
>;

/** What a message's first link shows of its page, as the server fetched it. */
export interface VLinkPreview {
  /** The linked address, http or https. */
  url: string;
  title: string;
  description: string;
  /** The server's own copy of the page's picture, or empty. */
  imageUrl: string;
}

/**
 * A preview from the server's JSON, or null when there is none or nothing in it to show. Only a
 * picture among the server's uploads is kept, so the app never asks the linked site itself.
 */
export function readLinkPreview(value: unknown, base: string = ServerAddress.base): VLinkPreview | null {
  if (!isJsonObject(value)) return null;
  const url = readText(value.url);
  if (!/^https?:\/\//i.test(url)) return null;
  const title = readText(value.title).trim();
  const description = readText(value.description).trim();
  if (!title && !description) return null;
  const image = readText(value.imageUrl);
  return {
    url,
    title,
    description,
    imageUrl: image.startsWith("/uploads/") ? readUploadAddress(image, base) : "",
  };
}

const STATUSES: readonly string[] = ["uploading", "sent", "delivered", "read", "failed"];

/** A known message type as it stands; anything else is drawn as text. */
function readMessageType(value: unknown): MessageType {
  const text = readText(value, "text");
  return (MessageTypes as readonly string[]).includes(text) ? (text as MessageType) : "text";
}

/** A known status as it stands; anything else reads as "sent", the server's default. */
export function readStatus(value: unknown): LocalMessageStatus {
  const text = readText(value, "sent");
  return STATUSES.includes(text) ? (text as LocalMessageStatus) : "sent";
}

export class VMessage {
  readonly id: string;
  readonly chatId: string;
  readonly senderId: string;
  readonly text: string;
  readonly type: MessageType;
  readonly mediaUrl: string;
  readonly fileName: string;
  readonly status: LocalMessageStatus;
  readonly createdAt: Date;
  readonly replyToId: string;
  readonly replyToText: string;
  readonly replyToSender: string;
  readonly forwarded: boolean;
  readonly deleted: boolean;
  readonly edited: boolean;
  readonly starred: boolean;
  readonly played: boolean;
  readonly reactions: Record<string, string>;
  /** Its first link's page, once the server fetched it. */
  readonly preview: VLinkPreview | null;
  /** A document's size in bytes; 0 when not known (messages from before sizes were kept). */
  readonly fileSize: number;
  /** A call record's: when the call rang; null for every other message and older records. */
  readonly callStartedAt: Date | null;
  /** The local file (an object URL on the web) shown while an optimistic media message uploads. */
  readonly localFile: string | null;
  readonly uploadProgress: number = 0;
  /** Why the server refused this message for good (a retry cannot mend it); empty otherwise. Local only. */
  readonly refusal: string = "";
  readonly liveLat: number | null = null;
  readonly liveLng: number | null = null;
  readonly liveEnded: boolean = false;

  constructor(init: VMessageInit) {
    this.id = init.id;
    this.chatId = init.chatId;
    this.senderId = init.senderId;
    this.createdAt = init.createdAt;
    this.status = init.status;
    this.replyToId = init.replyToId;
    this.replyToText = init.replyToText;
    this.replyToSender = init.replyToSender;
    this.text = init.text ?? "";
    this.type = init.type ?? "text";
    this.mediaUrl = init.mediaUrl ?? "";
    this.fileName = init.fileName ?? "";
    this.localFile = init.localFile ?? null;
    this.forwarded = init.forwarded ?? false;
    this.deleted = init.deleted ?? false;
    this.edited = init.edited ?? false;
    this.starred = init.starred ?? false;
    this.played = init.played ?? false;
    this.reactions = init.reactions ?? {};
    this.preview = init.preview ?? null;
    this.fileSize = init.fileSize ?? 0;
    this.callStartedAt = init.callStartedAt ?? null;
  }

  /**
   * A copy with `changes`: a changed message is a new object, so whoever holds the old one (a list,
   * a memoised row) sees by identity that it changed.
   */
  with(changes: MessageChanges): VMessage {
    return Object.assign(Object.create(VMessage.prototype) as VMessage, this, changes);
  }

  /** An optimistic message made on this device before the server acknowledged it. */
  get isTemp(): boolean {
    return this.id.startsWith("temp_");
  }

  static fromJson(json: unknown): VMessage {
    const j = requireObject(json, "message");
    return new VMessage({
      id: readText(j._id),
      chatId: readText(j.chatId),
      senderId: readText(j.sender),
      text: readText(j.text),
      type: readMessageType(j.type),
      mediaUrl: readUploadAddress(j.mediaUrl),
      fileName: readUploadAddress(j.fileName),
      status: readStatus(j.status),
      createdAt: readTimeOrNow(j.createdAt),
      replyToId: readText(j.replyToId),
      replyToText: readText(j.replyToText),
      replyToSender: readText(j.replyToSender),
      forwarded: readOptIn(j.forwarded),
      deleted: readOptIn(j.deleted),
      edited: readOptIn(j.edited),
      starred: readOptIn(j.starred),
      played: readOptIn(j.played),
      reactions: readReactions(j.reactions),
      preview: readLinkPreview(j.preview),
      fileSize: Math.max(0, readCount(j.fileSize)),
      callStartedAt: parseIsoDate(j.callStartedAt),
    });
  }
}

export class VCall {
  constructor(
    readonly outgoing: boolean,
    readonly missed: boolean,
    readonly status: string,
    readonly callType: string,
    readonly duration: number,
    readonly createdAt: Date,
    readonly user: VUser,
  ) {}

  get isVideo(): boolean {
    return this.callType === "video";
  }

  static fromJson(json: unknown): VCall {
    const j = requireObject(json, "call");
    return new VCall(
      readOptIn(j.outgoing),
      readOptIn(j.missed),
      readText(j.status),
      readText(j.callType, "voice"),
      typeof j.duration === "number" && Number.isFinite(j.duration) ? Math.trunc(j.duration) : 0,
      readTimeOrNow(j.createdAt),
      VUser.fromJson(isJsonObject(j.user) ? j.user : {}),
    );
  }
}
