import { createRoot } from "react-dom/client";
import { AppLock } from "./app_lock";
import { FirstDraw } from "./first_draw";
import { forcedLogout } from "./forced_logout";
import { preloadLockScreen } from "./lock_gate";
import { registerServiceWorker } from "./platform/service_worker";
import { PushService } from "./push_service";
import { IncomingCalls } from "./services/incoming_calls";
import { SocketService } from "./socket_service";
import { VelmoApp } from "./velmo_app";
import { Wallpaper } from "./wallpaper";

/** Start-up, strictly in this order; none of it repeats while the page lives. */
export async function main(): Promise<void> {
  await Wallpaper.load();
  await AppLock.load();
  // A locked start draws the lock first, so its module is here before anything draws.
  if (AppLock.enabled) await preloadLockScreen();
  // The worker's install fetches every file of the app: it starts once the first page has drawn
  // instead of competing with it. The push facility of the web is the worker; without it push
  // stays off.
  void FirstDraw.whenDrawn()
    .then(() => registerServiceWorker())
    .then((worker) => (worker ? PushService.init() : undefined))
    .catch(() => {
      // The app runs without push messages.
    });
  SocketService.I.on("session:revoked", () => void forcedLogout());
  // A call rings on whatever page is shown, for as long as the page lives.
  new IncomingCalls().start();
  // No StrictMode: its double mount would run the splash's boot twice.
  createRoot(document.getElementById("root")!).render(<VelmoApp />);
}

void main();
