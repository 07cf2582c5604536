import type { VUser } from "../../models/models";
import { navigatorKey } from "../../navigation/navigation";

/** Everything the settings pages open; tests put their own in its place. */
export interface SettingsRoutes {
  editProfile(): Promise<unknown>;
  privacy(): Promise<unknown>;
  blocked(): Promise<unknown>;
  wallpaper(): Promise<unknown>;
  starred(): Promise<unknown>;
  linkedDevices(): Promise<unknown>;
  about(): Promise<unknown>;
  licenses(): Promise<unknown>;
  chat(user: VUser): Promise<unknown>;
  /** Leaves for sign-in with nothing else on the stack. */
  login(): void;
}

// A page this build lacks (starred messages, until they land) opens nothing.
export const settingsRoutes: SettingsRoutes = {
  editProfile: () => navigatorKey.open("profileEdit"),
  privacy: () => navigatorKey.open("privacySettings"),
  blocked: () => navigatorKey.open("blockedContacts"),
  wallpaper: () => navigatorKey.open("wallpaper"),
  starred: () => navigatorKey.open("starred"),
  linkedDevices: () => navigatorKey.open("linkedDevices"),
  about: () => navigatorKey.open("about"),
  licenses: () => navigatorKey.open("licenses"),
  chat: (user) => navigatorKey.open("chat", { user: user.toJson() }),
  login: () => navigatorKey.resetTo("login"),
};
