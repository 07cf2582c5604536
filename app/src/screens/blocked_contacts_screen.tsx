/*
 * Draws the blocked people and registers the page as a route. BlockedContactsScreen builds the
 * state and passes it to BlockedContactsView, which shows a spinner, a short text or the rows
 * according to that state. Unblock calls back into the state, and the row goes once the state's
 * list has changed.
 */
import { Box, Button, CircularProgress, Divider, List, ListItem, Typography } from "@mui/material";
import { Fragment } from "react";
import { registerRoute, usePageBack } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { BRAND, BRAND_TEXT, PAGE_BACKGROUND, V } from "../shell/theme";
import { Avatar } from "../widgets/avatar";
import { BackAppBar } from "../widgets/back_app_bar";
import { BlockedContactsState } from "./blocked_contacts/blocked_contacts_state";
import { i18n } from "../i18n/i18n";

export function BlockedContactsView({ state, onBack }: { state: BlockedContactsState; onBack(): void }) {
  // Loading is tested before the count, so an empty list is not announced while the answer is
  // pending. A failed load ends on the same text as an empty one. Row keys join id and position,
  // so a repeated id still gets distinct keys, such as x-0 and x-1. The right padding keeps a long
  // name from running under the button, which ListItem places on top of the row.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title={i18n._("Blocked contacts")} onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        {state.loading ? (
          <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
            <CircularProgress sx={{ color: BRAND }} />
          </Box>
        ) : state.users.length === 0 ? (
          <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
            <Typography sx={{ color: "text.secondary" }}>{i18n._("No blocked contacts")}</Typography>
          </Box>
        ) : (
          <List disablePadding sx={{ bgcolor: V.surface }}>
            {state.users.map((u, i) => (
              <Fragment key={`${u.id}-${i}`}>
                {i > 0 && <Divider component="li" sx={{ ml: "72px" }} />}
                <ListItem
                  sx={{ gap: 1.5 }}
                  secondaryAction={
                    <Button onClick={() => void state.unblock(u)} sx={{ color: BRAND_TEXT }}>
                      {i18n._("Unblock")}
                    </Button>
                  }
                >
                  <Avatar user={u} size={48} />
                  <Box sx={{ minWidth: 0, pr: 10 }}>
                    <Typography noWrap sx={{ fontWeight: 600 }}>
                      {u.displayName}
                    </Typography>
                    <Typography noWrap sx={{ fontSize: 13, color: "text.secondary" }}>
                      +91 {u.phone}
                    </Typography>
                  </Box>
                </ListItem>
              </Fragment>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

/** The people this user has blocked, each with "Unblock". */
export function BlockedContactsScreen() {
  const back = usePageBack();
  // Built without a source, so the state falls back to Api.
  const state = useScreenState(() => new BlockedContactsState());
  return <BlockedContactsView state={state} onBack={back} />;
}

registerRoute("blockedContacts", () => <BlockedContactsScreen />);
