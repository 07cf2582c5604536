// REST bodies and answers.

export interface ApiRefusal {
  success: false;
  message: string;
  /** With a "too many" refusal: milliseconds until the same request is let through again. */
  retryAfterMs?: number;
}

export type ApiAnswer<T extends object = object> = ({ success: true } & T) | ApiRefusal;

/** A person, as the server shows them to the user who asked. */
export interface UserJson {
  _id: string;
  id: string;
  /** Ten national digits, without "+91"; empty for a deleted account. */
  phone: string;
  name: string;
  about: string;
  avatarUrl: string;
  /** False when the user hides it (`showOnline` false), except for the user themself. */
  isOnline: boolean;
  /** ISO 8601; null when unknown or hidden (`showLastSeen` false). */
  lastSeen: string | null;
  blockedByMe: boolean;
  showLastSeen: boolean;
  showOnline: boolean;
  readReceipts: boolean;
  official: boolean;
  verified: boolean;
  /** The account was deleted: no name, photo or number is shown. */
  deleted: boolean;
}

// --- sign-in ----------------------------------------------------------------

export interface SendOtpBody {
  /** Exactly ten digits. */
  phone: string;
}

export interface VerifyOtpBody {
  phone: string;
  otp: string;
}

export type VerifyOtpAnswer = ApiAnswer<{ token: string; user: UserJson; isNew: boolean }>;

// --- users ------------------------------------------------------------------

/** Only the keys given are changed. `name` at most 60 characters, `about` at most 140. */
export interface UpdateMeBody {
  name?: string;
  about?: string;
  avatarUrl?: string;
  showLastSeen?: boolean;
  showOnline?: boolean;
  readReceipts?: boolean;
}

export type UserAnswer = ApiAnswer<{ user: UserJson }>;

export interface UsersAnswer {
  success: boolean;
  users: UserJson[];
}

export interface BlockBody {
  userId: string;
  block: boolean;
}

/** `token` is a Web Push subscription (`PushSubscription.toJSON()`) as a JSON text. */
export interface PushTokenBody {
  token: string;
}

export interface FaqEntry {
  label: string;
  answer: string;
}

export type SupportAnswer = ApiAnswer<{ user: UserJson; faq: FaqEntry[] }>;

export interface IceServerJson {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export type TurnAnswer = ApiAnswer<{ iceServers: IceServerJson[]; ttl?: number }>;

// --- app --------------------------------------------------------------------

export interface AppVersionAnswer {
  success: true;
  latestBuild: number;
  force: boolean;
  message: string;
  updateUrl: string;
  inviteUrl: string;
  inviteText: string;
  /** The VAPID public key (base64url) for `PushManager.subscribe`'s applicationServerKey. */
  vapidPublicKey: string;
}

// --- uploads ----------------------------------------------------------------

/** POST /api/upload, one multipart part named `file`. */
export type UploadAnswer = ApiAnswer<{ url: string; thumbUrl?: string }>;
