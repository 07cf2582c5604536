// What listens on every signed-in page for as long as the page lives: the call ringer, the message
// chime and push. They load with the first socket, which opens only once they listen.
import { ArrivalChime } from "../services/arrival_chime";
import { IncomingCalls } from "../services/incoming_calls";
import { loadPush } from "../services/push_loader";

/** `worker`: the service worker's registration, null where there is none (push then stays off). */
export function startPageServices(worker: Promise<unknown>): void {
  // A call rings on whatever page is shown.
  new IncomingCalls().start();
  // A message in another chat sounds on whatever page is shown.
  new ArrivalChime().start();
  // The push facility of the web is the worker; without it push stays off.
  void worker
    .then((registered) => (registered ? loadPush().then((push) => push.init()) : undefined))
    .catch(() => {
      // The app runs without push messages.
    });
}
