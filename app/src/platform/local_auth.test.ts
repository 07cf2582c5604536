/*
 * Feeds hand-built client data and authenticator bytes to `assertionMatches`, so no authenticator
 * is needed. Each failing table row changes one input of the passing row, which ties its false to
 * a single condition. The last test covers the base64url helpers.
 */
import { describe, expect, it } from "vitest";
import { assertionMatches, fromBase64Url, toBase64Url } from "./local_auth";

const challenge = new Uint8Array([1, 2, 3, 250, 251, 252]);
const origin = "http://localhost:8080";

function clientData(fields: Record<string, unknown>): ArrayBuffer {
  // `fields` is spread last, so a row's value replaces the valid default.
  return new TextEncoder().encode(
    JSON.stringify({ type: "webauthn.get", challenge: toBase64Url(challenge), origin, ...fields }),
  ).buffer as ArrayBuffer;
}

/** Authenticator data: 32 bytes of relying-party hash, then the flags byte. */
function authData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  // 0x05 & 0x04 is nonzero and passes; 0x01 & 0x04 is 0 and fails.
  bytes[32] = flags;
  return bytes.buffer;
}

describe("a device check's answer", () => {
  it.each([
    ["passes for our challenge and origin with the user verified", {}, 0x05, true],
    ["fails when the user was only present, not verified", {}, 0x01, false],
    ["fails for another challenge", { challenge: toBase64Url(new Uint8Array([9])) }, 0x05, false],
    ["fails for another origin", { origin: "https://evil.example" }, 0x05, false],
    ["fails for a registration instead of a check", { type: "webauthn.create" }, 0x05, false],
  ])("%s", (_case, fields, flags, ok) => {
    expect(assertionMatches(clientData(fields), authData(flags), challenge, origin)).toBe(ok);
  });

  it("fails for client data that is not JSON", () => {
    // 0x7b is a lone "{": `JSON.parse` throws, and the catch gives false.
    expect(assertionMatches(new Uint8Array([0x7b]).buffer, authData(0x05), challenge, origin)).toBe(false);
  });

  it("keeps a credential id through base64url unchanged", () => {
    // Plain base64 gives "AP8+P4AHAQ==", so both "+" and padding must go.
    const id = new Uint8Array([0, 255, 62, 63, 128, 7, 1]);
    expect([...fromBase64Url(toBase64Url(id))]).toEqual([...id]);
    expect(toBase64Url(id)).not.toMatch(/[+/=]/);
  });
});
