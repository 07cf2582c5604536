// Writes /origins.json beside the built app: the outside origin this build talks to (a separate
// API server), so the server's content policy can allow it. The map hosts are the server's own
// settings and reach the policy there.
import type { Plugin } from "vite";
import { CONFIG_DEFAULTS, type ConfigKey } from "./src/config/config_defaults";

export interface BuildOrigins {
  connect: string[];
  img: string[];
}

function originOf(url: string): string | null {
  try {
    // Tile templates hold {z}/{x}/{y}, which URL accepts in the path.
    const origin = new URL(url).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

export function buildOrigins(env: Record<string, string | undefined>): BuildOrigins {
  const value = (key: ConfigKey) => env[key]?.trim() || CONFIG_DEFAULTS[key];
  const origins = (...keys: ConfigKey[]) => [
    ...new Set(keys.map((k) => originOf(value(k))).filter((o): o is string => o !== null)),
  ];
  return {
    connect: origins("VITE_BASE_URL"),
    img: origins("VITE_BASE_URL"),
  };
}

export function originsPlugin(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: "velmo-origins",
    apply: "build",
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "origins.json",
        source: JSON.stringify(buildOrigins(env), null, 2) + "\n",
      });
    },
  };
}
