import { lazy, Suspense } from "react";
import type { ComponentType, ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { VUser } from "../../models";
import { navigatorKey } from "../../navigation";
// The sign-in page is part of the first load anyway (boot routing opens it).
import { LoginScreen } from "../login_screen";

/**
 * The pages the home screen opens, each loaded on first use so that the
 * conversation list starts small. A page whose module is not part of this
 * build is reported as missing instead of failing at start.
 */
const ChatScreen = lazy(() => import("../chat_screen").then((m) => ({ default: m.ChatScreen })));

const NewChatScreen = lazy(() => import("../new_chat_screen").then((m) => ({ default: m.NewChatScreen })));

const pageModules = import.meta.glob([
  "../call_screen.tsx",
  "../calls_screen.tsx",
  "../settings_screen.tsx",
  "../share_to_screen.tsx",
]);

type Module = Record<string, unknown>;
const loadedModules = new Map<string, Module>();
const lazyPages = new Map<string, ComponentType<never>>();

function moduleLoader(file: string): (() => Promise<Module>) | null {
  const load = pageModules[`../${file}.tsx`];
  if (!load) return null;
  return async () => {
    const m = (await load()) as Module;
    loadedModules.set(file, m);
    return m;
  };
}

function lazyPage<P>(file: string, exportName: string): ComponentType<P> | null {
  const key = `${file}#${exportName}`;
  const known = lazyPages.get(key);
  if (known) return known as ComponentType<P>;
  const load = moduleLoader(file);
  if (!load) return null;
  const page = lazy(async () => {
    const component = (await load())[exportName];
    if (component === undefined) throw new Error(`${file} has no ${exportName}`);
    return { default: component as ComponentType<P> };
  });
  lazyPages.set(key, page as ComponentType<never>);
  return page;
}

function PageLoading() {
  return (
    <Box
      sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", bgcolor: "#EFF3F5" }}
    >
      <CircularProgress />
    </Box>
  );
}

function inSuspense(node: ReactNode): ReactNode {
  return <Suspense fallback={<PageLoading />}>{node}</Suspense>;
}

/** What an incoming call opens the call screen with. */
export interface IncomingCall {
  user: VUser;
  video: boolean;
  offer: { sdp: string; type: string } | null;
  callId: string | null;
}

export interface SharedContentArgs {
  sharedText?: string;
  sharedPaths?: string[];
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
  /** The process-wide flag of the call screen: set while a call screen exists. */
  callInProgress(): boolean;
  openIncomingCall(call: IncomingCall): void;
}

function pushPage<P extends object>(file: string, exportName: string, props: P): Promise<unknown> {
  const Page = lazyPage<P>(file, exportName);
  if (!Page) return Promise.resolve(undefined);
  return navigatorKey.push(() => inSuspense(<Page {...props} />));
}

export const homeRoutes: HomeRoutes = {
  openChat: (user, code) =>
    navigatorKey.push(() =>
      inSuspense(code ? <ChatScreen other={user} code={code} /> : <ChatScreen other={user} />),
    ),
  openNewChat: () => navigatorKey.push(() => inSuspense(<NewChatScreen />)),
  openCalls: () => pushPage("calls_screen", "CallsScreen", {}),
  openSettings: () => pushPage("settings_screen", "SettingsScreen", {}),
  openShareTo: (args) => pushPage("share_to_screen", "ShareToScreen", args),
  openLogin: () => navigatorKey.pushAndRemoveAll(() => <LoginScreen />),
  canShowCalls: () => moduleLoader("call_screen") !== null,
  // The flag lives in the call screen's module; until that module was loaded no call screen exists.
  callInProgress: () => loadedModules.get("call_screen")?.callInProgress === true,
  openIncomingCall: (call) => {
    void pushPage("call_screen", "CallScreen", { ...call, incoming: true });
  },
};
