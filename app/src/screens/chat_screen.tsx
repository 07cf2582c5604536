/*
 * Draws the one-to-one conversation and registers it under the route name "chat". A single
 * ChatState, built from the props, the page handle and a set of navigation callbacks, is passed to
 * the header, list, composer and overlays, which read from it and act on it. Flags on that state
 * choose which bar, panel or dialog is drawn. Registration happens when the module is imported, so
 * the import has to run before the route is opened.
 */
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { Box } from "@mui/material";
import { VUser } from "../models/models";
import { navigatorKey, registerRoute, usePage } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { Wallpaper } from "../services/wallpaper";
import { BlockedBar } from "./chat/blocked_bar";
import { ChatHeader } from "./chat/chat_header";
import { ChatState } from "./chat/chat_state";
import type { ChatRoutes } from "./chat/chat_state";
import { Composer } from "./chat/composer";
import { MessageList } from "./chat/message_list";
import { SearchBar } from "./chat/search_bar";
import { SelectionBar } from "./chat/selection_bar";
import { useChatShortcuts } from "./chat/desktop/chat_shortcuts";
import { DropTarget, useFileDrop } from "./chat/desktop/file_drop";
import { MessageMenu } from "./chat/desktop/message_menu";
import { MessageMenuContext, MessageMenuStore } from "./chat/desktop/message_menu_store";
import { WebcamDialog } from "./chat/desktop/webcam_dialog";
import { useDesktop } from "../platform/desktop";
import { SNACK_CLEARANCE } from "../navigation/snack_place";
import { WhenNeeded } from "../widgets/when_needed";

import { insertEmoji } from "./chat/composer_state";
import { inSelection } from "./chat/selection_actions";
import { onAvatarTap, unblock } from "./chat/chat_actions";
import { V } from "../shell/theme";
/**
 * Split from the main bundle like the overlays below; while it loads, the screen reserves a 260 px
 * box in its place, so the composer does not jump when the panel arrives.
 */
const EmojiPanel = lazy(() => import("./chat/emoji_panel"));
// What a tap opens loads when first opened: the chat's first draw needs none of it (the dialogs,
// the menus and the modal that come with them).
const ChatDialogs = lazy(() => import("./chat/chat_dialogs").then((m) => ({ default: m.ChatDialogs })));
/**
 * lazy expects a module with a default export, so the named component is wrapped as one.
 */
const AttachSheet = lazy(() => import("./chat/attach_sheet").then((m) => ({ default: m.ChatAttachSheet })));
const SendPreviewDialog = lazy(() =>
  import("./chat/send_preview_dialog").then((m) => ({ default: m.SendPreviewDialog })),
);

export interface ChatScreenProps {
  /** The other participant. */
  other: VUser;
  /** The code that revealed a secret chat; the chat is then a secret one unless `hidden` says otherwise. */
  code?: string;
  /**
   * An explicit false wins over a given code, because the default is applied with ?? and so only
   * when this is null or undefined.
   */
  hidden?: boolean;
  /** Text shared in from another app: it waits in the composer, unsent. */
  sharedText?: string;
  /** Images shared in from another app: each is sent as a photo when the chat opens. */
  sharedPaths?: string[];
  /** A message to open the chat at. */
  messageId?: string;
}

/** The chat's routes: every screen it opens goes through the page stack's registry. */
function chatRoutes(): ChatRoutes {
  // Callbacks without void pass on what open returns, so the caller can wait for the opened
  // screen; those marked void drop it, and the caller carries on at once.
  return {
    forward: () => navigatorKey.open("forward"),
    // Users cross the route boundary as plain data through toJson; the "chat" registration below
    // does the reverse with fromJson.
    profile: (user) => navigatorKey.open("userProfile", { user: user.toJson() }),
    locationPicker: () => navigatorKey.open("locationPicker"),
    liveLocation: (params) => void navigatorKey.open("liveLocation", params),
    async wallpaper() {
      await navigatorKey.open("wallpaper");
    },
    call: navigatorKey.canOpen("call")
      ? (user, video) => void navigatorKey.open("call", { user: user.toJson(), video, incoming: false })
      : undefined,
    // Asked at the moment of the call, unlike the `call` entry above, whose availability is
    // settled when this object is built.
    callInProgress: () => navigatorKey.isOpen("call"),
    image: (url) =>
      void navigatorKey.open("photoView", { photos: [{ source: url, isLocal: false }], index: 0 }),
    attachments: { contactPicker: () => navigatorKey.open("contactPicker") },
    viewers: {
      photoView: (args) => navigatorKey.open("photoView", args),
      videoPlayer: (url) => void navigatorKey.open("videoPlayer", { url }),
    },
  };
}

/** The one-to-one conversation with `other`. */
export function ChatScreen({ other, code, hidden, sharedText, sharedPaths, messageId }: ChatScreenProps) {
  const page = usePage();
  // The function itself is the initializer, so React builds the routes on mount and keeps the same
  // object across renders. Calling it here would build a new set on each render.
  const [routes] = useState(chatRoutes);
  const state = useScreenState(
    () =>
      new ChatState(
        {
          user: other,
          secretCode: code,
          hidden: hidden ?? (code !== undefined && code !== ""),
          sharedText,
          sharedPaths,
          openAt: messageId,
        },
        page,
        routes,
      ),
  );
  // Effects run after React has committed the tree, so this work starts once the chat's elements
  // exist. It runs again only if the state object is replaced.
  useEffect(() => state.afterFirstFrame(), [state]);
  // The outer box, offered to the preview dialog as its container. It is passed as a function
  // because the ref is still null during the first render.
  const root = useRef<HTMLDivElement>(null);
  // Read from the state's user rather than the `other` prop on every render. It swaps the composer
  // for the blocked bar, hides the emoji panel and switches off file drops.
  const blocked = state.other.blockedByMe;
  const desktop = useDesktop();
  // Created on every platform because hooks cannot be conditional, but handed to the message list
  // only on desktop; elsewhere the context holds null.
  const [menus] = useState(() => new MessageMenuStore());
  const drop = useFileDrop(!blocked, (files) => void state.openSendPreview(files));
  useChatShortcuts(state, page);
  // The top slot shows one bar at a time: a selection takes precedence over an open search, and
  // the search over the normal header. The root is positioned relative, so absolutely positioned
  // children are placed against the chat and not the whole window.
  return (
    <Box
      ref={root}
      {...drop.handlers}
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        position: "relative",
        bgcolor: Wallpaper.colorInScheme,
      }}
    >
      {inSelection(state) ? (
        <SelectionBar state={state} />
      ) : state.search.searching ? (
        <SearchBar state={state} />
      ) : (
        <ChatHeader
          state={state}
          onBack={() => void navigatorKey.maybePop(page)}
          onAvatar={() => onAvatarTap(state)}
        />
      )}
      <MessageMenuContext.Provider value={desktop ? menus : null}>
        <MessageList state={state} />
      </MessageMenuContext.Provider>
      <Box {...SNACK_CLEARANCE} sx={{ flex: "none" }}>
        {blocked ? <BlockedBar onUnblock={() => void unblock(state)} /> : <Composer state={state} />}
      </Box>
      {state.composer.showEmoji && !blocked && (
        <Suspense fallback={<Box sx={{ height: 260, bgcolor: V.field }} />}>
          <EmojiPanel onPick={(e) => insertEmoji(state, e)} />
        </Suspense>
      )}
      <WhenNeeded needed={state.dialog !== null}>
        <ChatDialogs state={state} />
      </WhenNeeded>
      <WhenNeeded needed={state.composer.attachOpen}>
        <AttachSheet state={state} />
      </WhenNeeded>
      <WhenNeeded needed={state.attachments.preview.isOpen || state.attachments.preview.preparing}>
        <SendPreviewDialog
          preview={state.attachments.preview}
          to={state.other.displayName}
          container={() => root.current}
        />
      </WhenNeeded>
      {desktop && <MessageMenu state={state} store={menus} />}
      <WebcamDialog webcam={state.webcam} />
      {drop.dragging && <DropTarget />}
    </Box>
  );
}

// The route carries the user as JSON, so a VUser is rebuilt on each render of the route; the
// remaining parameters pass through unchanged.
registerRoute("chat", ({ user, code, hidden, sharedText, sharedPaths, messageId }) => (
  <ChatScreen
    other={VUser.fromJson(user)}
    code={code}
    hidden={hidden}
    sharedText={sharedText}
    sharedPaths={sharedPaths}
    messageId={messageId}
  />
));
