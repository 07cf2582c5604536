import fs from "node:fs";
import type { FaqEntry } from "@velmo/protocol";
import { z } from "zod";
import type { Config } from "../config.js";
import type { ServiceContext } from "./context.js";

/** The official support account has this fixed id on every node. */
export const SUPPORT_USER_ID = "000000000000000000000001";

const DEFAULT_FAQ: FaqEntry[] = [
  {
    label: "How do I start a chat?",
    answer: "Tap the chat button on the home screen and search for your friend's phone number.",
  },
  {
    label: "How do I hide a chat?",
    answer:
      "Long-press the chat in the list, tap Secret and choose a code of at least 6 digits. Type the code in search to open it again.",
  },
  {
    label: "Why don't I see someone's last seen?",
    answer: "They may have turned off Last seen or Online status in Settings → Privacy.",
  },
  {
    label: "How do I block someone?",
    answer: "Open their chat, tap the menu and choose Block. Blocked people cannot message or call you.",
  },
  {
    label: "How do I delete my account?",
    answer: "Go to Settings → Delete account. This erases your account and cannot be undone.",
  },
];

const faqSchema = z.array(z.object({ label: z.string().min(1), answer: z.string().min(1) }));

/** The FAQ from SUPPORT_FAQ_FILE (a JSON list of {label, answer}), else the built-in one. */
export function loadFaq(config: Config): FaqEntry[] {
  if (!config.supportFaqFile) return DEFAULT_FAQ;
  const parsed = faqSchema.safeParse(JSON.parse(fs.readFileSync(config.supportFaqFile, "utf8")));
  if (!parsed.success) throw new Error(`SUPPORT_FAQ_FILE must hold a JSON list of {label, answer}`);
  return parsed.data.map(({ label, answer }) => ({ label, answer }));
}

/**
 * Makes or refreshes the support account. With SUPPORT_PHONE set, the team signs in with that
 * number to answer (the account being official, its chats offer the FAQ as quick replies).
 */
export async function seedSupportAccount(app: ServiceContext): Promise<void> {
  const { db, config } = app;
  const now = config.now();
  let phone: string | null = config.supportPhone || null;
  if (phone) {
    const holder = await db.selectFrom("users").select("id").where("phone", "=", phone).executeTakeFirst();
    if (holder && holder.id !== SUPPORT_USER_ID) {
      app.log.warn("SUPPORT_PHONE already belongs to another account; the support account keeps no number");
      phone = null;
    }
  }
  const values = { name: config.supportName, official: 1, verified: 1, phone, deleted_at: null };
  await db
    .insertInto("users")
    .values({
      id: SUPPORT_USER_ID,
      about: "Official support",
      avatar_url: "",
      show_last_seen: 0,
      show_online: 1,
      read_receipts: 1,
      last_seen: null,
      created_at: now,
      ...values,
    })
    .onConflict((oc) => oc.column("id").doUpdateSet(values))
    .execute();
}
