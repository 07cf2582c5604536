import type { ClientEventName } from "@velmo/protocol";
import { callEvents } from "./calls.js";
import { liveLocationEvents } from "./live_location.js";
import { messageEvents } from "./messages.js";
import { typingEvents } from "./typing.js";

/** Every client event's handler: the chat, typing, call and live-location events. */
export const clientEventHandlers = [...messageEvents, ...typingEvents, ...callEvents, ...liveLocationEvents];

// An event of the protocol that no handler takes fails the build here.
type Unhandled = Exclude<ClientEventName, (typeof clientEventHandlers)[number]["event"]>;
export const everyEventHandled: [Unhandled] extends [never] ? true : Unhandled = true;
