import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { Kysely } from "kysely";
import type { Config } from "../config.js";
import type { Database } from "../db/schema.js";
import { newId } from "../ids.js";
import { Refusal, RefusalText } from "../refusals.js";
import { sharedSecret } from "./kv.js";
import type { SmsSender } from "./sms.js";

export const MAX_WRONG_TRIES = 5;
const HOUR_MS = 3_600_000;

export type OtpResult = { ok: true } | { ok: false; message: string };

export interface OtpDeps {
  db: Kysely<Database>;
  config: Config;
  sendSms: SmsSender;
}

async function codeHash(db: Kysely<Database>, phone: string, code: string): Promise<string> {
  const secret = await sharedSecret(db, "otp_secret");
  return createHmac("sha256", secret).update(`${phone}:${code}`).digest("hex");
}

/** The SMS text; its last line lets the browser's WebOTP API offer the code to our origin. */
export function smsText(code: string, host: string, ttlS: number): string {
  const minutes = Math.max(1, Math.round(ttlS / 60));
  return `Your Velmo code is ${code}. It expires in ${minutes} ${minutes === 1 ? "minute" : "minutes"}. Do not share it with anyone.\n\n@${host} #${code}`;
}

/** Makes and sends a fresh code for the number, unless a throttle says to wait. */
export async function requestCode(
  { db, config, sendSms }: OtpDeps,
  phone: string,
  address: string,
  host: string,
): Promise<OtpResult> {
  const now = config.now();
  const previous = await db
    .selectFrom("otps")
    .select("sent_at")
    .where("phone", "=", phone)
    .executeTakeFirst();
  const resendAt = previous ? previous.sent_at + config.otpResendS * 1000 : 0;
  if (resendAt > now) {
    return { ok: false, message: RefusalText.otpResendWait(Math.ceil((resendAt - now) / 1000)) };
  }

  await db
    .deleteFrom("otp_sends")
    .where("sent_at", "<=", now - HOUR_MS)
    .execute();
  const recent = await db
    .selectFrom("otp_sends")
    .select("sent_at")
    .where("address", "=", address)
    .where("sent_at", ">", now - HOUR_MS)
    .orderBy("sent_at", "asc")
    .execute();
  if (recent.length >= config.otpPerAddressPerHour) {
    const freeAt = recent[recent.length - config.otpPerAddressPerHour]!.sent_at + HOUR_MS;
    return {
      ok: false,
      message: RefusalText.otpAddressLimit(Math.max(1, Math.ceil((freeAt - now) / 60_000))),
    };
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const row = {
    code_hash: await codeHash(db, phone, code),
    expires_at: now + config.otpTtlS * 1000,
    wrong_tries: 0,
    sent_at: now,
  };
  await db
    .insertInto("otps")
    .values({ phone, ...row })
    .onConflict((oc) => oc.column("phone").doUpdateSet(row))
    .execute();
  const sendId = newId();
  await db.insertInto("otp_sends").values({ id: sendId, phone, address, sent_at: now }).execute();

  try {
    await sendSms({ to: phone, text: smsText(code, host, config.otpTtlS), code });
  } catch (err) {
    // Nothing was sent, so neither the code nor the throttle should stand.
    await db.deleteFrom("otps").where("phone", "=", phone).where("sent_at", "=", now).execute();
    await db.deleteFrom("otp_sends").where("id", "=", sendId).execute();
    console.error(`[sms] sending failed: ${err instanceof Error ? err.message : String(err)}`);
    return { ok: false, message: Refusal.smsFailed };
  }
  return { ok: true };
}

/** Checks a typed code; a right code is used up, five wrong ones kill it. */
export async function verifyCode({ db, config }: OtpDeps, phone: string, code: string): Promise<OtpResult> {
  const now = config.now();
  const row = await db.selectFrom("otps").selectAll().where("phone", "=", phone).executeTakeFirst();
  if (!row) return { ok: false, message: Refusal.codeMissing };
  if (row.expires_at <= now) {
    await db.deleteFrom("otps").where("phone", "=", phone).where("sent_at", "=", row.sent_at).execute();
    return { ok: false, message: Refusal.codeExpired };
  }
  if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, message: Refusal.codeTooManyTries };

  const expected = Buffer.from(row.code_hash, "hex");
  const given = Buffer.from(await codeHash(db, phone, code), "hex");
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, given)) {
    await db
      .updateTable("otps")
      .set((eb) => ({ wrong_tries: eb("wrong_tries", "+", 1) }))
      .where("phone", "=", phone)
      .execute();
    const tries = row.wrong_tries + 1;
    return { ok: false, message: tries >= MAX_WRONG_TRIES ? Refusal.codeTooManyTries : Refusal.invalidCode };
  }

  // Deleting by the hash makes the code single-use even when two checks race.
  const used = await db
    .deleteFrom("otps")
    .where("phone", "=", phone)
    .where("code_hash", "=", row.code_hash)
    .where("wrong_tries", "<", MAX_WRONG_TRIES)
    .executeTakeFirst();
  if (Number(used.numDeletedRows) !== 1) return { ok: false, message: Refusal.codeMissing };
  return { ok: true };
}
