/*
 * Checks which language the server picks for a client, and that refusals and the invite text reach
 * the client in it. The first two groups call the functions directly. The last one starts a real
 * server, shared by its tests, and goes through HTTP and sockets, so it also covers the passing of
 * the header or handshake to those functions.
 */
import { io as ioClient } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_INVITE_TEXT } from "../config.js";
import { FieldName, Refusal, RefusalText } from "../refusals.js";
import { newPhone, signIn, startServer, type TestServer, type TestSocket } from "../test_support.js";
import { askRaw } from "../realtime/chat_test_support.js";
import {
  DEFAULT_INVITE_TEXT_HINDI,
  inviteTextIn,
  languageOfHandshake,
  languageOfHeader,
} from "./language.js";
import { FieldNameHindi, RefusalHindi, refusalInHindi } from "./refusals_hindi.js";

describe("languageOfHeader", () => {
  // A tag without `q` weighs 1, and equal weights keep the header's order. The array in the last
  // row is joined to "hi-IN,en", where both weigh 1, so the first wins. "fr-FR" leaves no spoken
  // language and falls back to English.
  it.each([
    [undefined, "en"],
    ["", "en"],
    ["hi", "hi"],
    ["hi-IN,hi;q=0.9,en;q=0.8", "hi"],
    ["en-IN,hi;q=0.9", "en"],
    ["ta-IN,hi;q=0.8,en;q=0.5", "hi"], // Tamil is not spoken: the next wanted one is
    ["en;q=0.5,hi;q=0.9", "hi"], // by weight, not by order
    ["hi;q=0,en", "en"], // q=0 means "not this one"
    ["fr-FR", "en"],
    [["hi-IN", "en"], "hi"],
  ] as const)("%j gives %s", (header, language) => {
    // The cast is needed because `as const` makes the array row a readonly tuple, which `string[]`
    // does not accept.
    expect(languageOfHeader(header as string | string[] | undefined)).toBe(language);
  });

  // `auth` comes from the client in whatever shape it likes: a number for `lang`, or null for the
  // whole, has to give English and not throw.
  it.each([
    [{ token: "t", lang: "hi" }, "hi"],
    [{ token: "t", lang: "hi-IN" }, "hi"],
    [{ token: "t", lang: "en" }, "en"],
    [{ token: "t" }, "en"],
    [{ lang: 7 }, "en"],
    [null, "en"],
  ])("a handshake of %j gives %s", (auth, language) => {
    expect(languageOfHandshake(auth)).toBe(language);
  });
});

describe("the Hindi refusal catalogue", () => {
  it("words every refusal and every field in Hindi, with no English left", () => {
    for (const key of Object.keys(Refusal) as (keyof typeof Refusal)[]) {
      // The key is passed as the message, so a failure names its entry. Two keys with the same
      // English but different Hindi would fail here too, as the lookup by text can hold only one
      // of them.
      expect(refusalInHindi(Refusal[key]), key).toBe(RefusalHindi[key]);
      expect(RefusalHindi[key], key).not.toMatch(/[A-Za-z]/);
    }
    // `FieldNameHindi` is typed by plain strings, so the compiler does not notice a missing field;
    // this loop does.
    for (const name of Object.values(FieldName)) expect(FieldNameHindi[name], name).toBeDefined();
  });

  // The English side is made by `RefusalText` itself, so rewording it there without changing the
  // matching pattern fails here. The rows with 1 and 30 seconds cover singular and plural, and
  // 1234567 shows the Indian grouping of digits.
  it.each([
    [RefusalText.otpResendWait(1), "दूसरा कोड मँगाने से पहले कृपया 1 सेकंड रुकें"],
    [RefusalText.otpResendWait(30), "दूसरा कोड मँगाने से पहले कृपया 30 सेकंड रुकें"],
    [RefusalText.otpAddressLimit(1), "इस नेटवर्क से बहुत ज़्यादा कोड मँगाए गए। कृपया 1 मिनट बाद फिर से कोशिश करें"],
    [RefusalText.uploadTooLarge(50), "फ़ाइल बहुत बड़ी है (ज़्यादा से ज़्यादा 50 एमबी)"],
    [RefusalText.uploadWrongContent("jpg"), "फ़ाइल की सामग्री उसके प्रकार (.jpg) से मेल नहीं खाती"],
    [RefusalText.fieldTooLong("Message", 10000), "मैसेज बहुत लंबा है (ज़्यादा से ज़्यादा 10,000 अक्षर)"],
    [RefusalText.fieldTooLong("Message", 1234567), "मैसेज बहुत लंबा है (ज़्यादा से ज़्यादा 12,34,567 अक्षर)"],
    [RefusalText.fieldTooShort("Search text", 2), "खोज का शब्द बहुत छोटा है (कम से कम 2 अक्षर)"],
    [RefusalText.fieldTooMany("Message list", 100), "मैसेज सूची में बहुत ज़्यादा चीज़ें हैं (ज़्यादा से ज़्यादा 100)"],
    [RefusalText.fieldTooLarge("Page size", 200), "पेज का आकार बहुत बड़ा है (ज़्यादा से ज़्यादा 200)"],
    [RefusalText.fieldTooSmall("Page size", 1), "पेज का आकार बहुत छोटा है (कम से कम 1)"],
    [RefusalText.fieldMissing("Recipient"), "पाने वाला नहीं दिया गया"],
    [RefusalText.fieldWrongKind("Pin", "true or false"), "पिन हाँ या नहीं होना चाहिए"],
    [RefusalText.fieldInvalid("Latitude"), "अक्षांश सही नहीं है"],
  ])("%s", (english, hindi) => {
    expect(refusalInHindi(english)).toBe(hindi);
  });

  it("leaves a text it does not hold as it is", () => {
    expect(refusalInHindi("Velmo is down for tea")).toBe("Velmo is down for tea");
    // This one does fit the "is missing" pattern, but "Shoe size" is no known field, so the text
    // must come back whole and not half translated.
    expect(refusalInHindi("Shoe size is missing")).toBe("Shoe size is missing");
  });

  it("keeps an operator's own invite text", () => {
    expect(inviteTextIn("hi", DEFAULT_INVITE_TEXT)).toBe(DEFAULT_INVITE_TEXT_HINDI);
    expect(inviteTextIn("en", DEFAULT_INVITE_TEXT)).toBe(DEFAULT_INVITE_TEXT);
    // Only a text equal to the default is swapped for the Hindi one.
    expect(inviteTextIn("hi", "Come chat with us")).toBe("Come chat with us");
  });
});

describe("the server's texts in the client's language", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Returns the body whatever the HTTP status, since refusals are what these tests read.
  async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
    const res = await fetch(server.url + path, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { success: boolean; message?: string };
  }

  it.each([
    [{}, Refusal.invalidPhone],
    [{ "Accept-Language": "en" }, Refusal.invalidPhone],
    [{ "Accept-Language": "hi" }, RefusalHindi.invalidPhone],
  ])("answers a REST refusal with %j in its language", async (headers, message) => {
    expect(await post("/api/auth/send-otp", { phone: "123" }, headers)).toEqual({ success: false, message });
  });

  it("words a refused field, the sign-in guard and the invite text in Hindi", async () => {
    const hi = { "Accept-Language": "hi" };
    const { token } = await signIn(server, newPhone(), "Asha");
    // With an empty `auth` no Authorization header is sent, which is how the sign-in guard is
    // reached.
    const putName = async (name: string, auth: Record<string, string>) => {
      const res = await fetch(`${server.url}/api/users/me`, {
        method: "PUT",
        headers: { "Content-Type": "application/json", ...hi, ...auth },
        body: JSON.stringify({ name }),
      });
      return res.json();
    };
    expect(await putName("x", {})).toEqual({ success: false, message: RefusalHindi.unauthorized });
    // 61 characters is one more than the 60 the refusal speaks of.
    expect(await putName("x".repeat(61), { Authorization: `Bearer ${token}` })).toEqual({
      success: false,
      message: RefusalHindi.nameTooLong,
    });
    const version = await fetch(`${server.url}/api/app/version`, { headers: hi });
    expect(((await version.json()) as { inviteText: string }).inviteText).toBe(DEFAULT_INVITE_TEXT_HINDI);
    const english = await fetch(`${server.url}/api/app/version`);
    expect(((await english.json()) as { inviteText: string }).inviteText).toBe(DEFAULT_INVITE_TEXT);
  });

  it("answers a socket refusal in the language of the handshake", async () => {
    const { token } = await signIn(server, newPhone(), "Asha");
    const socketIn = async (auth: Record<string, string>) => {
      const socket: TestSocket = ioClient(server.url, { transports: ["websocket"], auth, forceNew: true });
      // Rejecting on `connect_error` makes a refused handshake fail the test at once instead of
      // leaving it to time out.
      await new Promise<void>((resolve, reject) => {
        socket.once("connect", resolve);
        socket.once("connect_error", reject);
      });
      return socket;
    };
    const hindi = await socketIn({ token, lang: "hi" });
    const english = await socketIn({ token });
    try {
      const payload = { to: "", text: "", type: "text", tempId: "t1" };
      const hindiAnswer = await askRaw(hindi, "message:send", payload);
      const englishAnswer = await askRaw(english, "message:send", payload);
      // Besides failing the test, the throw narrows both answers to refusals, so that `message`
      // can be read below.
      if (englishAnswer.success || hindiAnswer.success) throw new Error("an empty message was sent");
      // The expected Hindi is derived from the English answer, so the test does not depend on
      // which refusal an empty message meets first; everything but the text must be equal.
      expect(hindiAnswer).toEqual({ ...englishAnswer, message: refusalInHindi(englishAnswer.message) });
      // Needed beside the line above: `refusalInHindi` returns unknown texts unchanged, and two
      // English answers would pass that comparison.
      expect(hindiAnswer.message).not.toMatch(/[A-Za-z]/);
    } finally {
      // Closed even when an expectation fails, so no socket outlives its test.
      hindi.close();
      english.close();
    }
  });
});
