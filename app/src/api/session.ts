import { Config } from "../config/config";
import type { VUser } from "../models/models";
import { KvStore } from "../platform/kv_store";
import { ServerAddress } from "../config/server_address";
import { currentLanguage } from "../i18n/i18n";

const TOKEN_KEY = "token";

/** Who the app talks to and as whom: the server's address, the session token and the own user. */
export const Session = {
  /** Prepended to every path; "" while the server serves the app itself. */
  get baseUrl(): string {
    return ServerAddress.base;
  },
  set baseUrl(url: string) {
    ServerAddress.base = url;
  },
  token: null as string | null,
  me: null as VUser | null,

  /** The headers of a request in this session. */
  headers(): Record<string, string> {
    // The server words its refusals and texts in the app's language.
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      "Accept-Language": currentLanguage(),
    };
    if (Session.token !== null) headers.Authorization = `Bearer ${Session.token}`;
    return headers;
  },

  async loadToken(): Promise<void> {
    Session.token = await KvStore.getString(TOKEN_KEY);
  },

  async saveToken(token: string): Promise<void> {
    Session.token = token;
    await KvStore.setString(TOKEN_KEY, token);
  },

  /** Forgets the session here; the stored token goes too. */
  async end(): Promise<void> {
    Session.token = null;
    Session.me = null;
    await KvStore.remove(TOKEN_KEY);
  },

  _resetForTests(): void {
    Session.baseUrl = Config.baseUrl;
    Session.token = null;
    Session.me = null;
  },
};
