import type { VUser } from "../../models/models";
import { navigatorKey } from "../../navigation/navigation";
import type { SharedContentArgs } from "../../navigation/routes";

export type { SharedContentArgs } from "../../navigation/routes";

/** Everything the home screen opens; tests put their own in its place. */
export interface HomeRoutes {
  openChat(user: VUser, code?: string): Promise<unknown>;
  openNewChat(): Promise<unknown>;
  openCalls(): Promise<unknown>;
  openSettings(): Promise<unknown>;
  openShareTo(args: SharedContentArgs): Promise<unknown>;
  openLogin(): void;
  /** The page of keyboard shortcuts, offered in the menu on a desktop. */
  openShortcuts?(): Promise<unknown>;
}

export const homeRoutes: HomeRoutes = {
  openChat: (user, code) =>
    navigatorKey.open("chat", code ? { user: user.toJson(), code } : { user: user.toJson() }),
  openNewChat: () => navigatorKey.open("newChat"),
  openCalls: () => navigatorKey.open("calls"),
  openSettings: () => navigatorKey.open("settings"),
  openShareTo: (args) => navigatorKey.open("shareTo", args),
  openLogin: () => navigatorKey.resetTo("login"),
  openShortcuts: () => navigatorKey.open("keyboardShortcuts"),
};
