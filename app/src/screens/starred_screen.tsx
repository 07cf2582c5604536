/*
 * Lists the starred messages held by a StarredState and switches between three bodies: a spinner
 * while loading, a hint when the list is empty, otherwise the rows. Each row asks the state for
 * its person, route line and preview as it renders, so the components keep no data themselves. A
 * tap goes back to the state, which opens the chat.
 */
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import { Box, CircularProgress, Divider, List, ListItemButton, Typography } from "@mui/material";
import { formatDate } from "../i18n/dates";
import { Fragment } from "react";
import { registerRoute, usePageBack } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { BRAND, PAGE_BACKGROUND, V } from "../shell/theme";
import type { VMessage } from "../models/models";
import { Avatar } from "../widgets/avatar";
import { BackAppBar } from "../widgets/back_app_bar";
import { StarredState } from "./starred/starred_state";
import { i18n } from "../i18n/i18n";

/**
 * Also what the user sees after a first fetch that failed, because a failure ends loading with an
 * empty list and no separate error.
 */
function Empty() {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", p: 4 }}>
      <Box>
        <StarBorderIcon sx={{ fontSize: 72, color: V.faint }} />
        <Typography sx={{ fontWeight: 600, mt: 1 }}>{i18n._("No starred messages")}</Typography>
        <Typography sx={{ color: V.textSecondary, mt: 0.5 }}>
          {i18n._("Tap and hold a message, then Star it")}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One tappable row: the other person's avatar, the route line with the date, and the preview cut
 * to two lines. A tap does nothing when the state cannot work out the other person's id.
 */
function StarredRow({ state, m }: { state: StarredState; m: VMessage }) {
  // The zero minimum widths matter: a flex child otherwise refuses to shrink below its content,
  // and a long name would push the date out instead of being cut with an ellipsis.
  return (
    <ListItemButton
      data-testid="starred-row"
      onClick={() => state.open(m)}
      sx={{ alignItems: "flex-start", gap: 1.5, py: 1.25 }}
    >
      <Avatar user={state.peerOf(m)} size={40} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
          <Typography
            data-testid="starred-route"
            sx={{ fontWeight: 600, fontSize: 14, flex: 1, minWidth: 0 }}
            noWrap
          >
            {state.route(m)}
          </Typography>
          <Typography sx={{ fontSize: 12, color: V.textSecondary, flex: "none" }}>
            {formatDate(m.createdAt, "d MMM yyyy, h:mm a")}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 0.5, mt: 0.25 }}>
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {state.preview(m)}
          </Typography>
          <StarIcon aria-label={i18n._("Starred")} sx={{ color: V.star, fontSize: 16, mt: 0.25 }} />
        </Box>
      </Box>
    </ListItemButton>
  );
}

/** The user's starred messages, newest star first; a tap opens the chat at the message. */
export function StarredScreen() {
  const back = usePageBack();
  const state = useScreenState(() => new StarredState());
  // Loading is tested before the length, so a list that has not arrived yet shows the spinner and
  // not the empty hint. Rows keep the order of the state's messages. The divider is drawn as a
  // list item because a list element may hold only list items, and it is skipped before the first
  // row.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title={i18n._("Starred messages")} onBack={back} />
      {state.loading ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress sx={{ color: BRAND }} />
        </Box>
      ) : state.messages.length === 0 ? (
        <Empty />
      ) : (
        <List
          aria-label={i18n._("Starred messages")}
          sx={{ flex: 1, overflowY: "auto", bgcolor: V.surface, py: 0 }}
        >
          {state.messages.map((m, i) => (
            <Fragment key={m.id}>
              {i > 0 && <Divider component="li" />}
              <li>
                <StarredRow state={state} m={m} />
              </li>
            </Fragment>
          ))}
        </List>
      )}
    </Box>
  );
}

registerRoute("starred", () => <StarredScreen />);
