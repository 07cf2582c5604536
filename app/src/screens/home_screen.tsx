/*
 * Draws the conversation page from one `HomeState` and registers it as the "home" route. The
 * state's fields choose what a render shows: spinner, search results or list as the body,
 * selection bar or app bar above it, and a dialog for each request that is not null. Taps and key
 * presses go back into that state or into helpers that receive it. Effects connect it to the
 * outside: one gives the page its Back handler, another reports that the list has been drawn.
 */
import { lazy, Suspense, useEffect, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import ChatIcon from "@mui/icons-material/Chat";
import { FirstDraw } from "../shell/first_draw";
import { registerRoute, useOpenDetail, usePage } from "../navigation/navigation";
import type { OpenedRoute } from "../navigation/navigation";
import type { ChatRouteArgs } from "../navigation/routes";
import { useScreenState } from "../shell/screen_state";
import { ChatList } from "./home/chat_list";
import { HomeAppBar } from "./home/home_app_bar";
import { HomeState } from "./home/home_state";
import { closeUpdateDialog, openUpdateLink } from "./home/update_offer";
import { SearchField } from "./home/search_field";
import { searchSections } from "./home/search_sections";
import { WhenNeeded } from "../widgets/when_needed";
import { BRAND_DARK, V } from "../shell/theme";
import { i18n } from "../i18n/i18n";
import { useHomeShortcuts } from "../shortcuts/home_shortcuts";
import { SNACK_CLEARANCE } from "../navigation/snack_place";

// The dialogs load when first asked for, so that the first page carries no modal.
const CodeDialog = lazy(() => import("./home/code_dialog").then((m) => ({ default: m.CodeDialog })));
/**
 * `lazy` needs a module with a default export, so the named component is wrapped in an object that
 * has one.
 */
const DeleteDialog = lazy(() => import("./home/delete_dialog").then((m) => ({ default: m.DeleteDialog })));
const LogoutDialog = lazy(() => import("./home/logout_dialog").then((m) => ({ default: m.LogoutDialog })));
const UpdateDialog = lazy(() => import("./home/update_dialog").then((m) => ({ default: m.UpdateDialog })));
// So do the search's results and the selection's bar: the list's first draw shows neither.
const SearchView = lazy(() => import("./home/search_view").then((m) => ({ default: m.SearchView })));
/**
 * Until it has loaded, the `Suspense` around it draws nothing where the app bar was.
 */
const SelectionBar = lazy(() => import("./home/selection_bar").then((m) => ({ default: m.SelectionBar })));

/** The selection's actions, loaded with the selection's bar. */
const listActions = () => import("./home/list_actions");

/**
 * True only if no attached pointer is coarse: `any-pointer` looks at all input devices, so a
 * laptop with a touch screen gives false. Without `matchMedia` the answer is false too, and the
 * app bar then gets no refresh action.
 */
function hasFinePointerOnly(): boolean {
  return typeof window.matchMedia === "function" && !window.matchMedia("(any-pointer: coarse)").matches;
}

/** The peer of the chat drawn beside the list on a wide screen. */
function openChatPeerId(route: OpenedRoute | null): string | null {
  // The name is tested before the cast, because only a "chat" route is taken to carry a `user`.
  // Another route, or none, gives null.
  return route?.name === "chat" ? (route.args as ChatRouteArgs).user._id : null;
}

/** The conversation list: the page a signed-in user lands on and that stays at the bottom of the stack. */
export function HomeScreen() {
  const page = usePage();
  const state = useScreenState(() => new HomeState());
  // The function is passed uncalled, so React runs it for the first render only. A touch screen
  // attached later changes nothing until the page is mounted again.
  const [desktop] = useState(hasFinePointerOnly);
  useHomeShortcuts(state, page);

  // Back leaves the app only when no dialog, selection or search holds it.
  const holdsBack = state.holdsBack;
  // Depends on the boolean read in this render: the state object is changed in place, so its
  // identity alone would not run the effect again.
  useEffect(() => {
    page.setCanPop(holdsBack ? () => state.onBack() : null);
  }, [page, state, holdsBack]);
  // Kept apart from the effect above so that it acts only when the page goes away; the handle is
  // then not left with a handler of a state no longer in use.
  useEffect(() => () => page.setCanPop(null), [page]);

  // The socket's module and the push registration wait for the list to be on the screen.
  const listShown = !state.loading;
  // An effect runs after React has put the render into the document, so the mark comes once the
  // spinner has been replaced, not while it is still showing.
  useEffect(() => {
    if (listShown) FirstDraw.markListDrawn();
  }, [listShown]);

  const openDetail = useOpenDetail();
  // One moment serves the whole render, so two cards cannot be judged against different times. It
  // is only as fresh as the last render.
  const now = new Date();
  const onLongPress = (chatId: string) => state.toggleSelectChat(chatId);

  // Loading is tested before searching: text typed during the first load still shows the spinner,
  // and the results follow when it ends.
  let body;
  if (state.loading) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label={i18n._("Loading chats")} />
      </Box>
    );
  } else if (state.searching) {
    // The sections are worked out anew in each render. This `Suspense` surrounds the results
    // alone, so the search field keeps its place and focus while their module loads.
    body = (
      <Suspense fallback={null}>
        <SearchView
          sections={searchSections(state.query, state.conversations, state.userResults, state.revealed)}
          selected={state.selected}
          openPeerId={openChatPeerId(openDetail)}
          now={now}
          lineOf={(c) => state.lineOf(c, openChatPeerId(openDetail))}
          onConvoTap={(c) => void state.onCardTap(c)}
          onConvoLongPress={(c) => onLongPress(c.chatId)}
          onUserTap={(u) => void state.openChat(u)}
          onRevealedTap={(c) => void state.openSecretChat(c.user)}
        />
      </Suspense>
    );
  } else {
    // The promise of `load()` is returned here, not dropped as in the app bar's refresh, so the
    // list can know when it ends.
    body = (
      <ChatList
        conversations={state.conversations}
        selected={state.selected}
        openPeerId={openChatPeerId(openDetail)}
        now={now}
        lineOf={(c) => state.lineOf(c, openChatPeerId(openDetail))}
        onTap={(c) => void state.onCardTap(c)}
        onLongPress={(c) => onLongPress(c.chatId)}
        onRefresh={() => state.load()}
      />
    );
  }

  // The outer box is positioned so that the round button is anchored to it, and `minHeight: 0`
  // lets the body shrink and scroll inside the column. In the selection's bar, `allPinned` is read
  // once the actions have loaded: if it is false, `pinSelected` gets true, otherwise false.
  return (
    <Box
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: V.page,
      }}
    >
      {state.selecting ? (
        <Suspense fallback={null}>
          <SelectionBar
            count={state.selected.size}
            allPinned={state.allPinned}
            onClose={() => state.clearChatSelection()}
            onSecret={() => void listActions().then((m) => m.hideSelected(state))}
            onPin={() => void listActions().then((m) => m.pinSelected(state, !state.allPinned))}
            onDelete={() => void listActions().then((m) => m.confirmDeleteChats(state))}
          />
        </Suspense>
      ) : (
        <HomeAppBar
          onCalls={() => state.openCalls()}
          onMenu={(value) => void state.onMenu(value)}
          onRefresh={desktop ? () => void state.load() : undefined}
          connectionLine={state.connectionLine}
        />
      )}
      <SearchField
        value={state.searchText}
        inputRef={(el) => {
          // This callback is a new function in each render, so React calls the old one with null
          // and the new one with the element; after unmounting the reference is null.
          state.searchField.current = el;
        }}
        onChange={(text) => state.onSearch(text)}
        onClear={() => state.clearSearch()}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</Box>
      <Fab
        {...SNACK_CLEARANCE}
        aria-label={i18n._("New chat")}
        title={i18n._("New chat")}
        onClick={() => void state.openNewChat()}
        sx={{
          position: "absolute",
          right: 18,
          bottom: 18,
          bgcolor: BRAND_DARK,
          color: V.onFill,
          "&:hover": { bgcolor: BRAND_DARK },
        }}
      >
        <ChatIcon />
      </Fab>
      <WhenNeeded needed={state.codeRequest !== null}>
        <CodeDialog request={state.codeRequest} />
      </WhenNeeded>
      <WhenNeeded needed={state.deleteRequest !== null}>
        <DeleteDialog request={state.deleteRequest} />
      </WhenNeeded>
      <WhenNeeded needed={state.logoutRequest !== null}>
        <LogoutDialog request={state.logoutRequest} />
      </WhenNeeded>
      <WhenNeeded needed={state.updateOffer !== null}>
        <UpdateDialog
          offer={state.updateOffer}
          onUpdate={() => openUpdateLink(state)}
          onLater={() => closeUpdateDialog(state)}
        />
      </WhenNeeded>
    </Box>
  );
}

// Runs when the module is imported; the route is registered by that import alone.
registerRoute("home", () => <HomeScreen />);
