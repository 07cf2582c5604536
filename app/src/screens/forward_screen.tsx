/**
 * Choosing the people to forward messages to. The screen sends nothing itself: it closes with
 * the chosen users (`VUser[]`, in the order they were chosen), or with nothing on back, and the
 * chat that pushed it forwards its messages to each of them.
 */
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import SendIcon from "@mui/icons-material/Send";
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Divider,
  Fab,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  TextField,
  Typography,
} from "@mui/material";
import { Fragment } from "react";
import type { VUser } from "../models/models";
import { navigatorKey, registerRoute, usePage } from "../navigation/navigation";
import { SNACK_CLEARANCE } from "../navigation/snack_place";
import { useScreenState } from "../shell/screen_state";
import { BRAND, BRAND_DARK, PAGE_BACKGROUND, V } from "../shell/theme";
import { Avatar } from "../widgets/avatar";
import { BackAppBar } from "../widgets/back_app_bar";
import { last10Formatter } from "../widgets/last10_formatter";
import { ForwardState } from "./forward/forward_state";
import { i18n } from "../i18n/i18n";

function SelectedStrip({ state }: { state: ForwardState }) {
  return (
    <Box
      data-testid="selected-strip"
      sx={{ height: 84, display: "flex", gap: 1, px: 1.5, py: 1, overflowX: "auto", bgcolor: V.surface }}
    >
      {[...state.selected.values()].map((u) => {
        const label = u.name || u.phone;
        return (
          <Box key={u.id} sx={{ width: 56, flex: "none", textAlign: "center" }}>
            <Box sx={{ position: "relative", width: 48, height: 48, mx: "auto" }}>
              <Avatar user={u} size={48} />
              <IconButton
                aria-label={i18n._("Remove {name}", { name: label })}
                onClick={() => state.toggle(u)}
                sx={{
                  position: "absolute",
                  right: -4,
                  bottom: -4,
                  width: 20,
                  height: 20,
                  p: 0,
                  bgcolor: V.text,
                  color: V.surface,
                  "&:hover": { bgcolor: V.text },
                }}
              >
                <CloseIcon sx={{ fontSize: 14 }} />
              </IconButton>
            </Box>
            <Typography noWrap sx={{ fontSize: 11, mt: 0.25 }}>
              {label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

function PersonRow({ state, user }: { state: ForwardState; user: VUser }) {
  const chosen = state.selected.has(user.id);
  return (
    <ListItemButton onClick={() => state.toggle(user)} sx={{ gap: 1.5, bgcolor: V.surface }}>
      {chosen ? (
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: "50%",
            bgcolor: BRAND,
            display: "grid",
            placeItems: "center",
            flex: "none",
          }}
        >
          <CheckIcon sx={{ color: V.onFill }} />
        </Box>
      ) : (
        <Avatar user={user} size={48} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {user.displayName}
        </Typography>
        {user.name !== "" && (
          <Typography noWrap sx={{ fontSize: 13, color: "text.secondary" }}>
            +91 {user.phone}
          </Typography>
        )}
      </Box>
      <Checkbox
        checked={chosen}
        onClick={(e) => e.stopPropagation()}
        onChange={() => state.toggle(user)}
        slotProps={{ input: { "aria-label": i18n._("Choose {name}", { name: user.displayName }) } }}
        sx={{ "&.Mui-checked": { color: BRAND } }}
      />
    </ListItemButton>
  );
}

export function ForwardView({ state, onBack }: { state: ForwardState; onBack(): void }) {
  const count = state.selected.size;
  return (
    <Box
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        bgcolor: PAGE_BACKGROUND,
      }}
    >
      <BackAppBar title={state.title} onBack={onBack}>
        {state.people.length > 0 && (
          <Button color="inherit" onClick={() => state.toggleSelectAll()}>
            {state.allVisibleSelected ? i18n._("Clear") : i18n._("Select all")}
          </Button>
        )}
      </BackAppBar>
      <Box sx={{ p: 1.5, bgcolor: V.surface }}>
        <TextField
          fullWidth
          hiddenLabel
          size="small"
          placeholder={i18n._("Search by phone number")}
          // The page around it is white too: a grey fill shows where to type.
          sx={{
            "& .MuiFilledInput-root, & .MuiFilledInput-root:hover, & .MuiFilledInput-root.Mui-focused": {
              bgcolor: V.field,
            },
          }}
          value={state.query}
          onChange={(e) => void state.search(last10Formatter(state.query, e.target.value))}
          slotProps={{
            htmlInput: { inputMode: "tel", "aria-label": i18n._("Search by phone number") },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {count > 0 && <SelectedStrip state={state} />}
      <Box sx={{ flex: 1, overflowY: "auto", pb: 10 }}>
        {state.loading ? (
          <Box sx={{ display: "grid", placeItems: "center", py: 6 }}>
            <CircularProgress sx={{ color: BRAND }} />
          </Box>
        ) : state.people.length === 0 ? (
          <Typography sx={{ textAlign: "center", color: "text.secondary", py: 6 }}>
            {i18n._("No contacts")}
          </Typography>
        ) : (
          <List disablePadding>
            {state.people.map((u, i) => (
              <Fragment key={u.id}>
                {i > 0 && <Divider component="li" />}
                <PersonRow state={state} user={u} />
              </Fragment>
            ))}
          </List>
        )}
      </Box>
      {count > 0 && (
        <Fab
          {...SNACK_CLEARANCE}
          variant="extended"
          onClick={() => state.send()}
          sx={{
            position: "absolute",
            right: 16,
            bottom: 16,
            bgcolor: BRAND_DARK,
            color: V.onFill,
            "&:hover": { bgcolor: BRAND_DARK },
          }}
        >
          <SendIcon sx={{ mr: 1 }} />
          Send ({count})
        </Fab>
      )}
    </Box>
  );
}

/** Pushed by the chat; resolves the push with the chosen users, or with nothing on back. */
export function ForwardScreen() {
  const page = usePage();
  const state = useScreenState(() => new ForwardState(page));
  return <ForwardView state={state} onBack={() => void navigatorKey.maybePop()} />;
}

registerRoute("forward", () => <ForwardScreen />);
