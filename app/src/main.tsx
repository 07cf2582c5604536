import { createRoot } from "react-dom/client";
import { AppLock } from "./services/app_lock";
import { FirstDraw } from "./shell/first_draw";
import { forcedLogout } from "./shell/forced_logout";
import { preloadLockScreen } from "./shell/lock_gate";
import { answerPageOnScreen, registerServiceWorker } from "./platform/service_worker";
import { conversationList } from "./query/conversation_list";
import { SocketService } from "./realtime/socket_service";
import { followUnreadOf } from "./messaging/unread_counts";
import { VelmoApp } from "./shell/velmo_app";
import { ThemeSetting } from "./services/theme_setting";
import { Wallpaper } from "./services/wallpaper";
import { LanguageSetting } from "./i18n/language_setting";

/** Start-up, strictly in this order; none of it repeats while the page lives. */
export async function main(): Promise<void> {
  // The first page is drawn in the user's language, so a Hindi user never sees English first.
  await LanguageSetting.load();
  LanguageSetting.followDevice();
  await Wallpaper.load();
  // The first draw is already in the chosen scheme.
  await ThemeSetting.load();
  await AppLock.load();
  // A locked start draws the lock first, so its module is here before anything draws.
  if (AppLock.enabled) await preloadLockScreen();
  // The worker's install fetches every file of the app: it starts once the first page has drawn
  // instead of competing with it. The push facility of the web is the worker; without it push
  // stays off.
  const worker = FirstDraw.whenDrawn()
    .then(() => registerServiceWorker())
    .catch(() => null);
  answerPageOnScreen();
  SocketService.I.on("session:revoked", (payload) => void forcedLogout(payload.reason));
  // The title and the app's badge count what the cached list counts unread.
  followUnreadOf(conversationList);
  // A message in another chat sounds on whatever page is shown, once the user has touched it. The
  // sound's code waits for the first page, which needs none of it.
  void FirstDraw.whenDrawn().then(() =>
    import("./platform/message_sound").then((m) => m.MessageSound.prepare()),
  );
  // The call ringer, the message chime and push come with the first socket, signed in and once
  // the list has drawn; the socket opens only once they listen.
  SocketService.I.beforeFirstOpen(() =>
    import("./shell/page_services").then((m) => m.startPageServices(worker)),
  );
  // No StrictMode: its double mount would run the splash's boot twice.
  createRoot(document.getElementById("root")!).render(<VelmoApp />);
}

void main();
