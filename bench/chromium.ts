// The Chromium the benchmarks drive: CHROMIUM_PATH, else the first one on PATH, headless.
import { chromiumFlags, findChromium } from "@velmo/harness";
import { chromium, type Browser } from "playwright-core";

/** `extraArgs`: more command-line flags (fake camera and microphone for calls, say). */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumFlags, ...extraArgs],
  });
}
