// The push registration comes with its own module: it starts only once the first page has drawn,
// and nothing on that page needs it.
import type { PushService } from "./push_service";

export function loadPush(): Promise<typeof PushService> {
  return import("./push_service").then((m) => m.PushService);
}
