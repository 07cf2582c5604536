import { chromiumFlags, findChromium, mediaFlags } from "@velmo/harness";

/** Flags for a quiet, headless, reproducible Chromium with fake camera and microphone. */
export const chromiumArgs = [...chromiumFlags, ...mediaFlags];

export { findChromium };
