import type { FastifyInstance, FastifyRequest } from "fastify";
import { requestCode, verifyCode, type OtpDeps } from "../services/otp.js";
import { createSession, endSession, revokeSessions } from "../services/sessions.js";
import { createSmsSender } from "../services/sms.js";
import { findOrCreateUserByPhone, publicUser } from "../services/users.js";
import { restRoute, typed } from "./routes.js";
import { refusal } from "./validate.js";

/** The host named in the SMS's WebOTP line: the public address's, else the one the client used. */
function smsHost(app: FastifyInstance, request: FastifyRequest): string {
  if (app.config.publicUrl) return new URL(app.config.publicUrl).hostname;
  return request.hostname.replace(/:\d+$/, "") || "localhost";
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const deps: OtpDeps = { db: app.db, config: app.config, sendSms: createSmsSender(app.config) };

  const api = typed(app);

  api.route({
    ...restRoute("POST /auth/send-otp"),
    config: { public: true },
    handler: async (request) => {
      const result = await requestCode(deps, request.body.phone, request.ip, smsHost(app, request));
      return result.ok ? { success: true as const } : refusal(result.message);
    },
  });

  api.route({
    ...restRoute("POST /auth/verify-otp"),
    config: { public: true },
    handler: async (request) => {
      const { phone, otp } = request.body;
      const checked = await verifyCode(deps, phone, otp);
      if (!checked.ok) return refusal(checked.message);

      const now = app.config.now();
      const { row, created } = await findOrCreateUserByPhone(app.db, phone, now);
      const session = await createSession(app.db, row.id, now);
      // One device at a time: signing in here ends the sessions elsewhere.
      await revokeSessions(app, row.id, { keep: session.sessionId });
      return {
        success: true as const,
        token: session.token,
        user: publicUser(row, row.id, await app.notifier.isOnline(row.id)),
        isNew: created,
      };
    },
  });

  // This device's session ends on the server too, so a copied token stops working.
  api.route({
    ...restRoute("POST /auth/logout"),
    handler: async (request) => {
      await endSession(app, request.sessionId);
      return { success: true as const };
    },
  });
}
