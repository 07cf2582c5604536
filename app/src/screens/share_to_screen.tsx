/*
 * Draws the page that finds a person for shared content, and registers it as the route "shareTo".
 * The field writes into one `ShareToState`, `Body` reads the outcome from it, and a tap on a
 * result calls `pick`, which leaves for the chat. The banner is drawn only when the content yields
 * a label.
 */
import ReplyIcon from "@mui/icons-material/Reply";
import { Box, CircularProgress, Divider, List, Typography } from "@mui/material";
import { Fragment } from "react";
import { navigatorKey, registerRoute } from "../navigation/navigation";
import type { SharedContentArgs } from "../navigation/routes";
import { useScreenState } from "../shell/screen_state";
import { BRAND, PAGE_BACKGROUND, V } from "../shell/theme";
import { BackAppBar } from "../widgets/back_app_bar";
import { PhoneSearchField } from "../widgets/phone_search_field";
import { UserTile } from "../widgets/user_tile";
import { ShareToState } from "./share_to/share_to_state";
import { i18n } from "../i18n/i18n";
function Hint({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "grid",
        placeItems: "center",
        p: 4,
        textAlign: "center",
        color: V.textSecondary,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Picks one of four bodies, and the order of the checks matters. An empty query comes first,
 * because with no results it would otherwise read as "No user found with this number".
 */
function Body({ state }: { state: ShareToState }) {
  if (state.query === "") return <Hint>{i18n._("Search a phone number to choose who to send to")}</Hint>;
  // The spinner is for a search with nothing to show yet; earlier results stay visible while the
  // next number is searched. It must precede the check for no results, as the list is empty in
  // both cases.
  if (state.loading && state.results.length === 0) {
    return (
      <Hint>
        <CircularProgress sx={{ color: BRAND }} aria-label={i18n._("Searching")} />
      </Hint>
    );
  }
  if (state.results.length === 0) return <Hint>{i18n._("No user found with this number")}</Hint>;
  // The index serves as key only for a user with an empty id. A divider precedes each row but the
  // first, so three people get two.
  return (
    <List sx={{ flex: 1, overflowY: "auto", bgcolor: V.surface, pt: 0 }}>
      {state.results.map((user, i) => (
        <Fragment key={user.id || i}>
          {i > 0 && <Divider component="li" sx={{ ml: 9 }} />}
          <li>
            <UserTile user={user} onOpen={() => state.pick(user)} />
          </li>
        </Fragment>
      ))}
    </List>
  );
}

/** Content shared in from another app: find one person by number, whose chat takes it over. */
export function ShareToScreen(content: SharedContentArgs) {
  const state = useScreenState(() => new ShareToState(content));
  const label = state.previewLabel;
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: PAGE_BACKGROUND, minHeight: 0 }}>
      <BackAppBar title={i18n._("Send to…")} onBack={() => void navigatorKey.maybePop()} />
      {label !== "" && (
        <Box
          data-testid="share-preview"
          sx={{ display: "flex", gap: 1, alignItems: "flex-start", m: 1.5, mb: 0, p: 1.25, borderRadius: 2 }}
          style={{ backgroundColor: V.brandTint }}
        >
          <ReplyIcon sx={{ color: BRAND, transform: "scaleX(-1)" }} />
          <Typography
            sx={{
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {label}
          </Typography>
        </Box>
      )}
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

// The arguments are spread into props, which is why `ShareToScreen` takes its whole props object
// as the content.
registerRoute("shareTo", (args) => <ShareToScreen {...args} />);
