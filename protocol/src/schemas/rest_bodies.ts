// What a client may send to each REST route: bodies, query strings and path parameters. As with
// the socket events, a failed check names its field and the server picks the refusal text.
import { z } from "zod";

const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}(?:_thumb)?\.[A-Za-z0-9]{1,8}$/;

/** Whether a path names one of the server's own uploads ("/uploads/<32 hex digits>.<ext>"). */
export function isUploadPath(address: string): boolean {
  return UPLOAD_PATH.test(address);
}

/** Empty, a web address, or the path of one of our own uploads. */
function isPhotoAddress(value: string): boolean {
  if (value === "" || isUploadPath(value)) return true;
  try {
    const { protocol } = new URL(value);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

const trimmed = (check: z.ZodString) =>
  z
    .string()
    .transform((v) => v.trim())
    .pipe(check);
// A lone surrogate cannot be stored as UTF-8: it is mended to U+FFFD first.
const trimmedText = (check: z.ZodString) =>
  z
    .string()
    .transform((v) => v.trim().toWellFormed())
    .pipe(check);

// --- sign-in ----------------------------------------------------------------

/** Exactly ten digits. */
const phone = z.string().regex(/^\d{10}$/);
export const sendOtpBody = z.object({ phone });
export const verifyOtpBody = z.object({
  phone,
  otp: z.union([z.string(), z.number()]).transform((v) => String(v).trim()),
});

// --- users ------------------------------------------------------------------

/** Only the keys given are changed. `name` at most 60 characters, `about` at most 140. */
export const updateMeBody = z.object({
  name: trimmedText(z.string().min(1).max(60)).optional(),
  about: trimmedText(z.string().max(140)).optional(),
  avatarUrl: z.string().max(2048).refine(isPhotoAddress).optional(),
  showLastSeen: z.boolean().optional(),
  showOnline: z.boolean().optional(),
  readReceipts: z.boolean().optional(),
});
export const blockBody = z.object({ userId: z.string().min(1).max(100), block: z.boolean() });
/** `token` is a Web Push subscription (`PushSubscription.toJSON()`) as a JSON text. */
export const pushTokenBody = z.object({ token: z.string().min(1).max(8192) });
export const userIdParams = z.object({ id: z.string().min(1).max(100) });
/** The token a phone scanned from a QR code, or the short code typed in its place ("ABCD-EFGH"). */
export const linkClaimBody = z.object({
  token: z.string().max(200).optional(),
  code: z.string().max(40).optional(),
});
export const deviceIdParams = z.object({ id: z.string().min(1).max(64) });
// A query that is no text (too long, given twice) finds nobody rather than failing.
export const userSearchQuery = z.object({ q: z.string().max(100).optional().catch(undefined) });

// --- conversations, messages, secret chats ------------------------------------

const chatId = z.string().min(3).max(200);
export const pinBody = z.object({ chatIds: z.array(chatId).max(500), pin: z.boolean() });
export const chatIdsBody = z.object({ chatIds: z.array(chatId).max(500) });
export const clearChatBody = z.object({ chatId });

export const MAX_PAGE = 500;
/**
 * Without `limit`, the whole list; with it (1..500), the first page without `after`, else the
 * page after the `after` cursor of the page before.
 */
export const conversationListQuery = z.object({
  limit: z.coerce.number().int().min(1).max(MAX_PAGE).optional(),
  after: z.string().max(300).optional(),
});
export const otherIdParams = z.object({ otherId: z.string().min(1).max(100) });
export const oneMessageParams = otherIdParams.extend({ messageId: z.string().min(1).max(100) });
/** The secret chat's code, for a chat hidden behind one. */
export const codeQuery = z.object({ code: z.string().max(100).optional() });
/**
 * Without `limit`, the whole history; with it (1..500), the newest page without `before`, else
 * the page older than the `before` cursor of the page before.
 */
export const historyQuery = codeQuery.extend({
  limit: z.coerce.number().int().min(1).max(MAX_PAGE).optional(),
  before: z.string().max(100).optional(),
});
export const messageSearchQuery = codeQuery.extend({ q: z.string().trim().min(1).max(200) });
export const starBody = z.object({
  messageIds: z.array(z.string().min(1).max(100)).max(1000),
  star: z.boolean(),
});

const otherId = z.string().min(1).max(100);
/** `code`: six digits or more. */
export const hideChatBody = z.object({ otherId, code: trimmed(z.string().regex(/^\d{6,32}$/)) });
export const revealBody = z.object({ code: z.string().max(100) });
export const unhideBody = z.object({ otherId });
