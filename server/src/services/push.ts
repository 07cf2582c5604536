import { sendNotification } from "web-push";
import { z } from "zod";
import type { ServiceContext } from "./context.js";
import type { TextLanguage } from "../i18n/language.js";

export interface PushPayload {
  title: string;
  body: string;
  data?: Record<string, string>;
}

/** A Web Push subscription as `PushSubscription.toJSON()` gives it. */
export const pushSubscriptionSchema = z.object({
  endpoint: z
    .string()
    .max(2048)
    .refine((value) => {
      try {
        return new URL(value).protocol === "https:";
      } catch {
        return false;
      }
    }),
  expirationTime: z.number().nullable().optional(),
  keys: z.object({ p256dh: z.string().min(1).max(512), auth: z.string().min(1).max(512) }),
});

export type StoredSubscription = z.infer<typeof pushSubscriptionSchema>;

/** Reads the app's push "token" (the subscription JSON text); nothing when it is not one. */
export function parsePushToken(token: string): StoredSubscription | undefined {
  try {
    const parsed = pushSubscriptionSchema.safeParse(JSON.parse(token));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}

/** A payload worded in the language each device asked for when it subscribed. */
export type PushWording = PushPayload | ((language: TextLanguage) => PushPayload);

export async function savePushSubscription(
  app: ServiceContext,
  userId: string,
  subscription: StoredSubscription,
  sessionId: string | null = null,
  language: TextLanguage = "en",
): Promise<void> {
  const row = {
    user_id: userId,
    // The device's language rides along in the stored subscription (the push service ignores it).
    subscription: JSON.stringify({ ...subscription, lang: language }),
    created_at: app.config.now(),
    session_id: sessionId,
  };
  // One device has one endpoint: the latest account to register it owns it.
  await app.db
    .insertInto("push_subscriptions")
    .values({ endpoint: subscription.endpoint, ...row })
    .onConflict((oc) => oc.column("endpoint").doUpdateSet(row))
    .execute();
  keptSubscriptions(app).forget(userId);
}

export async function removePushSubscription(
  app: ServiceContext,
  userId: string,
  endpoint: string,
): Promise<void> {
  await app.db
    .deleteFrom("push_subscriptions")
    .where("user_id", "=", userId)
    .where("endpoint", "=", endpoint)
    .execute();
}

type DeviceSubscription = { endpoint: string; session_id: string | null };

// A message to a connected user read the user's subscriptions each time: under load that was the
// one query per message left on the server's connection. What is kept only picks the endpoints
// to try; the push itself reads them again, so one removed meanwhile is never sent to.
const SUBSCRIPTIONS_KEPT_MS = 10_000;
const MAX_KEPT_USERS = 100_000;

/**
 * Each recipient's subscriptions, kept for a few seconds. A subscription saved on this node is
 * seen at once; one saved on another node within the last few seconds may miss a push.
 */
class KeptSubscriptions {
  private readonly byUser = new Map<string, { rows: DeviceSubscription[]; until: number }>();
  // Bumped by every save, so that a read begun before it keeps nothing.
  private generation = 0;

  async of(app: ServiceContext, userId: string): Promise<DeviceSubscription[]> {
    const now = app.config.now();
    const kept = this.byUser.get(userId);
    if (kept && kept.until > now) return kept.rows;
    const seen = this.generation;
    const rows = await app.db
      .selectFrom("push_subscriptions")
      .select(["endpoint", "session_id"])
      .where("user_id", "=", userId)
      .execute();
    if (seen === this.generation) {
      if (this.byUser.size >= MAX_KEPT_USERS) this.byUser.clear();
      this.byUser.set(userId, { rows, until: now + SUBSCRIPTIONS_KEPT_MS });
    }
    return rows;
  }

  forget(userId: string): void {
    this.generation++;
    this.byUser.delete(userId);
  }
}

// One per server, by its database: routes see the server through plugin contexts of their own.
const keptPerServer = new WeakMap<ServiceContext["db"], KeptSubscriptions>();

function keptSubscriptions(app: ServiceContext): KeptSubscriptions {
  let kept = keptPerServer.get(app.db);
  if (!kept) keptPerServer.set(app.db, (kept = new KeptSubscriptions()));
  return kept;
}

/**
 * The endpoints of the user's devices that have no open connection: the others get the message
 * live. A subscription of unknown device counts as away only while no device is connected.
 */
export async function awayEndpoints(app: ServiceContext, userId: string): Promise<string[]> {
  const rows = await keptSubscriptions(app).of(app, userId);
  const away = await Promise.all(
    rows.map(async (row) => row.session_id !== null && !(await app.notifier.sessionActive(row.session_id))),
  );
  return rows.filter((_, i) => away[i]).map((row) => row.endpoint);
}

/**
 * Sends to every saved subscription of the user, or to these `endpoints` of it; ones the push
 * service says are gone are dropped.
 */
export async function sendPushToUser(
  app: ServiceContext,
  userId: string,
  payload: PushWording,
  endpoints?: readonly string[],
): Promise<void> {
  if (endpoints?.length === 0) return;
  let query = app.db
    .selectFrom("push_subscriptions")
    .select(["endpoint", "subscription"])
    .where("user_id", "=", userId);
  if (endpoints) query = query.where("endpoint", "in", endpoints);
  const rows = await query.execute();
  const options = {
    TTL: 24 * 60 * 60,
    urgency: "high" as const,
    vapidDetails: {
      subject: app.config.vapidSubject,
      publicKey: app.vapid.publicKey,
      privateKey: app.vapid.privateKey,
    },
  };
  await Promise.all(
    rows.map(async (row) => {
      try {
        const stored = JSON.parse(row.subscription) as StoredSubscription & { lang?: unknown };
        const worded = typeof payload === "function" ? payload(stored.lang === "hi" ? "hi" : "en") : payload;
        await sendNotification(stored, JSON.stringify(worded), options);
      } catch (err) {
        const status = (err as { statusCode?: number }).statusCode;
        if (status === 404 || status === 410) {
          await app.db.deleteFrom("push_subscriptions").where("endpoint", "=", row.endpoint).execute();
        } else {
          app.log.warn({ status }, "push delivery failed");
        }
      }
    }),
  );
}
