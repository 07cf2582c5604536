import { readFileSync } from "node:fs";

/** One SMS the server's `outbox` provider wrote (one JSON object per line). */
export interface OutboxEntry {
  to: string;
  text: string;
  code: string;
  at: number | string;
}

function digits(text: string): string {
  return text.replace(/\D/g, "");
}

/** Every SMS in the outbox file so far, oldest first; a missing file is an empty outbox. */
export function readOutbox(file: string): OutboxEntry[] {
  let raw: string;
  try {
    raw = readFileSync(file, "utf8");
  } catch {
    return [];
  }
  const entries: OutboxEntry[] = [];
  for (const line of raw.split("\n")) {
    if (!line.trim()) continue;
    try {
      const entry = JSON.parse(line) as Partial<OutboxEntry>;
      entries.push({
        to: String(entry.to ?? ""),
        text: String(entry.text ?? ""),
        code: String(entry.code ?? ""),
        at: entry.at ?? 0,
      });
    } catch {
      // a line still being written
    }
  }
  return entries;
}

/** The SMS sent to a ten-digit number (written with or without +91), oldest first. */
export function messagesTo(file: string, phone: string): OutboxEntry[] {
  const national = digits(phone).slice(-10);
  return readOutbox(file).filter((entry) => digits(entry.to).slice(-10) === national);
}

/**
 * Waits until the outbox holds more than `after` messages for the number and gives the newest
 * one's code.
 */
export async function waitForCode(
  file: string,
  phone: string,
  after = 0,
  timeoutMs = 15_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const sent = messagesTo(file, phone);
    if (sent.length > after) return sent[sent.length - 1]!.code;
    if (Date.now() > deadline) throw new Error(`no sign-in code was sent to ${phone} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
