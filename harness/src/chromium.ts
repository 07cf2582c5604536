import { findOnPath, findOrInstall, isExecutable, thisMachine, type AptSetup } from "./apt_install.js";

// Names Debian and other distributions give the Chromium binary.
const BINARY_NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

/** Flags for a quiet, headless, reproducible Chromium. */
export const chromiumFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Fake camera and microphone, allowed without asking; WebRTC between two local pages. */
export const mediaFlags = [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  // WebRTC between two pages on one machine only ever has loopback candidates.
  "--allow-loopback-in-peer-connection",
];

const INSTALL_HINT = "install it (apt-get install -y chromium) or set CHROMIUM_PATH to its binary";

/** CHROMIUM_PATH when set, else the first Chromium found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = env.CHROMIUM_PATH?.trim();
  if (explicit) {
    if (!isExecutable(explicit)) throw new Error(`CHROMIUM_PATH=${explicit} is not an executable file`);
    return explicit;
  }
  const found = findOnPath(BINARY_NAMES, env);
  if (!found) throw new Error(`Chromium not found: ${INSTALL_HINT}`);
  return found;
}

/** What `ensureChromium` may do on this machine; tests pass their own. */
export type ChromiumSetup = AptSetup;

/**
 * The Chromium to drive. When none is found and this is root on a system with apt-get, it is
 * installed first; otherwise the error says in one line what to install.
 */
export function ensureChromium(setup: ChromiumSetup = thisMachine()): string {
  return findOrInstall(
    {
      name: "Chromium",
      pkg: "chromium",
      hint: INSTALL_HINT,
      find: findChromium,
      // A CHROMIUM_PATH that points nowhere is the user's to mend, not ours to paper over.
      mayInstall: (env) => !env.CHROMIUM_PATH?.trim(),
    },
    setup,
  );
}
