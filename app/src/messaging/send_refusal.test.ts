import { describe, expect, it } from "vitest";
import { finalRefusal } from "./send_refusal";
import { Refusal, RefusalText } from "../../../server/src/refusals";
import { RefusalHindi, RefusalTextHindi } from "../../../server/src/i18n/refusals_hindi";

describe("which refusals a retry cannot mend", () => {
  it.each([
    ["Message is too long (at most 10,000 characters)", "Message is too long (at most 10,000 characters)"],
    [
      "The file's content does not match its type (.txt)",
      "The file's content does not match its type (.txt)",
    ],
    ["File is too large (at most 50 MB)", "File is too large (at most 50 MB)"],
    ["This account no longer exists", "This account no longer exists"],
    ["You are sending messages too fast. Please slow down", ""],
    ["Something went wrong. Please try again", ""],
    ["The server is restarting. Please try again", ""],
    ["Too many uploads. Please try again later", ""],
    ["You can't message this contact", ""], // the block may be lifted
    ["Upload failed", ""], // no reason given: it may pass
    ["", ""],
  ])("%j is final as %j", (text, final) => {
    expect(finalRefusal(text)).toBe(final);
  });
});

describe("which refusals a retry cannot mend, in Hindi", () => {
  it("reads every refusal of the server's Hindi as it reads its English", () => {
    for (const key of Object.keys(Refusal) as (keyof typeof Refusal)[]) {
      const mendsInEnglish = finalRefusal(Refusal[key]) === "";
      expect(finalRefusal(RefusalHindi[key]) === "", key).toBe(mendsInEnglish);
    }
    for (const [english, hindi] of [
      [RefusalText.otpResendWait(30), RefusalTextHindi.otpResendWait(30)],
      [RefusalText.uploadTooLarge(50), RefusalTextHindi.uploadTooLarge(50)],
      [RefusalText.fieldTooLong("Message", 10000), RefusalTextHindi.fieldTooLong("मैसेज", 10000)],
    ]) {
      expect(finalRefusal(hindi) === "", english).toBe(finalRefusal(english) === "");
    }
  });
});
