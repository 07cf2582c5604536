import { Api } from "../api/api";
import { FirstDraw } from "./first_draw";
import { Outbox } from "../messaging/outbox";
import { SocketService } from "../realtime/socket_service";
import { PushService } from "../services/push_service";

/**
 * A new session (by SMS code, or linked by the phone) goes live: connection, outbox, push. When
 * it lands on the conversation list, the socket's module and the push registration wait for the
 * list to draw, as on a start with a session; what is sent meanwhile waits for the socket.
 */
export function startSignedIn(landsOnList: boolean): void {
  const listDrawn = landsOnList ? FirstDraw.whenListDrawn() : undefined;
  void SocketService.I.connect(listDrawn);
  // Messages left unsent by the last run of the page go out once connected.
  void Outbox.I.load();
  void (listDrawn ?? Promise.resolve())
    .then(() => (Api.token === null ? undefined : PushService.registerToken()))
    .catch(() => {});
}
