import type { SessionDescriptionJson } from "@velmo/protocol";
import type { VUser } from "../../models";
import { navigatorKey } from "../../navigation";
import type { SharedContentArgs } from "../../routes";

export type { SharedContentArgs } from "../../routes";

/** What an incoming call opens the call screen with. */
export interface IncomingCall {
  user: VUser;
  video: boolean;
  offer: SessionDescriptionJson | null;
  callId: string | null;
}

/** Everything the home screen opens; tests put their own in its place. */
export interface HomeRoutes {
  openChat(user: VUser, code?: string): Promise<unknown>;
  openNewChat(): Promise<unknown>;
  openCalls(): Promise<unknown>;
  openSettings(): Promise<unknown>;
  openShareTo(args: SharedContentArgs): Promise<unknown>;
  openLogin(): void;
  /** Whether this build can show an incoming call at all. */
  canShowCalls(): boolean;
  /** Whether a call screen is open. */
  callInProgress(): boolean;
  openIncomingCall(call: IncomingCall): void;
}

export const homeRoutes: HomeRoutes = {
  openChat: (user, code) =>
    navigatorKey.open("chat", code ? { user: user.toJson(), code } : { user: user.toJson() }),
  openNewChat: () => navigatorKey.open("newChat"),
  openCalls: () => navigatorKey.open("calls"),
  openSettings: () => navigatorKey.open("settings"),
  openShareTo: (args) => navigatorKey.open("shareTo", args),
  openLogin: () => navigatorKey.resetTo("login"),
  canShowCalls: () => navigatorKey.canOpen("call"),
  callInProgress: () => navigatorKey.isOpen("call"),
  openIncomingCall: (call) => {
    void navigatorKey.open("call", { ...call, user: call.user.toJson(), incoming: true });
  },
};
