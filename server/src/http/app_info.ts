import type { AppVersionAnswer } from "@velmo/protocol";
import type { FastifyInstance } from "fastify";
import { publicBase } from "./upload.js";

export async function appInfoRoutes(app: FastifyInstance): Promise<void> {
  const c = app.config;
  app.get("/app/version", { config: { public: true } }, async (request): Promise<AppVersionAnswer> => {
    return {
      success: true,
      latestBuild: c.appLatestBuild,
      force: c.appForceUpdate,
      message: c.appUpdateMessage,
      updateUrl: c.appUpdateUrl,
      inviteUrl: c.inviteUrl || publicBase(app, request),
      inviteText: c.inviteText,
      vapidPublicKey: app.vapid.publicKey,
    };
  });
}
