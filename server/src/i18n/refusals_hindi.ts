// The refusal catalogue in Hindi, for clients that ask for it (see `language.ts`). Every entry
// of `Refusal` and `RefusalText` has its Hindi here; the types make a missing one a build error.
// Texts that pass with time keep "कोशिश करें" (try), "धीरे" (slow down) or "रुकें" (wait), which
// the app reads to offer a retry, as it reads "try again", "slow down" and "please wait".
import type { RefusalText } from "../refusals.js";
import { FieldName, Refusal } from "../refusals.js";

/**
 * Limits named in these sentences (60 characters for a name, 140 for the about text, 4 devices)
 * are written out, so they have to be changed by hand when the limit changes. Keep Latin letters
 * out, even for abbreviations: a test rejects them, hence "क्यूआर" for the QR code.
 */
export const RefusalHindi: Record<keyof typeof Refusal, string> = {
  unauthorized: "अनुमति नहीं है",
  originNotAllowed: "यह साइट इस सर्वर का इस्तेमाल नहीं कर सकती",
  invalidRequest: "अनुरोध सही नहीं है",
  notFound: "नहीं मिला",
  serverError: "कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें",
  databaseUnreachable: "डेटाबेस तक पहुँच नहीं हो पा रही है",
  invalidPhone: "सही 10 अंकों का नंबर डालें",
  smsFailed: "कोड नहीं भेजा जा सका। कृपया थोड़ी देर बाद फिर से कोशिश करें",
  invalidCode: "कोड गलत है",
  codeMissing: "कृपया पहले कोड मँगाएँ",
  codeExpired: "कोड की समय-सीमा ख़त्म हो गई। कृपया नया कोड मँगाएँ",
  codeTooManyTries: "बहुत बार गलत कोड डाला गया। कृपया नया कोड मँगाएँ",
  nameRequired: "कृपया अपना नाम डालें",
  nameTooLong: "नाम ज़्यादा से ज़्यादा 60 अक्षरों का हो सकता है",
  aboutTooLong: "परिचय ज़्यादा से ज़्यादा 140 अक्षरों का हो सकता है",
  invalidAvatarUrl: "फ़ोटो का पता सही नहीं है",
  userNotFound: "यूज़र नहीं मिला",
  cannotBlockSelf: "आप ख़ुद को ब्लॉक नहीं कर सकते",
  invalidPushToken: "पुश सब्सक्रिप्शन सही नहीं है",
  uploadNoFile: "कोई फ़ाइल अपलोड नहीं हुई",
  uploadFailed: "अपलोड नहीं हो सका",
  uploadNoBoundary: "अपलोड सही फ़ॉर्म नहीं है: उसकी सीमा-रेखा नहीं है",
  uploadIncomplete: "अपलोड अधूरा है: फ़ॉर्म अपनी आख़िरी सीमा-रेखा से पहले ख़त्म हो गया",
  uploadMalformed: "अपलोड सही फ़ॉर्म नहीं है",
  cannotMessageSelf: "आप ख़ुद को मैसेज नहीं भेज सकते",
  messageBlocked: "आप इस संपर्क को मैसेज नहीं भेज सकते",
  accountDeleted: "यह खाता अब मौजूद नहीं है",
  messageEmpty: "मैसेज ख़ाली है",
  invalidMediaUrl: "मीडिया का पता सही नहीं है",
  messageNotFound: "मैसेज नहीं मिला",
  notYourMessage: "यह सिर्फ़ भेजने वाला कर सकता है",
  messageNotEditable: "यह मैसेज बदला नहीं जा सकता",
  chatNotFound: "चैट नहीं मिली",
  secretCodeShort: "कोड कम से कम 6 अंकों का होना चाहिए",
  callNotFound: "कॉल नहीं मिली",
  linkCodeInvalid: "यह कोड सही नहीं है। इसे जाँचें, या क्यूआर कोड फिर से स्कैन करें",
  linkCodeExpired: "इस कोड की समय-सीमा ख़त्म हो गई। दूसरे डिवाइस पर दिख रहा नया कोड स्कैन करें",
  linkCodeTaken: "यह कोड किसी दूसरे फ़ोन ने स्कैन कर लिया",
  linkOnlyPhone: "सिर्फ़ आपका फ़ोन डिवाइस लिंक और लॉग आउट कर सकता है",
  linkTooManyDevices: "आप ज़्यादा से ज़्यादा 4 डिवाइस लिंक कर सकते हैं। पहले किसी एक को लॉग आउट करें",
  linkNotWaiting: "दूसरा डिवाइस अब इंतज़ार नहीं कर रहा। उसका कोड फिर से दिखाएँ और स्कैन करें",
  deviceNotFound: "यह डिवाइस अब लिंक नहीं है",
  tooManySearches: "बहुत ज़्यादा खोजें। कृपया एक मिनट रुकें और फिर से कोशिश करें",
  tooManyUploads: "बहुत ज़्यादा अपलोड। कृपया थोड़ी देर बाद फिर से कोशिश करें",
  sendingTooFast: "आप बहुत तेज़ी से मैसेज भेज रहे हैं। कृपया धीरे भेजें",
  tooManyLinkCodes: "इस नेटवर्क से बहुत ज़्यादा लिंक कोड। कृपया थोड़ी देर बाद फिर से कोशिश करें",
  tooManyLinkAttempts: "डिवाइस लिंक करने की बहुत ज़्यादा कोशिशें। कृपया एक मिनट रुकें और फिर से कोशिश करें",
  tooManyConnections: "इस पते से बहुत ज़्यादा कनेक्शन। कृपया थोड़ी देर बाद फिर से कोशिश करें",
  restarting: "सर्वर फिर से शुरू हो रहा है। कृपया फिर से कोशिश करें",
};

/**
 * The parameters of the English function of the same key. A Hindi text is typed by them, so a
 * changed signature in `RefusalText` shows up here at build time.
 */
type Args<K extends keyof typeof RefusalText> = Parameters<(typeof RefusalText)[K]>;

/**
 * Indian grouping: the last three digits together, then pairs, so 10000 becomes "10,000" and
 * 1234567 becomes "12,34,567".
 */
const n = (value: number) => value.toLocaleString("en-IN");

/** The Hindi of each refusal with a number, taking the same arguments (a field by its Hindi name). */
export const RefusalTextHindi: { [K in keyof typeof RefusalText]: (...args: Args<K>) => string } = {
  // One wording serves 1 and 30 alike, where the English has "second" and "seconds".
  otpResendWait: (seconds) => `दूसरा कोड मँगाने से पहले कृपया ${seconds} सेकंड रुकें`,
  otpAddressLimit: (minutes) => `इस नेटवर्क से बहुत ज़्यादा कोड मँगाए गए। कृपया ${minutes} मिनट बाद फिर से कोशिश करें`,
  uploadTooLarge: (mb) => `फ़ाइल बहुत बड़ी है (ज़्यादा से ज़्यादा ${mb} एमबी)`,
  // The extension is put in as it came, so this text may hold Latin letters.
  uploadWrongContent: (ext) => `फ़ाइल की सामग्री उसके प्रकार (.${ext}) से मेल नहीं खाती`,
  // `field` has to be in Hindi already; nothing is looked up here. The patterns below translate
  // the name first and then call this.
  fieldTooLong: (field, max) => `${field} बहुत लंबा है (ज़्यादा से ज़्यादा ${n(max)} अक्षर)`,
  fieldTooShort: (field, min) => `${field} बहुत छोटा है (कम से कम ${n(min)} अक्षर)`,
  fieldTooMany: (field, max) => `${field} में बहुत ज़्यादा चीज़ें हैं (ज़्यादा से ज़्यादा ${n(max)})`,
  fieldTooLarge: (field, max) => `${field} बहुत बड़ा है (ज़्यादा से ज़्यादा ${n(max)})`,
  fieldTooSmall: (field, min) => `${field} बहुत छोटा है (कम से कम ${n(min)})`,
  fieldMissing: (field) => `${field} नहीं दिया गया`,
  // `kind` too arrives in Hindi: "true or false" has become "हाँ या नहीं" by way of `KIND_HINDI`
  // before the call.
  fieldWrongKind: (field, kind) => `${field} ${kind} होना चाहिए`,
  fieldInvalid: (field) => `${field} सही नहीं है`,
};

/** The Hindi names of the fields, by their English names in `FieldName`. */
export const FieldNameHindi: Readonly<Record<string, string>> = {
  Message: "मैसेज",
  "Message type": "मैसेज का प्रकार",
  Recipient: "पाने वाला",
  "Media address": "मीडिया का पता",
  "File name": "फ़ाइल का नाम",
  "File size": "फ़ाइल का आकार",
  Reply: "जवाब",
  "Reply preview": "जवाब की झलक",
  "Reply sender": "जवाब भेजने वाला",
  "Send key": "भेजने की कुंजी",
  "Forwarded mark": "फ़ॉरवर्ड का निशान",
  "Message id": "मैसेज आईडी",
  "Message list": "मैसेज सूची",
  "Chat id": "चैट आईडी",
  "Chat list": "चैट सूची",
  Sender: "भेजने वाला",
  "Delete for everyone": "सबके लिए मिटाना",
  Reaction: "प्रतिक्रिया",
  "User id": "यूज़र आईडी",
  Block: "ब्लॉक",
  Pin: "पिन",
  Name: "नाम",
  About: "परिचय",
  "Photo address": "फ़ोटो का पता",
  "Last seen setting": "आख़िरी बार देखे जाने की सेटिंग",
  "Online setting": "ऑनलाइन सेटिंग",
  "Read receipts setting": "रीड रसीद की सेटिंग",
  "Push subscription": "पुश सब्सक्रिप्शन",
  "Search text": "खोज का शब्द",
  Code: "कोड",
  "Page position": "पेज की जगह",
  "Page size": "पेज का आकार",
  Star: "स्टार",
  "Call id": "कॉल आईडी",
  "Call type": "कॉल का प्रकार",
  "Call description": "कॉल का विवरण",
  "Network candidate": "नेटवर्क कैंडिडेट",
  "Typing mark": "टाइपिंग का निशान",
  "Microphone state": "माइक्रोफ़ोन की स्थिति",
  "Camera state": "कैमरे की स्थिति",
  Latitude: "अक्षांश",
  Longitude: "देशांतर",
};

/** The kinds a field must be of ("must be text"), in Hindi. */
const KIND_HINDI: Readonly<Record<string, string>> = {
  text: "टेक्स्ट",
  "a number": "संख्या",
  "true or false": "हाँ या नहीं",
  "a list": "सूची",
  "an object": "ऑब्जेक्ट",
};

/**
 * Built from `FieldName` and not from the Hindi table, so a field whose Hindi is still to be added
 * is in this set all the same.
 */
export const englishFieldNames: ReadonlySet<string> = new Set(Object.values(FieldName));
/**
 * Taken from the keys of `KIND_HINDI`, so it holds exactly the kinds that the "must be" pattern
 * can translate.
 */
export const englishKinds: ReadonlySet<string> = new Set(Object.keys(KIND_HINDI));

/**
 * A refusal arrives here as its English sentence, without its key, so the sentence itself is what
 * is looked up. The match is on the whole text: one differing character misses. Should two keys
 * share the same English, the later one wins, so they need the same Hindi.
 */
const exact = new Map<string, string>(
  (Object.keys(Refusal) as (keyof typeof Refusal)[]).map((key) => [Refusal[key], RefusalHindi[key]]),
);

/**
 * Drops the commas however they are grouped: "1,234,567" and "12,34,567" both give 1234567, which
 * `n` then groups anew.
 */
const whole = (text: string) => Number(text.replace(/,/g, ""));
/**
 * Gives undefined for a name outside the table, although the type says string. The patterns rely
 * on this: their `field(m[1]) &&` stops there, so "undefined" never gets into a sentence.
 */
const field = (name: string) => FieldNameHindi[name];

// Each refusal with a number, read back from its English: the pattern and the Hindi of its parts.
const patterns: ReadonlyArray<readonly [RegExp, (m: RegExpExecArray) => string | undefined]> = [
  [
    /^Please wait (\d+) seconds? before requesting another code$/,
    (m) => RefusalTextHindi.otpResendWait(whole(m[1])),
  ],
  [
    /^Too many codes requested from this network\. Please try again in (\d+) minutes?$/,
    (m) => RefusalTextHindi.otpAddressLimit(whole(m[1])),
  ],
  [/^File is too large \(at most (\d+) MB\)$/, (m) => RefusalTextHindi.uploadTooLarge(whole(m[1]))],
  [
    /^The file's content does not match its type \(\.(.*)\)$/s,
    (m) => RefusalTextHindi.uploadWrongContent(m[1]),
  ],
  [
    /^(.+) is too long \(at most ([\d,]+) characters\)$/,
    (m) => field(m[1]) && RefusalTextHindi.fieldTooLong(field(m[1]), whole(m[2])),
  ],
  [
    /^(.+) is too short \(at least ([\d,]+) characters\)$/,
    (m) => field(m[1]) && RefusalTextHindi.fieldTooShort(field(m[1]), whole(m[2])),
  ],
  [
    /^(.+) has too many entries \(at most ([\d,]+)\)$/,
    (m) => field(m[1]) && RefusalTextHindi.fieldTooMany(field(m[1]), whole(m[2])),
  ],
  [
    /^(.+) is too large \(at most ([\d,]+)\)$/,
    (m) => field(m[1]) && RefusalTextHindi.fieldTooLarge(field(m[1]), whole(m[2])),
  ],
  [
    /^(.+) is too small \(at least ([\d,]+)\)$/,
    (m) => field(m[1]) && RefusalTextHindi.fieldTooSmall(field(m[1]), whole(m[2])),
  ],
  [/^(.+) is missing$/, (m) => field(m[1]) && RefusalTextHindi.fieldMissing(field(m[1]))],
  [
    /^(.+) must be (.+)$/,
    (m) => field(m[1]) && KIND_HINDI[m[2]] && RefusalTextHindi.fieldWrongKind(field(m[1]), KIND_HINDI[m[2]]),
  ],
  [/^(.+) is not valid$/, (m) => field(m[1]) && RefusalTextHindi.fieldInvalid(field(m[1]))],
];

/** A refusal of the catalogue in Hindi; a text the catalogue does not hold stays as it is. */
export function refusalInHindi(english: string): string {
  // The fixed sentences come first, so one that also has the shape of a pattern, such as "... is
  // not valid", keeps its own Hindi.
  const fixed = exact.get(english);
  if (fixed !== undefined) return fixed;
  // "Message is too long (at most 10,000 characters)" fits the "too long" pattern with "Message"
  // and "10,000". They become "मैसेज" and 10000, and the result is "मैसेज बहुत लंबा है (ज़्यादा से
  // ज़्यादा 10,000 अक्षर)".
  for (const [pattern, hindi] of patterns) {
    // The patterns are shared between calls. That works because none has the `g` or `y` flag, with
    // which `exec` would remember its position and start the next text in the middle. They are
    // anchored at both ends, so a refusal quoted inside a longer text is not picked out.
    const m = pattern.exec(english);
    const text = m && hindi(m);
    // Empty in two cases: the pattern did not fit, or it fitted but its field or kind has no
    // Hindi. Either way the search goes on with the next pattern.
    if (text) return text;
  }
  // The types ask for a Hindi function for each entry of `RefusalText`, but not for a pattern. A
  // new entry without its pattern builds and then ends here, still in English, so add the pattern
  // and a row in the language tests with it.
  return english;
}
