import { createHmac } from "node:crypto";
import type { IceServerJson } from "@velmo/protocol";
import type { Config } from "../config.js";

/**
 * ICE servers for one user. With TURN_SECRET: time-limited credentials in the TURN REST scheme
 * (username "<expiry seconds>:<userId>", credential base64 HMAC-SHA1 of it), which coturn's
 * use-auth-secret checks. Without it, TURN_URLS serve as STUN only; with neither, none.
 */
export function iceServersFor(config: Config, userId: string, now: number): IceServerJson[] {
  if (config.turnUrls.length === 0) return [];
  if (config.turnSecret) {
    const username = `${Math.floor(now / 1000) + config.turnTtlS}:${userId}`;
    const credential = createHmac("sha1", config.turnSecret).update(username).digest("base64");
    return [{ urls: config.turnUrls, username, credential }];
  }
  const stun = config.turnUrls
    .map((url) => url.replace(/^turn:/, "stun:").replace(/\?transport=\w+$/, ""))
    .filter((url) => url.startsWith("stun:"));
  return [...new Set(stun)].map((urls) => ({ urls }));
}
