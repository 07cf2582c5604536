import { Box, Button, CircularProgress, Divider, List, ListItem, Typography } from "@mui/material";
import { Fragment } from "react";
import { Api } from "../api";
import type { VUser } from "../models";
import { navigatorKey, registerRoute } from "../navigation";
import { ScreenState, useScreenState } from "../screen_state";
import { BRAND, BRAND_TEXT, PAGE_BACKGROUND } from "../theme";
import { Avatar } from "../widgets/avatar";
import { BackAppBar } from "../widgets/back_app_bar";

export interface BlockedSource {
  blockedUsers(): Promise<VUser[]>;
  blockUser(userId: string, block: boolean): Promise<void>;
}

export class BlockedContactsState extends ScreenState {
  users: VUser[] = [];
  loading = true;

  constructor(private readonly source: BlockedSource = Api) {
    super();
  }

  override mount(): void {
    super.mount();
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const users = await this.source.blockedUsers();
      if (!this.mounted) return;
      this.users = users;
    } catch {
      // Shown as an empty list.
    }
    if (!this.mounted) return;
    this.loading = false;
    this.redraw();
  }

  /** A failure is not reported: the row simply stays. */
  async _unblock(user: VUser): Promise<void> {
    try {
      await this.source.blockUser(user.id, false);
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.users = this.users.filter((u) => u.id !== user.id);
    this.redraw();
  }
}

export function BlockedContactsView({ state, onBack }: { state: BlockedContactsState; onBack(): void }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title="Blocked contacts" onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        {state.loading ? (
          <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
            <CircularProgress sx={{ color: BRAND }} />
          </Box>
        ) : state.users.length === 0 ? (
          <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
            <Typography sx={{ color: "text.secondary" }}>No blocked contacts</Typography>
          </Box>
        ) : (
          <List disablePadding sx={{ bgcolor: "#fff" }}>
            {state.users.map((u, i) => (
              <Fragment key={`${u.id}-${i}`}>
                {i > 0 && <Divider component="li" sx={{ ml: "72px" }} />}
                <ListItem
                  sx={{ gap: 1.5 }}
                  secondaryAction={
                    <Button onClick={() => void state._unblock(u)} sx={{ color: BRAND_TEXT }}>
                      Unblock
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
  const state = useScreenState(() => new BlockedContactsState());
  return <BlockedContactsView state={state} onBack={() => void navigatorKey.maybePop()} />;
}

registerRoute("blockedContacts", () => <BlockedContactsScreen />);
