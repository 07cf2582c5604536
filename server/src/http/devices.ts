/*
 * Serves the routes by which a page asks for a link, a phone scans and confirms it, and the phone
 * lists or logs out its linked devices. The handlers decide who may ask and how often, then leave
 * the work to the services. Sessions reach the waiting page through the callbacks passed to
 * `scanLink` and `confirmLink`, not in an answer to the phone.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Refusal } from "../refusals.js";
import { handOverTo, tellScanned } from "../realtime/link_waiting.js";
import {
  confirmLink,
  issueLinkToken,
  linkedDevices,
  MAX_LINKED_DEVICES,
  scanLink,
  unlinkAllDevices,
  unlinkDevice,
} from "../services/device_links.js";
import { deviceNameOf } from "../services/device_names.js";
import { restRoute, typed } from "./routes.js";
import { refusal } from "./validate.js";

// Secrets travel in bodies only: request addresses are logged.

/** Linking and logging out are the phone's: a linked device cannot link another. */
function phoneOnly(request: FastifyRequest) {
  // Gives the refusal back as a value and does not throw, so each caller must return it itself or
  // the handler carries on.
  return request.sessionKind === "primary" ? null : refusal(Refusal.linkOnlyPhone);
}

const ok = { success: true as const };

export async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);

  api.route({
    ...restRoute("POST /auth/link-token"),
    config: { public: true },
    handler: async (request) => {
      // Counted before anything is issued, by address, because this route is open to callers with
      // no session.
      const verdict = await app.limits.linkCodesByAddress.take(request.ip);
      if (!verdict.allowed)
        return { ...refusal(Refusal.tooManyLinkCodes), retryAfterMs: verdict.retryAfterMs };
      const issued = await issueLinkToken(app, deviceNameOf(request.headers["user-agent"]));
      // The time left is sent beside the end time, so a page whose own clock is off can still
      // count down correctly.
      const ttlMs = issued.expiresAt - app.config.now();
      // `expiresAt` has to follow the spread, so that the ISO string replaces the number from
      // `issued`.
      return { ...ok, ...issued, expiresAt: new Date(issued.expiresAt).toISOString(), ttlMs };
    },
  });

  api.route({
    ...restRoute("GET /devices"),
    handler: async (request) => ({
      ...ok,
      devices: await linkedDevices(app, request.userId),
      thisDevice: request.sessionKind,
      maxLinked: MAX_LINKED_DEVICES,
    }),
  });

  /** What both steps of a claim check first: the phone's, within its limit. */
  const mayClaim = async (request: FastifyRequest) => {
    // The session kind is checked first, so a linked device's calls do not use up the phone's
    // attempts.
    const notPhone = phoneOnly(request);
    if (notPhone) return notPhone;
    const verdict = await app.limits.linkAttemptsByUser.take(request.userId);
    return verdict.allowed
      ? null
      : { ...refusal(Refusal.tooManyLinkAttempts), retryAfterMs: verdict.retryAfterMs };
  };

  api.route({
    ...restRoute("POST /devices/link/check"),
    handler: async (request) => {
      const refused = await mayClaim(request);
      if (refused) return refused;
      const device = await scanLink(app, request.userId, request.body, (id) => tellScanned(app, id));
      return { ...ok, device };
    },
  });

  api.route({
    ...restRoute("POST /devices/link"),
    handler: async (request) => {
      const refused = await mayClaim(request);
      if (refused) return refused;
      // The callback hands the new session to the waiting page. The phone's answer carries only
      // the device's name.
      const device = await confirmLink(app, request.userId, request.body, handOverTo(app));
      return { ...ok, device };
    },
  });

  api.route({
    ...restRoute("POST /devices/logout-all"),
    handler: async (request) => {
      const notPhone = phoneOnly(request);
      if (notPhone) return notPhone;
      await unlinkAllDevices(app, request.userId);
      return ok;
    },
  });

  api.route({
    ...restRoute("POST /devices/:id/logout"),
    config: { invalidRefusal: Refusal.deviceNotFound },
    // A malformed id gets the same refusal as an unknown device. The user's id goes along with it,
    // so the device is looked for within the caller's own account.
    handler: async (request) => {
      const notPhone = phoneOnly(request);
      if (notPhone) return notPhone;
      await unlinkDevice(app, request.userId, request.params.id);
      return ok;
    },
  });
}
