import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { Refusal } from "../refusals.js";
import { isTenDigitPhone, requestCode, verifyCode, type OtpDeps } from "../services/otp.js";
import { createSession, endSession, revokeSessions } from "../services/sessions.js";
import { createSmsSender } from "../services/sms.js";
import { findOrCreateUserByPhone, publicUser } from "../services/users.js";
import { parseBody, refusal } from "./validate.js";

const phoneField = z
  .string({ error: Refusal.invalidPhone })
  .refine(isTenDigitPhone, { error: Refusal.invalidPhone });

const sendOtpBody = z.object({ phone: phoneField });
const verifyOtpBody = z.object({
  phone: phoneField,
  otp: z.union([z.string(), z.number()], { error: Refusal.invalidCode }).transform((v) => String(v).trim()),
});

/** The host named in the SMS's WebOTP line: the public address's, else the one the client used. */
function smsHost(app: FastifyInstance, request: FastifyRequest): string {
  if (app.config.publicUrl) return new URL(app.config.publicUrl).hostname;
  return request.hostname.replace(/:\d+$/, "") || "localhost";
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const deps: OtpDeps = { db: app.db, config: app.config, sendSms: createSmsSender(app.config) };

  app.post("/auth/send-otp", { config: { public: true } }, async (request) => {
    const body = parseBody(sendOtpBody, request.body);
    if (!body.ok) return refusal(body.message);
    const result = await requestCode(deps, body.data.phone, request.ip, smsHost(app, request));
    return result.ok ? { success: true } : refusal(result.message);
  });

  app.post("/auth/verify-otp", { config: { public: true } }, async (request) => {
    const body = parseBody(verifyOtpBody, request.body);
    if (!body.ok) return refusal(body.message);
    const { phone, otp } = body.data;
    const checked = await verifyCode(deps, phone, otp);
    if (!checked.ok) return refusal(checked.message);

    const now = app.config.now();
    const { row, created } = await findOrCreateUserByPhone(app.db, phone, now);
    const session = await createSession(app.db, row.id, now);
    // One device at a time: signing in here ends the sessions elsewhere.
    await revokeSessions(app, row.id, { keep: session.sessionId });
    return {
      success: true,
      token: session.token,
      user: publicUser(row, row.id, await app.notifier.isOnline(row.id)),
      isNew: created,
    };
  });

  // This device's session ends on the server too, so a copied token stops working.
  app.post("/auth/logout", async (request) => {
    await endSession(app, request.sessionId);
    return { success: true };
  });
}
