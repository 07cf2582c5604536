import { lazy, Suspense, useEffect, useState } from "react";
import type { ComponentType } from "react";
import { Box } from "@mui/material";
import type { VUser } from "../models";
import { navigatorKey, usePage } from "../navigation";
import { useScreenState } from "../screen_state";
import { BlockedBar } from "./chat/blocked_bar";
import { ChatDialogs } from "./chat/chat_dialogs";
import { ChatHeader } from "./chat/chat_header";
import { ChatState } from "./chat/chat_state";
import type { ChatRoutes } from "./chat/chat_state";
import { Composer } from "./chat/composer";
import { MessageList } from "./chat/message_list";
import { SearchBar } from "./chat/search_bar";
import { SelectionBar } from "./chat/selection_bar";

const EmojiPanel = lazy(() => import("./chat/emoji_panel"));

export interface ChatScreenProps {
  /** The other participant. */
  other: VUser;
  /** The code that revealed a secret chat; the chat is then a secret one unless `hidden` says otherwise. */
  code?: string;
  hidden?: boolean;
  /** Text shared in from another app: it waits in the composer, unsent. */
  sharedText?: string;
}

type AnyScreen = ComponentType<Record<string, unknown>>;
type ScreenModule = Record<string, unknown>;

// Screens that other parts of the app provide; each loads when first opened.
const screenModules = import.meta.glob<ScreenModule>([
  "./forward_screen.tsx",
  "./user_profile_screen.tsx",
  "./call_screen.tsx",
  "./wallpaper_screen.tsx",
]);

async function loadScreen(file: string, name: string): Promise<AnyScreen | null> {
  const load = screenModules[file];
  if (!load) return null;
  const mod = await load();
  return (mod[name] as AnyScreen | undefined) ?? null;
}

let callModule: ScreenModule | null = null;

function chatRoutes(): ChatRoutes {
  const hasCalls = screenModules["./call_screen.tsx"] !== undefined;
  if (hasCalls && !callModule) void screenModules["./call_screen.tsx"]?.().then((m) => (callModule = m));
  return {
    async forward() {
      const Forward = await loadScreen("./forward_screen.tsx", "ForwardScreen");
      if (!Forward) return undefined;
      return navigatorKey.push<VUser[]>(() => <Forward />);
    },
    async profile(user) {
      const Profile = await loadScreen("./user_profile_screen.tsx", "UserProfileScreen");
      if (!Profile) return undefined;
      return navigatorKey.push(() => <Profile user={user} />);
    },
    wallpaper() {
      void loadScreen("./wallpaper_screen.tsx", "WallpaperScreen").then((Wallpaper) => {
        if (Wallpaper) void navigatorKey.push(() => <Wallpaper />);
      });
    },
    call: hasCalls
      ? (user, video) => {
          void loadScreen("./call_screen.tsx", "CallScreen").then((Call) => {
            if (Call) void navigatorKey.push(() => <Call user={user} video={video} incoming={false} />);
          });
        }
      : undefined,
    callInProgress: () => callModule?.callInProgress === true,
  };
}

// The chat background follows the wallpaper setting once that module is part of the build.
const wallpaperModules = import.meta.glob<ScreenModule>("../wallpaper.ts", { eager: true });

function chatBackground(): string {
  const w = wallpaperModules["../wallpaper.ts"]?.Wallpaper as { color?: unknown } | undefined;
  return typeof w?.color === "string" ? w.color : "#EFF3F5";
}

/** The one-to-one conversation with `other`. */
export function ChatScreen({ other, code, hidden, sharedText }: ChatScreenProps) {
  const page = usePage();
  const [routes] = useState(chatRoutes);
  const state = useScreenState(
    () =>
      new ChatState(
        { user: other, secretCode: code, hidden: hidden ?? (code !== undefined && code !== ""), sharedText },
        page,
        routes,
      ),
  );
  useEffect(() => state.afterFirstFrame(), [state]);
  const blocked = state._other.blockedByMe;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: chatBackground() }}>
      {state._inSelection ? (
        <SelectionBar state={state} />
      ) : state._searching ? (
        <SearchBar state={state} />
      ) : (
        <ChatHeader
          state={state}
          onBack={() => void navigatorKey.maybePop()}
          onAvatar={() => state._onAvatarTap()}
        />
      )}
      <MessageList state={state} />
      {blocked ? <BlockedBar onUnblock={() => void state._unblock()} /> : <Composer state={state} />}
      {state._showEmoji && !blocked && (
        <Suspense fallback={<Box sx={{ height: 260, bgcolor: "#F2F4F5" }} />}>
          <EmojiPanel onPick={(e) => state._insertEmoji(e)} />
        </Suspense>
      )}
      <ChatDialogs state={state} />
    </Box>
  );
}
