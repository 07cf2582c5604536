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
  uploadNoBoundary: "The upload is not a valid form: its boundary is missing",
  uploadIncomplete: "The upload is incomplete: the form ends before its closing boundary",
  uploadMalformed: "The upload is not a valid form",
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
  // linked devices
  linkCodeInvalid: "This code is not valid. Check it, or scan the QR code again",
  linkCodeExpired: "This code has expired. Scan the new one on the other device",
  linkCodeTaken: "This code was scanned by another phone",
  linkOnlyPhone: "Only your phone can link and log out devices",
  linkTooManyDevices: "You can link at most 4 devices. Log out of one first",
  linkNotWaiting: "The other device is no longer waiting. Show its code again and scan it",
  deviceNotFound: "This device is no longer linked",
  // limits on costly operations
  tooManySearches: "Too many searches. Please wait a minute and try again",
  tooManyUploads: "Too many uploads. Please try again later",
  sendingTooFast: "You are sending messages too fast. Please slow down",
  tooManyLinkCodes: "Too many link codes from this network. Please try again later",
  tooManyLinkAttempts: "Too many tries to link a device. Please wait a minute and try again",
  tooManyConnections: "Too many connections from this address. Please try again later",
  restarting: "The server is restarting. Please try again",
} as const;

// Refusals that carry a number.
export const RefusalText = {
  // The number is printed as given, so the caller passes whole seconds: 1 reads "1 second", while
  // 0 and 30 read "0 seconds" and "30 seconds".
  otpResendWait: (seconds: number) =>
    `Please wait ${seconds} ${seconds === 1 ? "second" : "seconds"} before requesting another code`,
  // Takes minutes, unlike the wait above, so a caller that holds seconds or milliseconds converts
  // and rounds first. Only exactly 1 gets the singular.
  otpAddressLimit: (minutes: number) =>
    `Too many codes requested from this network. Please try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}`,
  // The limit comes in megabytes, not bytes, and is inserted without digit grouping.
  uploadTooLarge: (mb: number) => `File is too large (at most ${mb} MB)`,
  // The extension comes without its dot, which the template adds: "png" ends the text with
  // "(.png)".
  uploadWrongContent: (ext: string) => `The file's content does not match its type (.${ext})`,
  // a field of a request, by its name in `FieldName`
  fieldTooLong: (field: string, max: number) => `${field} is too long (at most ${count(max)} characters)`,
  // The limit is inclusive: a minimum of 6 for the label "Code" reads "Code is too short (at least
  // 6 characters)", and a value of exactly 6 characters should not be refused with it.
  fieldTooShort: (field: string, min: number) => `${field} is too short (at least ${count(min)} characters)`,
  // For lists, where the limit counts entries and not characters: "Message list" with 1000 reads
  // "Message list has too many entries (at most 1,000)".
  fieldTooMany: (field: string, max: number) => `${field} has too many entries (at most ${count(max)})`,
  // For numbers, where the limit is the highest value itself: "Latitude" with 90 reads "Latitude
  // is too large (at most 90)".
  fieldTooLarge: (field: string, max: number) => `${field} is too large (at most ${count(max)})`,
  // The lower bound may be negative: "Latitude" with -90 reads "Latitude is too small (at least
  // -90)".
  fieldTooSmall: (field: string, min: number) => `${field} is too small (at least ${count(min)})`,
  // Expects the label and not the payload key: "Recipient" gives "Recipient is missing", whereas
  // passing "to" would put the bare key in front of the user.
  fieldMissing: (field: string) => `${field} is missing`,
  // `kind` completes the sentence after "must be", so it brings its own article, as in "a number".
  fieldWrongKind: (field: string, kind: string) => `${field} must be ${kind}`,
  // Names no limit or expected kind, so it fits failures the more specific texts above cannot
  // describe. Some keys share a label: a bad `sdpMid` and a bad `candidate` both read "Network
  // candidate is not valid".
  fieldInvalid: (field: string) => `${field} is not valid`,
} as const;

/** The names refusals give the fields of socket payloads and REST bodies, by the field's key. */
export const FieldName: Readonly<Record<string, string>> = {
  text: "Message",
  type: "Message type",
  to: "Recipient",
  mediaUrl: "Media address",
  fileName: "File name",
  fileSize: "File size",
  replyToId: "Reply",
  replyToText: "Reply preview",
  replyToSender: "Reply sender",
  tempId: "Send key",
  forwarded: "Forwarded mark",
  messageId: "Message id",
  messageIds: "Message list",
  chatId: "Chat id",
  chatIds: "Chat list",
  from: "Sender",
  forEveryone: "Delete for everyone",
  emoji: "Reaction",
  userId: "User id",
  otherId: "User id",
  block: "Block",
  pin: "Pin",
  name: "Name",
  about: "About",
  avatarUrl: "Photo address",
  showLastSeen: "Last seen setting",
  showOnline: "Online setting",
  readReceipts: "Read receipts setting",
  token: "Push subscription",
  q: "Search text",
  code: "Code",
  before: "Page position",
  limit: "Page size",
  star: "Star",
  callId: "Call id",
  callType: "Call type",
  sdp: "Call description",
  candidate: "Network candidate",
  sdpMid: "Network candidate",
  sdpMLineIndex: "Network candidate",
  isTyping: "Typing mark",
  audio: "Microphone state",
  video: "Camera state",
  lat: "Latitude",
  lng: "Longitude",
};

/**
 * The locale is fixed so that the text does not change with the host's settings: 4000 is "4,000"
 * on every machine. By default this formatting keeps at most three decimals, so a finer fractional
 * limit would be shown rounded. As a function declaration it is hoisted, which lets the templates
 * above use it.
 */
function count(n: number): string {
  return n.toLocaleString("en-US");
}

/** A refusal raised by a rule; the layer that translated the request sends its text back. */
export class RefusalError extends Error {}

/**
 * The `never` return type tells the compiler that nothing after a call runs, so a check such as
 * `if (!user) refuse(...)` narrows `user` for the lines below. The message becomes the error's
 * text unchanged and is meant for the user, so it should hold no internal detail.
 */
export function refuse(message: string): never {
  // Throwing the subclass lets a catch tell a refusal from an unexpected failure with
  // `instanceof`; a plain `Error` would lose that distinction. Inside an async function the throw
  // becomes a rejected promise, so the caller must await it to catch it.
  throw new RefusalError(message);
}
