/*
 * Replaces the chat header with a text field while searching. The query lives in the chat's state
 * and not here: typing, clearing and leaving each call a header function with that state, and the
 * field shows whatever query the state holds at the next render.
 */
import { AppBar, IconButton, InputBase, Toolbar } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import type { ChatState } from "./chat_state";
import { ChatColors } from "./chat_colors";

import { clearQuery, leaveSearch, setQuery } from "./header_state";
import { i18n } from "../../i18n/i18n";
/** In-chat search: the header while searching; every change filters the list. */
export function SearchBar({ state }: { state: ChatState }) {
  // The clear button is there only while the query is not empty. The query is compared untrimmed,
  // so a single space already brings the button up.
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: ChatColors.bar }}>
      <Toolbar disableGutters sx={{ minHeight: 56 }}>
        <IconButton color="inherit" aria-label={i18n._("Close search")} onClick={() => leaveSearch(state)}>
          <ArrowBackIcon />
        </IconButton>
        <InputBase
          autoFocus
          placeholder={i18n._("Search messages")}
          value={state.search.query}
          onChange={(e) => setQuery(state, e.target.value)}
          inputProps={{ "aria-label": i18n._("Search messages") }}
          sx={{
            flex: 1,
            color: ChatColors.onBar,
            fontSize: 17,
            "& input::placeholder": { color: ChatColors.onBarSecondary, opacity: 1 },
          }}
        />
        {state.search.query !== "" && (
          <IconButton color="inherit" aria-label={i18n._("Clear search")} onClick={() => clearQuery(state)}>
            <CloseIcon />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}
