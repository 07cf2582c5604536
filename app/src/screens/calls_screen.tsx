/*
 * Draws the call log page: a spinner while loading, a hint when there are no calls, otherwise a
 * list that can be pulled to refresh. CallsState holds the data and does the work, and the
 * components here read from it. Clearing passes through that state: the menu calls clear(), which
 * waits on a clearRequest, and the dialog is open while that request exists and answers it.
 */
import { useRef, useState } from "react";
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  Typography,
} from "@mui/material";
import CallIcon from "@mui/icons-material/Call";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import { registerRoute, usePageBack } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { BackAppBar } from "../widgets/back_app_bar";
import { CallTile } from "./calls/call_tile";
import { callsRoutes } from "./calls/calls_routes";
import { CallsState } from "./calls/calls_state";
import type { CallsRoutes } from "./calls/calls_state";
import { PullToRefresh } from "./home/pull_to_refresh";
import { i18n } from "../i18n/i18n";
import { V } from "../shell/theme";

function Empty() {
  return (
    <Box sx={{ flex: 1, overflowY: "auto", pt: "140px", textAlign: "center" }}>
      <CallIcon sx={{ fontSize: 72, color: V.faint }} />
      <Typography sx={{ mt: 1.5, fontSize: 17, fontWeight: 600, color: V.text }}>
        {i18n._("No calls yet")}
      </Typography>
      <Typography sx={{ mt: 0.75, fontSize: 14, color: V.textSecondary }}>
        {i18n._("Your call history will appear here")}
      </Typography>
    </Box>
  );
}

function ClearDialog({ state }: { state: CallsState }) {
  // Null while nothing is asked, which keeps the dialog closed. The dialog has no open flag of its
  // own: an answer lets clear() go on, and that sets the request back to null.
  const request = state.clearRequest;
  // Dismissing the dialog counts as Cancel. Without an answer on that path, clear() would wait on
  // and the dialog would stay open.
  return (
    <Dialog open={request !== null} onClose={() => request?.answer(false)}>
      <DialogTitle>{i18n._("Clear call log?")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{i18n._("This removes all call history for you.")}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => request?.answer(false)}>{i18n._("Cancel")}</Button>
        <Button color="error" onClick={() => request?.answer(true)}>
          {i18n._("Clear")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function CallsMenu({ state }: { state: CallsState }) {
  // The clicked button serves both as the place to attach the menu and as its open flag; null
  // means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label={i18n._("More options")}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu closes first, so it is not left open behind the confirmation that clear()
            // brings up.
            setAnchor(null);
            void state.clear();
          }}
        >
          {i18n._("Clear call log")}
        </MenuItem>
      </Menu>
    </>
  );
}

/** The call log: past calls with how each went, call back, and clearing. */
export function CallsScreen({ routes = callsRoutes }: { routes?: CallsRoutes } = {}) {
  const back = usePageBack();
  // Passes a factory instead of an instance, so rendering again does not itself build another
  // CallsState.
  const state = useScreenState(() => new CallsState(routes));
  const scroller = useRef<HTMLDivElement>(null);
  // Taken once per render and shared by the tiles, so their time labels agree with each other.
  const now = new Date();
  let body;
  // Checked before the empty case; otherwise a first load would show "No calls yet" until the
  // calls came in.
  if (state.loading) {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label={i18n._("Loading")} />
      </Box>
    );
  } else if (state.calls.length === 0) {
    body = <Empty />;
  } else {
    body = (
      <PullToRefresh scroller={() => scroller.current} onRefresh={() => state.load()}>
        <Box
          ref={scroller}
          role="list"
          aria-label={i18n._("Calls")}
          sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
        >
          {state.calls.map((call, i) => (
            <Box role="listitem" key={`${call.createdAt.getTime()}-${i}`}>
              {i > 0 && <Divider sx={{ ml: "80px" }} />}
              <CallTile
                call={call}
                now={now}
                onOpen={() => state.openChat(call.user)}
                onCallBack={() => state.callBack(call.user, call.callType === "video")}
              />
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    );
  }
  // The dialog sits outside the three bodies, so a switch between spinner, hint and list does not
  // unmount it.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: V.surface }}>
      <BackAppBar title={i18n._("Calls")} onBack={back}>
        {state.calls.length > 0 && <CallsMenu state={state} />}
      </BackAppBar>
      {body}
      <ClearDialog state={state} />
    </Box>
  );
}

// Runs on import. The page registered here gets no routes, so it falls back to callsRoutes.
registerRoute("calls", () => <CallsScreen />);
