import { findOnPath, findOrInstall, thisMachine, type AptSetup } from "./apt_install.js";

const INSTALL_HINT = "install it (apt-get install -y ffmpeg) and put it on PATH";

/** ffmpeg on PATH, which the browser suite uses to make its test videos. */
export function findFfmpeg(env: NodeJS.ProcessEnv = process.env): string {
  const found = findOnPath(["ffmpeg"], env);
  if (!found) throw new Error(`ffmpeg not found: ${INSTALL_HINT}`);
  return found;
}

/** ffmpeg, installed with apt-get first when it is missing and this is root on Debian or alike. */
export function ensureFfmpeg(setup: AptSetup = thisMachine()): string {
  return findOrInstall({ name: "ffmpeg", pkg: "ffmpeg", hint: INSTALL_HINT, find: findFfmpeg }, setup);
}
