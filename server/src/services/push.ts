import { sendNotification } from "web-push";
import { z } from "zod";
import type { ServiceContext } from "./context.js";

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

export async function savePushSubscription(
  app: ServiceContext,
  userId: string,
  subscription: StoredSubscription,
  sessionId: string | null = null,
): Promise<void> {
  const row = {
    user_id: userId,
    subscription: JSON.stringify(subscription),
    created_at: app.config.now(),
    session_id: sessionId,
  };
  // One device has one endpoint: the latest account to register it owns it.
  await app.db
    .insertInto("push_subscriptions")
    .values({ endpoint: subscription.endpoint, ...row })
    .onConflict((oc) => oc.column("endpoint").doUpdateSet(row))
    .execute();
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

/**
 * The endpoints of the user's devices that have no open connection: the others get the message
 * live. A subscription of unknown device counts as away only while no device is connected.
 */
export async function awayEndpoints(app: ServiceContext, userId: string): Promise<string[]> {
  const rows = await app.db
    .selectFrom("push_subscriptions")
    .select(["endpoint", "session_id"])
    .where("user_id", "=", userId)
    .execute();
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
  payload: PushPayload,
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
        await sendNotification(JSON.parse(row.subscription), JSON.stringify(payload), options);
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
