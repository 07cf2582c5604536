/*
 * Draws the page where a user is searched by phone number and a chat with them is started. Typed
 * text goes to NewChatState, which searches and redraws the page, and Body picks what to show from
 * the query, the searching flag and the results. Tapping a user calls the state's open route.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import DialpadIcon from "@mui/icons-material/Dialpad";
import { AppBar, Box, CircularProgress, Divider, IconButton, List, Toolbar, Typography } from "@mui/material";
import { Fragment, type ReactNode } from "react";
import { registerRoute, usePageBack } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { PAGE_BACKGROUND, TEXT_SECONDARY, V } from "../shell/theme";
import { PhoneSearchField } from "../widgets/phone_search_field";
import { UserTile } from "../widgets/user_tile";
import { defaultRoutes, NewChatState } from "./new_chat/new_chat_state";
import { i18n } from "../i18n/i18n";

export { tileLetter } from "../widgets/user_tile";

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        p: 4,
        gap: 2,
        color: TEXT_SECONDARY,
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The order of the checks matters. An empty query comes first and shows the prompt, so that an
 * untouched page does not claim that no user was found.
 */
function Body({ state }: { state: NewChatState }) {
  if (state.query === "") {
    return (
      <Centered>
        <DialpadIcon sx={{ fontSize: 64, color: V.faint }} />
        <Typography>{i18n._("Search a phone number to start a chat")}</Typography>
      </Centered>
    );
  }
  // The spinner appears only when there is nothing else to show. If "98" found someone and the
  // user types on to "987", the old list stays visible until the new answer comes, instead of
  // flickering away.
  if (state.searching && state.results.length === 0) {
    return (
      <Centered>
        <CircularProgress aria-label={i18n._("Searching")} />
      </Centered>
    );
  }
  // By now the query is not empty and no search is running, so an empty list can be reported as
  // such.
  if (state.results.length === 0) {
    return (
      <Centered>
        <Typography>{i18n._("No user found with this number")}</Typography>
      </Centered>
    );
  }
  // Rows are keyed by user id, with the position as a fallback for an empty id, because React
  // needs distinct keys among siblings. The divider is drawn as a list item since a list may hold
  // nothing else as direct children.
  return (
    <List sx={{ flex: 1, overflowY: "auto", bgcolor: V.surface, pt: 0, pb: 3 }}>
      {state.results.map((user, i) => (
        <Fragment key={user.id || i}>
          {i > 0 && <Divider component="li" sx={{ ml: 9 }} />}
          <li>
            <UserTile user={user} onOpen={() => state.open(user)} />
          </li>
        </Fragment>
      ))}
    </List>
  );
}

export function NewChatScreen() {
  const back = usePageBack();
  // back is written after the spread so that it replaces the default one; in the other order the
  // page's own back action would be lost.
  const state = useScreenState(() => new NewChatState({ ...defaultRoutes, back }));
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: PAGE_BACKGROUND, minHeight: 0 }}>
      <AppBar>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={i18n._("Back")}
            title={i18n._("Back")}
            onClick={() => state.routes.back()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {i18n._("New chat")}
          </Typography>
        </Toolbar>
      </AppBar>
      <PhoneSearchField
        text={state.text}
        canClear={state.query !== ""}
        onChange={(text) => state.onTextChanged(text)}
        onClear={() => state.clear()}
      />
      <Body state={state} />
    </Box>
  );
}

// Loading this module is what makes the "newChat" route known.
registerRoute("newChat", () => <NewChatScreen />);
