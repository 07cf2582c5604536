import type { AccountChange } from "@velmo/protocol";
import type { ServiceContext } from "./context.js";

/** The user's other devices hear what one of them changed; the device that changed it knows. */
export function tellOwnDevices(
  app: ServiceContext,
  userId: string,
  fromSession: string | undefined,
  change: AccountChange,
): void {
  app.notifier.send(
    { users: [userId], exceptSessions: fromSession ? [fromSession] : [] },
    "account:changed",
    change,
  );
}
