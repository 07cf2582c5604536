import { Api } from "../api/api";
import { FirstDraw } from "./first_draw";
import { resumeOutbox } from "../messaging/outbox_loader";
import { SocketService } from "../realtime/socket_service";
import { loadPush } from "../services/push_loader";

/**
 * A new session (by SMS code, or linked by the phone) goes live: connection, outbox, push. When
 * it lands on the conversation list, the socket's module and the push registration wait for the
 * list to draw, as on a start with a session; what is sent meanwhile waits for the socket.
 */
export function startSignedIn(landsOnList: boolean): void {
  const listDrawn = landsOnList ? FirstDraw.whenListDrawn() : undefined;
  void SocketService.I.connect(listDrawn);
  const afterList = listDrawn ?? Promise.resolve();
  // Messages left unsent by the last run of the page go out once connected.
  void afterList.then(resumeOutbox);
  void afterList
    .then(() => (Api.token === null ? undefined : loadPush().then((push) => push.registerToken())))
    .catch(() => {});
}
