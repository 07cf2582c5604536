import { lazy, Suspense, useEffect, useState } from "react";
import type { ComponentType } from "react";
import { Box } from "@mui/material";
import type { VUser } from "../models";
import { navigatorKey, usePage } from "../navigation";
import { useScreenState } from "../screen_state";
import { Wallpaper } from "../wallpaper";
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

// Screens opened from the chat load when first opened.
const ForwardScreen = lazy(() => import("./forward_screen").then((m) => ({ default: m.ForwardScreen })));
const UserProfileScreen = lazy(() =>
  import("./user_profile_screen").then((m) => ({ default: m.UserProfileScreen })),
);

// Calls and the wallpaper picker join the chat once they are part of the build.
const optionalScreens = import.meta.glob<ScreenModule>(["./call_screen.tsx", "./wallpaper_screen.tsx"]);

async function loadOptional(file: string, name: string): Promise<AnyScreen | null> {
  const load = optionalScreens[file] as (() => Promise<ScreenModule>) | undefined;
  if (!load) return null;
  const mod = await load();
  return (mod[name] as AnyScreen | undefined) ?? null;
}

let callModule: ScreenModule | null = null;

function chatRoutes(): ChatRoutes {
  const loadCalls = optionalScreens["./call_screen.tsx"] as (() => Promise<ScreenModule>) | undefined;
  if (loadCalls && !callModule) void loadCalls().then((m) => (callModule = m));
  return {
    forward: () =>
      navigatorKey.push<VUser[]>(() => (
        <Suspense fallback={null}>
          <ForwardScreen />
        </Suspense>
      )),
    profile: (user) =>
      navigatorKey.push(() => (
        <Suspense fallback={null}>
          <UserProfileScreen user={user} />
        </Suspense>
      )),
    async wallpaper() {
      const Picker = await loadOptional("./wallpaper_screen.tsx", "WallpaperScreen");
      if (Picker) await navigatorKey.push(() => <Picker />);
    },
    call: loadCalls
      ? (user, video) => {
          void loadOptional("./call_screen.tsx", "CallScreen").then((Call) => {
            if (Call) void navigatorKey.push(() => <Call user={user} video={video} incoming={false} />);
          });
        }
      : undefined,
    callInProgress: () => callModule?.callInProgress === true,
  };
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
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: Wallpaper.color }}>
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
