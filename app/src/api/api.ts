import type { UpdateMeBody } from "@velmo/protocol";
import { i18n } from "../i18n/i18n";
import { IceCache } from "./ice_cache";
import { ResponseCache } from "./response_cache";
import { listOf, refusal, RestClient } from "./rest_client";
import type { Received } from "./rest_client";
import type { MessagePage, PageRequest } from "./message_history";
import { Session } from "./session";
import type { ProgressFn, UploadedFile, UploadedVideo } from "./uploads";
import { Config } from "../config/config";
import { ContactsCache } from "../services/contacts_cache";
import { VCall, VConversation, VMessage, VUser, isJsonObject, readText } from "../models/models";
import { clearAllDrafts } from "../messaging/drafts";

// A chat's pages and the uploads come with their own modules: the list's first page needs neither.
const history = () => import("./message_history").then((m) => m.MessageHistory);
const uploads = () => import("./uploads").then((m) => m.Uploads);

export { ApiError, NetworkError } from "./rest_client";
export type { ProgressFn, UploadedFile, UploadedVideo } from "./uploads";
export type { MessagePage, PageRequest, UnreadMessages } from "./message_history";

/** The starred list: the messages, newest star first, and the people of their chats. */
export interface StarredList {
  messages: VMessage[];
  people: VUser[];
}

export type UpdateMeFields = UpdateMeBody;

/** The update check's answer, each field as the server gave it (absent when it gave none). */
export type AppVersionInfo = Received<"GET /app/version">;

export interface FaqItem {
  label: string;
  answer: string;
}

export interface SupportInfo {
  user: VUser | null;
  faq: FaqItem[];
}

/** How long a list asked for ahead stays the answer of the next ask. */
export const EARLY_LIST_MAX_AGE_MS = 5000;

export const DEFAULT_INVITE_TEXT = "🚀 Join me on Velmo — a fast & private messenger!";

/**
 * What the screens call for the server: one method per REST endpoint. The session, the REST
 * client, the response cache, uploads and the ICE cache each live in their own module under api/.
 */
export class Api {
  static inviteUrl: string = Config.defaultInviteUrl;
  /** The list asked for ahead by `prefetchConversations`, until the next ask takes it. */
  private static earlyConversations: { list: Promise<VConversation[]>; askedAt: number } | null = null;
  static inviteText: string = DEFAULT_INVITE_TEXT;

  /** Prepended to every path; "" while the server serves the app itself. */
  static get baseUrl(): string {
    return Session.baseUrl;
  }
  static set baseUrl(url: string) {
    Session.baseUrl = url;
  }

  static get token(): string | null {
    return Session.token;
  }
  static set token(token: string | null) {
    Session.token = token;
  }

  static get me(): VUser | null {
    return Session.me;
  }
  static set me(me: VUser | null) {
    Session.me = me;
  }

  static get iceCache(): RTCIceServer[] | null {
    return IceCache.servers;
  }
  static set iceCache(servers: RTCIceServer[] | null) {
    IceCache.servers = servers;
  }

  static get iceCachedAt(): Date | null {
    return IceCache.cachedAt;
  }
  static set iceCachedAt(at: Date | null) {
    IceCache.cachedAt = at;
  }

  /** The clock of the ICE cache; tests put their own here. */
  static get now(): () => Date {
    return IceCache.now;
  }
  static set now(now: () => Date) {
    IceCache.now = now;
  }

  static get convCacheMem(): VConversation[] {
    return ResponseCache.conversations;
  }
  static set convCacheMem(list: VConversation[]) {
    ResponseCache.conversations = list;
  }

  static get msgCacheMem(): Map<string, VMessage[]> {
    return ResponseCache.messages;
  }

  // --- sign-in and own profile -------------------------------------------------

  static async sendOtp(phone: string): Promise<boolean> {
    const j = await RestClient.call("POST /auth/send-otp", { body: { phone } });
    if (j.success !== true) throw refusal(j, i18n._("Failed to send OTP"));
    return true;
  }

  /** Signs in; true when the account is new. */
  static async verifyOtp(phone: string, otp: string): Promise<boolean> {
    const j = await RestClient.call("POST /auth/verify-otp", { body: { phone, otp } });
    if (j.success !== true) throw refusal(j, i18n._("Verification failed"));
    if (typeof j.token !== "string") throw new TypeError("The server's token is not a text");
    await Session.saveToken(j.token);
    Api.me = VUser.fromJson(j.user);
    ResponseCache.keepMe(j.user);
    return j.isNew === true;
  }

  static async getMe(): Promise<VUser> {
    const j = await RestClient.call("GET /users/me");
    if (j.success !== true) throw refusal(j, i18n._("Failed"));
    const me = VUser.fromJson(j.user);
    Api.me = me;
    ResponseCache.keepMe(j.user);
    return me;
  }

  /** The own user as last answered by the server, or null. */
  static cachedMe(): Promise<VUser | null> {
    return ResponseCache.cachedMe();
  }

  /** Changes only the fields given. */
  static async updateMe(fields: UpdateMeFields): Promise<VUser> {
    const body: Record<string, unknown> = {};
    for (const key of ["name", "about", "avatarUrl", "showLastSeen", "showOnline", "readReceipts"] as const) {
      if (fields[key] !== undefined) body[key] = fields[key];
    }
    const j = await RestClient.call("PUT /users/me", { body: body as UpdateMeBody });
    if (j.success !== true) throw refusal(j, i18n._("Update failed"));
    const me = VUser.fromJson(j.user ?? {});
    Api.me = me;
    if (isJsonObject(j.user)) ResponseCache.keepMe(j.user);
    return me;
  }

  // --- people --------------------------------------------------------------------

  static async getUser(id: string): Promise<VUser> {
    const j = await RestClient.call("GET /users/:id", { params: { id } });
    if (j.success !== true) throw refusal(j, i18n._("Not found"));
    return VUser.fromJson(j.user);
  }

  static async search(q: string): Promise<VUser[]> {
    const j = await RestClient.call("GET /users/search", { query: { q } });
    return listOf(j.users, "users").map((u) => VUser.fromJson(u));
  }

  static async blockUser(userId: string, block: boolean): Promise<void> {
    await RestClient.tell("POST /users/block", { body: { userId, block } });
  }

  static async blockedUsers(): Promise<VUser[]> {
    const j = await RestClient.call("GET /users/blocked");
    return listOf(j.users, "users").map((u) => VUser.fromJson(u));
  }

  static async saveFcmToken(token: string): Promise<void> {
    await RestClient.tell("POST /users/fcm-token", { body: { token } });
  }

  static async removeFcmToken(token: string): Promise<void> {
    await RestClient.tell("POST /users/fcm-token/remove", { body: { token } });
  }

  static async logoutAll(): Promise<void> {
    try {
      await RestClient.tell("POST /users/logout-all");
    } catch {
      // The local sign-out follows whatever the server said.
    }
  }

  static async deleteAccount(): Promise<boolean> {
    const j = await RestClient.call("POST /users/delete-account");
    return j.success === true;
  }

  static async support(): Promise<SupportInfo> {
    try {
      const j = await RestClient.call("GET /users/support");
      const user = isJsonObject(j.user) ? VUser.fromJson(j.user) : null;
      const faq = Array.isArray(j.faq)
        ? j.faq.map((e) => {
            const entry: { label?: unknown; answer?: unknown } = isJsonObject(e) ? e : {};
            return { label: readText(entry.label), answer: readText(entry.answer) };
          })
        : [];
      return { user, faq };
    } catch {
      return { user: null, faq: [] };
    }
  }

  /** ICE servers for a call: the server's list, kept 45 minutes, else the public STUN servers. */
  static iceServers(): Promise<RTCIceServer[]> {
    return IceCache.get();
  }

  /** The update check's answer; also refreshes the invitation link and text. */
  static async appVersion(): Promise<AppVersionInfo> {
    try {
      const j = await RestClient.call("GET /app/version");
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
    const early = Api.earlyConversations;
    Api.earlyConversations = null;
    if (early && Date.now() - early.askedAt <= EARLY_LIST_MAX_AGE_MS) return early.list;
    return Api.fetchConversations();
  }

  /**
   * Asks for the conversation list ahead of the page that shows it: the next `conversations()`
   * call, if it comes within a few seconds, takes this answer instead of asking again. Resolves
   * once the answer is in, whatever it is.
   */
  static prefetchConversations(): Promise<void> {
    const list = Api.fetchConversations();
    Api.earlyConversations = { list, askedAt: Date.now() };
    return list.then(
      () => {},
      () => {},
    );
  }

  private static async fetchConversations(): Promise<VConversation[]> {
    const j = await RestClient.call("GET /conversations");
    const raw = listOf(j.conversations, "conversations");
    const list = raw.map((c) => VConversation.fromJson(c));
    ResponseCache.keepConversations(raw, list);
    return list;
  }

  /** A chat's messages; `code` opens a secret chat, whose messages stay off the disk (`persist` false). */
  static async messages(otherId: string, code?: string | null, persist = true): Promise<VMessage[]> {
    const j = await RestClient.call("GET /messages/:otherId", { params: { otherId }, query: { code } });
    const raw = listOf(j.messages, "messages");
    const list = raw.map((m) => VMessage.fromJson(m));
    ResponseCache.keepMessages(otherId, raw, list, persist);
    return list;
  }

  /** One page of a chat's history: the newest without `before`; the newest also refreshes the cache. */
  static messagePage(otherId: string, request: PageRequest = {}): Promise<MessagePage> {
    return history().then((h) => h.page(otherId, request));
  }

  /** One message of the chat, without reading its history; null when it is gone for the viewer. */
  static messageById(otherId: string, messageId: string): Promise<VMessage | null> {
    return history().then((h) => h.one(otherId, messageId));
  }

  /** The chat's messages whose text holds `q`, newest first, older ones not loaded included. */
  static searchMessages(otherId: string, q: string, code?: string | null): Promise<VMessage[]> {
    return history().then((h) => h.search(otherId, q, code));
  }

  /** The starred messages with the other person of each chat they come from. */
  static async starredList(): Promise<StarredList> {
    const j = await RestClient.call("GET /starred");
    return {
      messages: listOf(j.messages, "messages").map((m) => VMessage.fromJson(m)),
      people: listOf(j.users, "users").map((u) => VUser.fromJson(u)),
    };
  }

  static async starred(): Promise<VMessage[]> {
    const j = await RestClient.call("GET /starred");
    return listOf(j.messages, "messages").map((m) => VMessage.fromJson(m));
  }

  static async calls(): Promise<VCall[]> {
    const j = await RestClient.call("GET /calls");
    if (j.success !== true) return [];
    return listOf(j.calls, "calls").map((c) => VCall.fromJson(c));
  }

  static async clearCalls(): Promise<void> {
    try {
      await RestClient.tell("POST /calls/clear");
    } catch {
      // Clearing the log is best effort.
    }
  }

  static async pinConversations(chatIds: string[], pin: boolean): Promise<void> {
    await RestClient.tell("POST /conversations/pin", { body: { chatIds, pin } });
  }

  static async deleteConversations(chatIds: string[]): Promise<void> {
    await RestClient.tell("POST /conversations/delete", { body: { chatIds } });
  }

  static async clearChat(chatId: string): Promise<void> {
    await RestClient.tell("POST /conversations/clear", { body: { chatId } });
  }

  static async starMessages(messageIds: string[], star: boolean): Promise<void> {
    await RestClient.tell("POST /messages/star", { body: { messageIds, star } });
  }

  // --- secret chats ------------------------------------------------------------

  /** Hides a chat behind a code; on success its cached copies are gone too. */
  static async hideChat(otherId: string, code: string): Promise<boolean> {
    const j = await RestClient.call("POST /secret/hide", { body: { otherId, code } });
    if (j.success !== true) return false;
    await Api.clearMessageCache(otherId);
    await ResponseCache.purgeConversation(otherId);
    return true;
  }

  static async unhideChat(otherId: string): Promise<void> {
    try {
      await RestClient.tell("POST /secret/unhide", { body: { otherId } });
    } catch {
      // Best effort: the chat stays hidden and the user may try again.
    }
  }

  static async revealSecret(code: string): Promise<VConversation[]> {
    try {
      const j = await RestClient.call("POST /secret/reveal", { body: { code } });
      if (j.success !== true || !Array.isArray(j.conversations)) return [];
      return j.conversations.map((c) => VConversation.fromJson(c));
    } catch {
      return [];
    }
  }

  // --- session ---------------------------------------------------------------------

  static loadToken(): Promise<void> {
    return Session.loadToken();
  }

  /**
   * Signs out: the server is asked to end this session, and the local sign-out goes on at once,
   * whether that request arrives or not (offline, server down).
   */
  static async logout(): Promise<void> {
    Api.earlyConversations = null;
    if (Session.token !== null) void RestClient.tell("POST /auth/logout").catch(() => {});
    ResponseCache.forgetHeld();
    IceCache.clear();
    ContactsCache.clear();
    await Session.end();
    await ResponseCache.clear();
    await clearAllDrafts();
  }

  // --- response cache ------------------------------------------------------------

  /** The last conversation list: from memory, else from the store (read once per process). */
  static cachedConversations(): Promise<VConversation[]> {
    return ResponseCache.cachedConversations();
  }

  static cachedMessages(otherId: string): Promise<VMessage[]> {
    return ResponseCache.cachedMessages(otherId);
  }

  /** Keeps a stored message in the chat's local copy: the chat opened again offline still shows it. */
  static rememberMessage(otherId: string, raw: object): void {
    ResponseCache.keepMessage(otherId, raw);
  }

  static clearMessageCache(otherId: string): Promise<void> {
    return ResponseCache.clearMessages(otherId);
  }

  // --- files ---------------------------------------------------------------------

  /** Uploads a file and gives its public URL. */
  static uploadFile(file: File, onProgress?: ProgressFn): Promise<string> {
    return uploads().then((u) => u.uploadFile(file, onProgress));
  }

  /** Same as `uploadFile`. */
  static upload(file: File, onProgress?: ProgressFn): Promise<string> {
    return Api.uploadFile(file, onProgress);
  }

  /** Uploads a file and gives its public URL and its size in bytes. */
  static uploadWithSize(file: File, onProgress?: ProgressFn): Promise<UploadedFile> {
    return uploads().then((u) => u.uploadWithSize(file, onProgress));
  }

  /** Uploads a video; the server may also give a thumbnail. */
  static uploadVideo(file: File, onProgress: ProgressFn): Promise<UploadedVideo> {
    return uploads().then((u) => u.uploadVideo(file, onProgress));
  }

  /** Fetches a file without the session header; resolves only with the whole body. */
  static downloadFile(url: string): Promise<Blob> {
    return uploads().then((u) => u.downloadFile(url));
  }

  /** Tests: back to the state of a fresh process. */
  static _resetForTests(): void {
    Api.earlyConversations = null;
    Session._resetForTests();
    Api.inviteUrl = Config.defaultInviteUrl;
    Api.inviteText = DEFAULT_INVITE_TEXT;
    IceCache.clear();
    IceCache.now = () => new Date();
    ResponseCache.forgetHeld();
  }
}
