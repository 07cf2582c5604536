import "./zod_jitless";
import type { ServerEventName } from "@velmo/protocol";
import { serverEventSchemas } from "@velmo/protocol/schemas";
import { z } from "zod";

/**
 * Whether an incoming event carries what the protocol says it does. A payload that does not is
 * dropped with a warning that names what is wrong. This module loads with the Socket.IO client, so
 * zod stays out of the app's first page.
 */
export function isExpectedPayload(event: ServerEventName, payload: unknown): boolean {
  const checked = serverEventSchemas[event].safeParse(payload);
  if (!checked.success) {
    console.warn(`Dropped a "${event}" that does not fit the protocol:\n${z.prettifyError(checked.error)}`);
  }
  return checked.success;
}
