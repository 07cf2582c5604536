import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { Box } from "@mui/material";
import { VUser } from "../models/models";
import { navigatorKey, registerRoute, usePage } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { Wallpaper } from "../services/wallpaper";
import { AttachSheet, attachEntries } from "./chat/attach_sheet";
import { BlockedBar } from "./chat/blocked_bar";
import { ChatDialogs } from "./chat/chat_dialogs";
import { ChatHeader } from "./chat/chat_header";
import { ChatState } from "./chat/chat_state";
import type { ChatRoutes } from "./chat/chat_state";
import { Composer } from "./chat/composer";
import { MessageList } from "./chat/message_list";
import { SearchBar } from "./chat/search_bar";
import { SelectionBar } from "./chat/selection_bar";
import { SendPreviewDialog } from "./chat/send_preview_dialog";
import { useChatShortcuts } from "./chat/desktop/chat_shortcuts";
import { DropTarget, useFileDrop } from "./chat/desktop/file_drop";
import { MessageMenu } from "./chat/desktop/message_menu";
import { MessageMenuContext, MessageMenuStore } from "./chat/desktop/message_menu_store";
import { WebcamDialog } from "./chat/desktop/webcam_dialog";
import { useDesktop } from "../platform/desktop";
import { SNACK_CLEARANCE } from "../navigation/snack_place";

import { closeAttach, insertEmoji } from "./chat/composer_state";
import { inSelection } from "./chat/selection_actions";
import { onAvatarTap, unblock } from "./chat/chat_actions";
const EmojiPanel = lazy(() => import("./chat/emoji_panel"));

export interface ChatScreenProps {
  /** The other participant. */
  other: VUser;
  /** The code that revealed a secret chat; the chat is then a secret one unless `hidden` says otherwise. */
  code?: string;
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
  return {
    forward: () => navigatorKey.open("forward"),
    profile: (user) => navigatorKey.open("userProfile", { user: user.toJson() }),
    locationPicker: () => navigatorKey.open("locationPicker"),
    liveLocation: (params) => void navigatorKey.open("liveLocation", params),
    async wallpaper() {
      await navigatorKey.open("wallpaper");
    },
    call: navigatorKey.canOpen("call")
      ? (user, video) => void navigatorKey.open("call", { user: user.toJson(), video, incoming: false })
      : undefined,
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
  useEffect(() => state.afterFirstFrame(), [state]);
  const root = useRef<HTMLDivElement>(null);
  const blocked = state.other.blockedByMe;
  const desktop = useDesktop();
  const [menus] = useState(() => new MessageMenuStore());
  const drop = useFileDrop(!blocked, (files) => void state.openSendPreview(files));
  useChatShortcuts(state, page);
  return (
    <Box
      ref={root}
      {...drop.handlers}
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        position: "relative",
        bgcolor: Wallpaper.color,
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
        <Suspense fallback={<Box sx={{ height: 260, bgcolor: "#F2F4F5" }} />}>
          <EmojiPanel onPick={(e) => insertEmoji(state, e)} />
        </Suspense>
      )}
      <ChatDialogs state={state} />
      <AttachSheet
        open={state.composer.attachOpen}
        entries={attachEntries(state.attachments)}
        onClose={() => closeAttach(state)}
      />
      <SendPreviewDialog
        preview={state.attachments.preview}
        to={state.other.displayName}
        container={() => root.current}
      />
      {desktop && <MessageMenu state={state} store={menus} />}
      <WebcamDialog webcam={state.webcam} />
      {drop.dragging && <DropTarget />}
    </Box>
  );
}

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
