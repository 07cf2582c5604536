/*
 * Opens each settings page by loading its module on demand and handing the rendered page to the
 * navigator. The glob table maps file paths to loaders, page() turns one loader into a lazy
 * component, and push() caches that component and puts it on the stack. Login takes its own path
 * because it replaces the stack instead of adding to it.
 */
import { lazy, Suspense } from "react";
import type { ComponentType, ReactNode } from "react";
import type { VUser } from "../../models";
import { navigatorKey } from "../../navigation";

/** Everything the settings pages open; tests put their own in its place. */
export interface SettingsRoutes {
  editProfile(): Promise<unknown>;
  privacy(): Promise<unknown>;
  blocked(): Promise<unknown>;
  wallpaper(): Promise<unknown>;
  starred(): Promise<unknown>;
  about(): Promise<unknown>;
  licenses(): Promise<unknown>;
  chat(user: VUser): Promise<unknown>;
  /** Leaves for sign-in with nothing else on the stack. */
  login(): void;
}

type Module = Record<string, unknown>;

// Pages that may be missing from a build (starred messages) open nothing there.
const pageModules = import.meta.glob<Module>([
  "../blocked_contacts_screen.tsx",
  "../chat_screen.tsx",
  "../login_screen.tsx",
  "../privacy_settings_screen.tsx",
  "../profile_edit_screen.tsx",
  "../wallpaper_screen.tsx",
  "../starred_screen.tsx",
  "../about_screen.tsx",
  "../licenses_screen.tsx",
]);

function page<P extends object>(file: string, exportName: string): ComponentType<P> | null {
  // The key must match the glob's relative path exactly: "about_screen" looks up
  // "../about_screen.tsx". A file absent at build time has no key.
  const load = pageModules[`../${file}.tsx`];
  if (!load) return null;
  // lazy() expects a module with a default export, so the named one is wrapped as such. The cast
  // hides a misspelt exportName from the type checker.
  return lazy(async () => ({ default: (await load())[exportName] as ComponentType<P> }));
}

const pages = new Map<string, ComponentType<never> | null>();

function inSuspense(node: ReactNode): ReactNode {
  return <Suspense fallback={null}>{node}</Suspense>;
}

function push<P extends object>(file: string, exportName: string, props: P): Promise<unknown> {
  // Calling lazy() again would give a new component type that suspends afresh, so each file keeps
  // one. A missing page is cached as null, hence has().
  if (!pages.has(file)) pages.set(file, page<P>(file, exportName) as ComponentType<never> | null);
  const Page = pages.get(file) as ComponentType<P> | null;
  if (!Page) return Promise.resolve(undefined);
  return navigatorKey.push(() => inSuspense(<Page {...props} />));
}

export const settingsRoutes: SettingsRoutes = {
  editProfile: () => push("profile_edit_screen", "ProfileEditScreen", {}),
  privacy: () => push("privacy_settings_screen", "PrivacySettingsScreen", {}),
  blocked: () => push("blocked_contacts_screen", "BlockedContactsScreen", {}),
  wallpaper: () => push("wallpaper_screen", "WallpaperScreen", {}),
  starred: () => push("starred_screen", "StarredScreen", {}),
  about: () => push("about_screen", "AboutScreen", {}),
  licenses: () => push("licenses_screen", "LicensesScreen", {}),
  chat: (user) => push("chat_screen", "ChatScreen", { other: user }),
  login: () => {
    const Login = page<object>("login_screen", "LoginScreen");
    if (Login) navigatorKey.pushAndRemoveAll(() => inSuspense(<Login />));
  },
};
