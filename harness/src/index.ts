// What the browser suite and the benchmarks share: finding Chromium, free ports, the server process.
export { type AptSetup } from "./apt_install.js";
export { chromiumFlags, ensureChromium, findChromium, mediaFlags, type ChromiumSetup } from "./chromium.js";
export { ensureFfmpeg, findFfmpeg } from "./ffmpeg.js";
export { freePort } from "./free_port.js";
export { scriptsBeforeList, WATCH_FOR_LIST } from "./list_watch.js";
export {
  repoRoot,
  startServerProcess,
  type ServerProcess,
  type ServerProcessOptions,
} from "./server_process.js";
