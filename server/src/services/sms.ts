/*
 * Picks, from the config, the function that delivers a text message: to the console, to a file or
 * by POST to a gateway. Each later call does one delivery, and its promise rejects when the file
 * write or the request fails.
 */
import fs from "node:fs/promises";
import path from "node:path";
import type { Config } from "../config.js";

export interface SmsMessage {
  to: string;
  text: string;
  code: string;
}

export type SmsSender = (sms: SmsMessage) => Promise<void>;

/** The SMS gateway named by SMS_PROVIDER. */
export function createSmsSender(config: Config): SmsSender {
  switch (config.smsProvider) {
    case "log":
      // For running on one's own machine: the code shows in the server's console.
      return async ({ to, text }) => {
        console.log(`[sms] to +91 ${to}: ${text.replace(/\n+/g, " | ")}`);
      };
    case "outbox":
      return async ({ to, text, code }) => {
        await fs.mkdir(path.dirname(config.smsOutboxFile), { recursive: true });
        // JSON escapes line breaks inside the text, so a record stays on one line.
        const line = JSON.stringify({ to, text, code, at: new Date(config.now()).toISOString() });
        await fs.appendFile(config.smsOutboxFile, line + "\n", "utf8");
      };
    case "http":
      return async ({ to, text }) => {
        const headers: Record<string, string> = { "Content-Type": "application/json" };
        if (config.smsHttpToken) headers.Authorization = `Bearer ${config.smsHttpToken}`;
        const res = await fetch(config.smsHttpUrl, {
          method: "POST",
          headers,
          body: JSON.stringify({ to: `+91${to}`, text }),
          signal: AbortSignal.timeout(15_000),
        });
        // fetch resolves even on a 503, so without this check a refused message would pass as
        // sent.
        if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
      };
  }
}
