// Every refusal text the server sends, in one place.
export const Refusal = {
  unauthorized: "Unauthorized",
  originNotAllowed: "This site may not use this server",
  // accounts and sign-in
  invalidRequest: "Invalid request",
  notFound: "Not found",
  serverError: "Something went wrong. Please try again",
  databaseUnreachable: "The database cannot be reached",
  invalidPhone: "Enter a valid 10-digit number",
  smsFailed: "Could not send the code. Please try again later",
  invalidCode: "Invalid code",
  codeMissing: "Please request a code first",
  codeExpired: "Code expired. Please request a new one",
  codeTooManyTries: "Too many wrong codes. Please request a new one",
  nameRequired: "Please enter your name",
  nameTooLong: "Name must be at most 60 characters",
  aboutTooLong: "About must be at most 140 characters",
  invalidAvatarUrl: "Invalid photo address",
  userNotFound: "User not found",
  cannotBlockSelf: "You cannot block yourself",
  invalidPushToken: "Invalid push subscription",
  uploadNoFile: "No file was uploaded",
  uploadFailed: "Upload failed",
  // messages, chats, secret chats and calls
  cannotMessageSelf: "You cannot message yourself",
  messageBlocked: "You can't message this contact",
  accountDeleted: "This account no longer exists",
  messageEmpty: "Message is empty",
  invalidMediaUrl: "Invalid media address",
  messageNotFound: "Message not found",
  notYourMessage: "Only the sender can do this",
  messageNotEditable: "This message can't be edited",
  chatNotFound: "Chat not found",
  secretCodeShort: "Code must be at least 6 digits",
  callNotFound: "Call not found",
  // limits on costly operations
  tooManySearches: "Too many searches. Please wait a minute and try again",
  tooManyUploads: "Too many uploads. Please try again later",
  sendingTooFast: "You are sending messages too fast. Please slow down",
  tooManyConnections: "Too many connections from this address. Please try again later",
  restarting: "The server is restarting. Please try again",
} as const;

// Refusals that carry a number.
export const RefusalText = {
  otpResendWait: (seconds: number) =>
    `Please wait ${seconds} ${seconds === 1 ? "second" : "seconds"} before requesting another code`,
  otpAddressLimit: (minutes: number) =>
    `Too many codes requested from this network. Please try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}`,
  uploadTooLarge: (mb: number) => `File is too large (at most ${mb} MB)`,
  uploadWrongContent: (ext: string) => `The file's content does not match its type (.${ext})`,
} as const;

/** A refusal raised by a rule; the layer that translated the request sends its text back. */
export class RefusalError extends Error {}

export function refuse(message: string): never {
  throw new RefusalError(message);
}
