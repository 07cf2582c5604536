import fs from "node:fs";
import path from "node:path";
import { generateVAPIDKeys } from "web-push";
import type { Config } from "../config.js";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The VAPID key pair: from the settings when both keys are given, else from DATA_DIR/vapid.json,
 * made there on first start. Several nodes must share one pair (set the settings).
 */
export function loadVapidKeys(config: Config): VapidKeys {
  if (config.vapidPublicKey && config.vapidPrivateKey) {
    return { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey };
  }
  const file = path.join(config.dataDir, "vapid.json");
  try {
    const stored = JSON.parse(fs.readFileSync(file, "utf8")) as Partial<VapidKeys>;
    if (typeof stored.publicKey === "string" && typeof stored.privateKey === "string") {
      return { publicKey: stored.publicKey, privateKey: stored.privateKey };
    }
  } catch {
    // Absent or unreadable: make a new pair below.
  }
  const keys = generateVAPIDKeys();
  fs.mkdirSync(config.dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
