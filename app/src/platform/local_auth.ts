// The device's own check (fingerprint, face, screen lock) through WebAuthn: a platform authenticator
// with user verification required. Switching the lock on makes a credential for this device; a check
// is an assertion of that credential over a fresh random challenge. Only the credential's id is kept.

import { LocalAuthError } from "./local_auth_error";

export { LocalAuthError };

export interface LocalAuth {
  /** Whether the browser speaks WebAuthn at all. */
  isDeviceSupported(): Promise<boolean>;
  /** Whether a user-verifying platform authenticator (fingerprint, face, screen lock) is there. */
  canCheck(): Promise<boolean>;
  /** Names of the checks the browser reports it can use. */
  availableKinds(): Promise<string[]>;
  /** Makes this device's credential after a passed check; gives its id (base64url). */
  enroll(reason: string): Promise<string>;
  /** A verified assertion of the credential with this id; false when the user cancelled or failed. */
  verify(credentialId: string): Promise<boolean>;
}

const TIMEOUT_MS = 60_000;
// The authenticator data's flags byte sits after the 32-byte relying-party hash; bit 2 is "verified".
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let raw = "";
  for (const b of view) raw += String.fromCharCode(b);
  return btoa(raw).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (text.length % 4)) % 4);
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(n));
  crypto.getRandomValues(bytes);
  return bytes;
}

/** Whether the client data answers our challenge for our origin, and the authenticator verified the user. */
export function assertionMatches(
  clientDataJSON: ArrayBuffer,
  authenticatorData: ArrayBuffer,
  challenge: Uint8Array,
  origin: string,
): boolean {
  try {
    const client = JSON.parse(new TextDecoder().decode(clientDataJSON)) as Record<string, unknown>;
    const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET] ?? 0;
    return (
      client.type === "webauthn.get" &&
      client.challenge === toBase64Url(challenge) &&
      client.origin === origin &&
      (flags & USER_VERIFIED) !== 0
    );
  } catch {
    return false;
  }
}

function hasWebAuthn(): boolean {
  return typeof window !== "undefined" && "PublicKeyCredential" in window && !!navigator.credentials;
}

/** A cancelled or unrecognised check; every other DOMException is a platform error. */
function isCancel(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "NotAllowedError" || error.name === "AbortError");
}

function platformError(error: unknown): unknown {
  if (error instanceof DOMException) return new LocalAuthError(error.name, error.message);
  return error;
}

export const webAuthnLocalAuth: LocalAuth = {
  async isDeviceSupported() {
    return hasWebAuthn();
  },

  async canCheck() {
    if (!hasWebAuthn()) return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  },

  async availableKinds() {
    return (await this.canCheck()) ? ["platform"] : [];
  },

  async enroll(reason) {
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          challenge: randomBytes(32),
          rp: { name: "Velmo" },
          // One credential per device; the user handle names nobody.
          user: { id: randomBytes(16), name: "Velmo", displayName: reason },
          pubKeyCredParams: [
            { type: "public-key", alg: -7 },
            { type: "public-key", alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: "platform",
            userVerification: "required",
            residentKey: "discouraged",
          },
          attestation: "none",
          timeout: TIMEOUT_MS,
        },
      });
    } catch (error) {
      if (isCancel(error)) throw new LocalAuthError("NotAllowedError", "");
      throw platformError(error);
    }
    if (!(credential instanceof PublicKeyCredential)) throw new LocalAuthError("NoCredential", "");
    return toBase64Url(credential.rawId);
  },

  async verify(credentialId) {
    const challenge = randomBytes(32);
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [
            { type: "public-key", id: fromBase64Url(credentialId), transports: ["internal"] },
          ],
          userVerification: "required",
          timeout: TIMEOUT_MS,
        },
      });
    } catch (error) {
      if (isCancel(error)) return false;
      throw platformError(error);
    }
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return (
      toBase64Url(credential.rawId) === credentialId &&
      assertionMatches(response.clientDataJSON, response.authenticatorData, challenge, location.origin)
    );
  },
};

/** The facility the app lock uses; tests put a fake in its place. */
export const LocalAuthRef: { current: LocalAuth } = { current: webAuthnLocalAuth };
