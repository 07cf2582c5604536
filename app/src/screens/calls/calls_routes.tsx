/*
 * Supplies the call log's routes by pushing lazily loaded chat and call pages, with nothing drawn
 * while their code loads.
 */
import { lazy, Suspense } from "react";
import { navigatorKey } from "../../navigation";
import { callInProgress } from "../call/call_flag";
import type { CallsRoutes } from "./calls_state";

// The pages the call log opens load when first opened.
const ChatScreen = lazy(() => import("../chat_screen").then((m) => ({ default: m.ChatScreen })));
const CallScreen = lazy(() => import("../call_screen").then((m) => ({ default: m.CallScreen })));

export const callsRoutes: CallsRoutes = {
  openChat: (user) =>
    navigatorKey.push(() => (
      <Suspense fallback={null}>
        <ChatScreen other={user} />
      </Suspense>
    )),
  call: (user, video) => {
    void navigatorKey.push(() => (
      <Suspense fallback={null}>
        <CallScreen user={user} video={video} incoming={false} />
      </Suspense>
    ));
  },
  // The imported flag is a live binding, so reading it inside the function gives its value at the
  // moment of asking.
  callInProgress: () => callInProgress,
};
