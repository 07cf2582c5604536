/*
 * Registers one public route that gives a client, before it has signed in, the configured update
 * details, the invite link and text, and the push public key.
 */
import type { FastifyInstance } from "fastify";
import { restRoute, typed } from "./routes.js";
import { publicBase } from "./upload.js";
import { inviteTextIn, languageOfHeader } from "../i18n/language.js";

export async function appInfoRoutes(app: FastifyInstance): Promise<void> {
  const c = app.config;
  typed(app).route({
    ...restRoute("GET /app/version"),
    config: { public: true },
    // An empty `inviteUrl` also falls back to the base worked out from the request.
    handler: async (request) => ({
      success: true as const,
      latestBuild: c.appLatestBuild,
      force: c.appForceUpdate,
      message: c.appUpdateMessage,
      updateUrl: c.appUpdateUrl,
      inviteUrl: c.inviteUrl || publicBase(app, request),
      inviteText: inviteTextIn(languageOfHeader(request.headers["accept-language"]), c.inviteText),
      vapidPublicKey: app.vapid.publicKey,
    }),
  });
}
