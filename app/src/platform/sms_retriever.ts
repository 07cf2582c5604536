// One-time code from an incoming SMS, through the browser's WebOTP facility where it exists. The server
// ends its SMS with the "@host #code" line that WebOTP needs; the browser asks the user once.

export interface SmsRetriever {
  /** The code of the next SMS meant for this site, or null (no facility, refused, released). */
  getCode(): Promise<string | null>;
  /** Stops a pending request. */
  dispose(): void;
}

interface OtpCredentialLike {
  code?: unknown;
}

function webOtpAvailable(): boolean {
  return typeof window !== "undefined" && "OTPCredential" in window && !!navigator.credentials;
}

export class _SmsRetrieverImpl implements SmsRetriever {
  private _abort: AbortController | null = null;
  private _disposed = false;

  async getCode(): Promise<string | null> {
    if (this._disposed || !webOtpAvailable()) return null;
    this._abort?.abort();
    const abort = new AbortController();
    this._abort = abort;
    try {
      const options = { otp: { transport: ["sms"] }, signal: abort.signal } as CredentialRequestOptions;
      const credential = (await navigator.credentials.get(options)) as OtpCredentialLike | null;
      const code = credential?.code;
      return typeof code === "string" && code.length > 0 ? code : null;
    } catch {
      return null;
    } finally {
      if (this._abort === abort) this._abort = null;
    }
  }

  dispose(): void {
    this._disposed = true;
    this._abort?.abort();
    this._abort = null;
  }
}

/** Where screens get their retriever; tests put a fake factory in its place. */
export const SmsRetrieverFactory = {
  create: (): SmsRetriever => new _SmsRetrieverImpl(),
};
