import { Outbox } from "../messaging/outbox";
import { SocketService } from "../realtime/socket_service";
import { PushService } from "../services/push_service";

/** A new session (by SMS code, or linked by the phone) goes live: connection, outbox, push. */
export function startSignedIn(): void {
  void SocketService.I.connect();
  // Messages left unsent by the last run of the page go out once connected.
  void Outbox.I.load();
  void PushService.registerToken();
}
