import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import { Box, CircularProgress, Divider, List, ListItem, Typography } from "@mui/material";
import { format } from "date-fns";
import { Fragment } from "react";
import { navigatorKey, registerRoute } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { BRAND, PAGE_BACKGROUND } from "../shell/theme";
import { BackAppBar } from "../widgets/back_app_bar";
import { StarredState } from "./starred/starred_state";
function Empty() {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", p: 4 }}>
      <Box>
        <StarBorderIcon sx={{ fontSize: 72, color: "#B0BEC5" }} />
        <Typography sx={{ fontWeight: 600, mt: 1 }}>No starred messages</Typography>
        <Typography sx={{ color: "grey.600", mt: 0.5 }}>Tap and hold a message, then Star it</Typography>
      </Box>
    </Box>
  );
}

/** The user's starred messages, newest star first. Rows do nothing when tapped. */
export function StarredScreen() {
  const state = useScreenState(() => new StarredState());
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title="Starred messages" onBack={() => void navigatorKey.maybePop()} />
      {state.loading ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress sx={{ color: BRAND }} />
        </Box>
      ) : state.messages.length === 0 ? (
        <Empty />
      ) : (
        <List aria-label="Starred messages" sx={{ flex: 1, overflowY: "auto", bgcolor: "#fff", py: 0 }}>
          {state.messages.map((m, i) => (
            <Fragment key={m.id}>
              {i > 0 && <Divider component="li" />}
              <ListItem data-testid="starred-row" sx={{ alignItems: "flex-start", gap: 1.5 }}>
                <StarIcon sx={{ color: "#FFB300", mt: 0.25 }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography
                    sx={{
                      display: "-webkit-box",
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: "vertical",
                      overflow: "hidden",
                    }}
                  >
                    {state.preview(m)}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: "grey.600", mt: 0.25 }}>
                    {format(m.createdAt, "d MMM yyyy, h:mm a")}
                  </Typography>
                </Box>
              </ListItem>
            </Fragment>
          ))}
        </List>
      )}
    </Box>
  );
}

registerRoute("starred", () => <StarredScreen />);
