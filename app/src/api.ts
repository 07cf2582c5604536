import type { UpdateMeBody } from "@velmo/protocol";
import { Config } from "./config";
import { ContactsCache } from "./contacts_cache";
import { VCall, VConversation, VMessage, VUser, isJsonObject, readText } from "./models";
import type { JsonObject } from "./models";
import { downloadBlob } from "./platform/http_download";
import { HttpUploaderRef } from "./platform/http_upload";
import { KvStore } from "./platform/kv_store";
import { mimeTypeOf } from "./platform/mime_lookup";

/** The server refused an operation; `message` is the text a snack bar shows. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiError";
  }
}

/** The request never reached the server (offline, DNS, refused connection). */
export class NetworkError extends TypeError {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "NetworkError";
  }
}

export type ProgressFn = (fraction: number) => void;

export type UpdateMeFields = UpdateMeBody;

export interface FaqItem {
  label: string;
  answer: string;
}

export interface SupportInfo {
  user: VUser | null;
  faq: FaqItem[];
}

export interface UploadedVideo {
  url: string;
  thumbUrl: string;
}

export const DEFAULT_INVITE_TEXT = "🚀 Join me on Velmo — a fast & private messenger!";

const TOKEN_KEY = "token";
const CACHE_PREFIX = "cache_";
const CONVERSATIONS_KEY = "cache_conversations";
// The own user of the last answer, so that a start without network can still open the cached list.
const ME_KEY = "cache_me";
const ICE_LIFETIME_MINUTES = 45;
const UPLOAD_LIMIT_MS = 300_000;

const messagesKey = (otherId: string) => `cache_msgs_${otherId}`;

/** JSON text by the charset of the answer: UTF-8 for JSON without one, else Latin-1. */
function charsetOf(contentType: string | null): string {
  const type = (contentType ?? "").toLowerCase();
  const m = /charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  if (m) return m[1];
  return type.includes("application/json") ? "utf-8" : "latin1";
}

function decodeText(bytes: ArrayBuffer, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder("utf-8").decode(bytes);
  }
}

function asObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError("The server's answer is not a JSON object");
  return value;
}

function listField(j: JsonObject, key: string): unknown[] {
  const value = j[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`The server's "${key}" is not a list`);
  return value;
}

function refusal(j: JsonObject, fallback: string): ApiError {
  const message = j.message === undefined || j.message === null ? "" : String(j.message);
  return new ApiError(message.length > 0 ? message : fallback);
}

/** The app's one client of the server's REST interface, with its session and response caches. */
export class Api {
  /** Prepended to every path; "" while the server serves the app itself. */
  static baseUrl: string = Config.baseUrl;
  static token: string | null = null;
  static me: VUser | null = null;
  static inviteUrl: string = Config.defaultInviteUrl;
  static inviteText: string = DEFAULT_INVITE_TEXT;
  static iceCache: RTCIceServer[] | null = null;
  static iceCachedAt: Date | null = null;
  static convCacheMem: VConversation[] = [];
  static msgCacheMem = new Map<string, VMessage[]>();
  /** The clock; tests put their own here. */
  static now: () => Date = () => new Date();

  // --- plumbing -------------------------------------------------------------

  static _h(): Record<string, string> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (Api.token !== null) headers.Authorization = `Bearer ${Api.token}`;
    return headers;
  }

  private static async _send(method: string, path: string, body?: unknown): Promise<Response> {
    const headers = Api._h();
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers["Content-Type"] = "application/json; charset=utf-8";
      init.body = JSON.stringify(body);
    }
    try {
      return await fetch(Api.baseUrl + path, init);
    } catch (e) {
      throw new NetworkError(e);
    }
  }

  /** Sends a request and decodes its answer as JSON whatever the status code. */
  private static async _json(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await Api._send(method, path, body);
    const bytes = await response.arrayBuffer();
    return JSON.parse(decodeText(bytes, charsetOf(response.headers.get("Content-Type"))));
  }

  /** Sends a request whose answer is not read. */
  private static async _fire(method: string, path: string, body?: unknown): Promise<void> {
    const response = await Api._send(method, path, body);
    await response.body?.cancel().catch(() => {});
  }

  private static _get(path: string) {
    return Api._json("GET", path);
  }

  private static _post(path: string, body?: unknown) {
    return Api._json("POST", path, body);
  }

  // --- sign-in and own profile -------------------------------------------------

  static async sendOtp(phone: string): Promise<boolean> {
    const j = asObject(await Api._post("/api/auth/send-otp", { phone }));
    if (j.success !== true) throw refusal(j, "Failed to send OTP");
    return true;
  }

  /** Signs in; true when the account is new. */
  static async verifyOtp(phone: string, otp: string): Promise<boolean> {
    const j = asObject(await Api._post("/api/auth/verify-otp", { phone, otp }));
    if (j.success !== true) throw refusal(j, "Verification failed");
    if (typeof j.token !== "string") throw new TypeError("The server's token is not a text");
    await Api._saveToken(j.token);
    Api.me = VUser.fromJson(j.user);
    void Api._cacheRaw(ME_KEY, [j.user]);
    return j.isNew === true;
  }

  static async getMe(): Promise<VUser> {
    const j = asObject(await Api._get("/api/users/me"));
    if (j.success !== true) throw refusal(j, "Failed");
    const me = VUser.fromJson(j.user);
    Api.me = me;
    void Api._cacheRaw(ME_KEY, [j.user]);
    return me;
  }

  /** The own user as last answered by the server, or null. */
  static async cachedMe(): Promise<VUser | null> {
    const [raw] = await Api._readRaw(ME_KEY);
    return isJsonObject(raw) ? VUser.fromJson(raw) : null;
  }

  /** Changes only the fields given. */
  static async updateMe(fields: UpdateMeFields): Promise<VUser> {
    const body: Record<string, unknown> = {};
    for (const key of ["name", "about", "avatarUrl", "showLastSeen", "showOnline", "readReceipts"] as const) {
      if (fields[key] !== undefined) body[key] = fields[key];
    }
    const j = asObject(await Api._json("PUT", "/api/users/me", body));
    if (j.success !== true) throw refusal(j, "Update failed");
    const me = VUser.fromJson(j.user ?? {});
    Api.me = me;
    if (isJsonObject(j.user)) void Api._cacheRaw(ME_KEY, [j.user]);
    return me;
  }

  // --- people --------------------------------------------------------------------

  static async getUser(id: string): Promise<VUser> {
    const j = asObject(await Api._get(`/api/users/${encodeURIComponent(id)}`));
    if (j.success !== true) throw refusal(j, "Not found");
    return VUser.fromJson(j.user);
  }

  static async search(q: string): Promise<VUser[]> {
    const j = asObject(await Api._get(`/api/users/search?q=${encodeURIComponent(q)}`));
    return listField(j, "users").map((u) => VUser.fromJson(u));
  }

  static async blockUser(userId: string, block: boolean): Promise<void> {
    await Api._fire("POST", "/api/users/block", { userId, block });
  }

  static async blockedUsers(): Promise<VUser[]> {
    const j = asObject(await Api._get("/api/users/blocked"));
    return listField(j, "users").map((u) => VUser.fromJson(u));
  }

  static async saveFcmToken(token: string): Promise<void> {
    await Api._fire("POST", "/api/users/fcm-token", { token });
  }

  static async removeFcmToken(token: string): Promise<void> {
    await Api._fire("POST", "/api/users/fcm-token/remove", { token });
  }

  static async logoutAll(): Promise<void> {
    try {
      await Api._fire("POST", "/api/users/logout-all");
    } catch {
      // The local sign-out follows whatever the server said.
    }
  }

  static async deleteAccount(): Promise<boolean> {
    const j = asObject(await Api._post("/api/users/delete-account"));
    return j.success === true;
  }

  static async support(): Promise<SupportInfo> {
    try {
      const j = asObject(await Api._get("/api/users/support"));
      const user = isJsonObject(j.user) ? VUser.fromJson(j.user) : null;
      const faq = Array.isArray(j.faq)
        ? j.faq.map((e) => {
            const entry = isJsonObject(e) ? e : {};
            return { label: readText(entry.label), answer: readText(entry.answer) };
          })
        : [];
      return { user, faq };
    } catch {
      return { user: null, faq: [] };
    }
  }

  /** ICE servers for a call: the server's list, kept 45 minutes, else the public STUN servers. */
  static async iceServers(): Promise<RTCIceServer[]> {
    const now = Api.now();
    if (Api.iceCache && Api.iceCachedAt) {
      const minutes = Math.floor((now.getTime() - Api.iceCachedAt.getTime()) / 60_000);
      if (minutes < ICE_LIFETIME_MINUTES) return Api.iceCache;
    }
    try {
      const j = await Api._get("/api/users/turn");
      // An empty list would leave calls without any server to find a route; treat it as none.
      if (isJsonObject(j) && j.success === true && Array.isArray(j.iceServers) && j.iceServers.length > 0) {
        Api.iceCache = j.iceServers as RTCIceServer[];
        Api.iceCachedAt = Api.now();
        return Api.iceCache;
      }
    } catch {
      // Falls through to the public servers.
    }
    return Config.stunHosts.map((host) => ({ urls: `stun:${host}` }));
  }

  /** The update check's answer; also refreshes the invitation link and text. */
  static async appVersion(): Promise<JsonObject> {
    try {
      const j = await Api._get("/api/app/version");
      if (!isJsonObject(j)) return {};
      const url = readText(j.inviteUrl);
      if (url.length > 0) Api.inviteUrl = url;
      const text = readText(j.inviteText);
      if (text.length > 0) Api.inviteText = text;
      return j;
    } catch {
      return {};
    }
  }

  // --- conversations, messages, calls ------------------------------------------

  static async conversations(): Promise<VConversation[]> {
    const j = asObject(await Api._get("/api/conversations"));
    const raw = listField(j, "conversations");
    void Api._cacheRaw(CONVERSATIONS_KEY, raw);
    const list = raw.map((c) => VConversation.fromJson(c));
    Api.convCacheMem = list;
    return list;
  }

  /** A chat's messages; `code` opens a secret chat, whose messages stay off the disk (`persist` false). */
  static async messages(otherId: string, code?: string | null, persist = true): Promise<VMessage[]> {
    let path = `/api/messages/${encodeURIComponent(otherId)}`;
    if (code) path += `?code=${encodeURIComponent(code)}`;
    const j = asObject(await Api._get(path));
    const raw = listField(j, "messages");
    if (persist) void Api._cacheRaw(messagesKey(otherId), raw);
    const list = raw.map((m) => VMessage.fromJson(m));
    Api.msgCacheMem.set(otherId, list);
    return list;
  }

  static async starred(): Promise<VMessage[]> {
    const j = asObject(await Api._get("/api/starred"));
    return listField(j, "messages").map((m) => VMessage.fromJson(m));
  }

  static async calls(): Promise<VCall[]> {
    const j = asObject(await Api._get("/api/calls"));
    if (j.success !== true) return [];
    return listField(j, "calls").map((c) => VCall.fromJson(c));
  }

  static async clearCalls(): Promise<void> {
    try {
      await Api._fire("POST", "/api/calls/clear");
    } catch {
      // Clearing the log is best effort.
    }
  }

  static async pinConversations(chatIds: string[], pin: boolean): Promise<void> {
    await Api._fire("POST", "/api/conversations/pin", { chatIds, pin });
  }

  static async deleteConversations(chatIds: string[]): Promise<void> {
    await Api._fire("POST", "/api/conversations/delete", { chatIds });
  }

  static async clearChat(chatId: string): Promise<void> {
    await Api._fire("POST", "/api/conversations/clear", { chatId });
  }

  static async starMessages(messageIds: string[], star: boolean): Promise<void> {
    await Api._fire("POST", "/api/messages/star", { messageIds, star });
  }

  // --- secret chats ------------------------------------------------------------

  /** Hides a chat behind a code; on success its cached copies are gone too. */
  static async hideChat(otherId: string, code: string): Promise<boolean> {
    const j = asObject(await Api._post("/api/secret/hide", { otherId, code }));
    if (j.success !== true) return false;
    await Api.clearMessageCache(otherId);
    await Api._purgeConversationCache(otherId);
    return true;
  }

  static async unhideChat(otherId: string): Promise<void> {
    try {
      await Api._fire("POST", "/api/secret/unhide", { otherId });
    } catch {
      // Best effort: the chat stays hidden and the user may try again.
    }
  }

  static async revealSecret(code: string): Promise<VConversation[]> {
    try {
      const j = await Api._post("/api/secret/reveal", { code });
      if (!isJsonObject(j) || j.success !== true || !Array.isArray(j.conversations)) return [];
      return j.conversations.map((c) => VConversation.fromJson(c));
    } catch {
      return [];
    }
  }

  // --- session ---------------------------------------------------------------------

  static async loadToken(): Promise<void> {
    Api.token = await KvStore.getString(TOKEN_KEY);
  }

  static async _saveToken(token: string): Promise<void> {
    Api.token = token;
    await KvStore.setString(TOKEN_KEY, token);
  }

  /**
   * Signs out: the server is asked to end this session, and the local sign-out goes on at once,
   * whether that request arrives or not (offline, server down).
   */
  static async logout(): Promise<void> {
    if (Api.token !== null) void Api._fire("POST", "/api/auth/logout").catch(() => {});
    Api.token = null;
    Api.me = null;
    Api.convCacheMem = [];
    Api.msgCacheMem.clear();
    Api.iceCache = null;
    Api.iceCachedAt = null;
    ContactsCache.clear();
    await KvStore.remove(TOKEN_KEY);
    for (const key of await KvStore.keys()) {
      if (key.startsWith(CACHE_PREFIX)) await KvStore.remove(key);
    }
  }

  // --- response cache ------------------------------------------------------------

  static async _cacheRaw(key: string, array: unknown[]): Promise<void> {
    try {
      await KvStore.setString(key, JSON.stringify(array));
    } catch {
      // A lost cache write only costs the next cold start its instant list.
    }
  }

  static async _readRaw(key: string): Promise<unknown[]> {
    try {
      const text = await KvStore.getString(key);
      if (text === null) return [];
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value : [];
    } catch {
      return [];
    }
  }

  /** The last conversation list: from memory, else from the store (read once per process). */
  static async cachedConversations(): Promise<VConversation[]> {
    if (Api.convCacheMem.length > 0) return Api.convCacheMem;
    const raw = await Api._readRaw(CONVERSATIONS_KEY);
    Api.convCacheMem = raw.map((c) => VConversation.fromJson(c));
    return Api.convCacheMem;
  }

  static async cachedMessages(otherId: string): Promise<VMessage[]> {
    const held = Api.msgCacheMem.get(otherId);
    if (held) return held;
    const raw = await Api._readRaw(messagesKey(otherId));
    const list = raw.map((m) => VMessage.fromJson(m));
    if (list.length > 0) Api.msgCacheMem.set(otherId, list);
    return list;
  }

  static async clearMessageCache(otherId: string): Promise<void> {
    Api.msgCacheMem.delete(otherId);
    try {
      await KvStore.remove(messagesKey(otherId));
    } catch {
      // Nothing more to do: the entry is gone from memory.
    }
  }

  static async _purgeConversationCache(otherId: string): Promise<void> {
    try {
      const raw = await Api._readRaw(CONVERSATIONS_KEY);
      const kept = raw.filter((element) => {
        if (!isJsonObject(element) || !isJsonObject(element.user)) return true;
        const user = element.user;
        return readText(user._id, "\u0000") !== otherId && readText(user.id, "\u0000") !== otherId;
      });
      await Api._cacheRaw(CONVERSATIONS_KEY, kept);
    } catch {
      // The in-memory list is purged below all the same.
    }
    Api.convCacheMem = Api.convCacheMem.filter((c) => c.user.id !== otherId);
  }

  // --- files ---------------------------------------------------------------------

  private static async _upload(file: File, onProgress?: ProgressFn): Promise<JsonObject> {
    const fileName = file.name.slice(file.name.lastIndexOf("/") + 1);
    const headers: Record<string, string> = {};
    if (Api.token !== null) headers.Authorization = `Bearer ${Api.token}`;
    const response = await HttpUploaderRef.current.upload({
      url: `${Api.baseUrl}/api/upload`,
      file,
      fileName,
      contentType: mimeTypeOf(fileName),
      headers,
      sendTimeoutMs: UPLOAD_LIMIT_MS,
      receiveTimeoutMs: UPLOAD_LIMIT_MS,
      onProgress: (sent, total) => {
        if (total <= 0 || !onProgress) return;
        onProgress(Math.min(1, Math.max(0, sent / total)));
      },
    });
    const j: unknown = JSON.parse(response.body);
    if (!isJsonObject(j) || j.success !== true) throw new ApiError("Upload failed");
    return j;
  }

  /** Uploads a file and gives its public URL. */
  static async uploadFile(file: File, onProgress?: ProgressFn): Promise<string> {
    return readText((await Api._upload(file, onProgress)).url);
  }

  /** Same as `uploadFile`. */
  static upload(file: File, onProgress?: ProgressFn): Promise<string> {
    return Api.uploadFile(file, onProgress);
  }

  /** Uploads a video; the server may also give a thumbnail. */
  static async uploadVideo(file: File, onProgress: ProgressFn): Promise<UploadedVideo> {
    const j = await Api._upload(file, onProgress);
    return { url: readText(j.url), thumbUrl: readText(j.thumbUrl) };
  }

  /** Fetches a file without the session header; resolves only with the whole body. */
  static async downloadFile(url: string): Promise<Blob> {
    return downloadBlob(url, { connectTimeoutMs: 20_000, receiveTimeoutMs: 120_000 });
  }

  /** Tests: back to the state of a fresh process. */
  static _resetForTests(): void {
    Api.baseUrl = Config.baseUrl;
    Api.token = null;
    Api.me = null;
    Api.inviteUrl = Config.defaultInviteUrl;
    Api.inviteText = DEFAULT_INVITE_TEXT;
    Api.iceCache = null;
    Api.iceCachedAt = null;
    Api.convCacheMem = [];
    Api.msgCacheMem = new Map();
    Api.now = () => new Date();
  }
}
