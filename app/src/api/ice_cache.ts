import { Config } from "../config/config";
import { RestClient } from "./rest_client";

const ICE_LIFETIME_MINUTES = 45;

/** The call servers the server gave out, kept for 45 minutes. */
export const IceCache = {
  servers: null as RTCIceServer[] | null,
  cachedAt: null as Date | null,
  /** The clock; tests put their own here. */
  now: (): Date => new Date(),

  /** ICE servers for a call: the server's list, kept 45 minutes, else the public STUN servers. */
  async get(): Promise<RTCIceServer[]> {
    const now = IceCache.now();
    if (IceCache.servers && IceCache.cachedAt) {
      const minutes = Math.floor((now.getTime() - IceCache.cachedAt.getTime()) / 60_000);
      if (minutes < ICE_LIFETIME_MINUTES) return IceCache.servers;
    }
    try {
      const j = await RestClient.call("GET /users/turn");
      // An empty list would leave calls without any server to find a route; treat it as none.
      if (j.success === true && Array.isArray(j.iceServers) && j.iceServers.length > 0) {
        IceCache.servers = j.iceServers;
        IceCache.cachedAt = IceCache.now();
        return IceCache.servers;
      }
    } catch {
      // Falls through to the public servers.
    }
    return Config.stunHosts.map((host) => ({ urls: `stun:${host}` }));
  },

  clear(): void {
    IceCache.servers = null;
    IceCache.cachedAt = null;
  },
};
