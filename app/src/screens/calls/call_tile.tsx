/*
 * Draws one row of the call log from a VCall. The call's direction, worked out in call_labels,
 * picks the arrow icon, while its missed flag picks red or green, so shape and colour come from
 * two separate sources. Tapping the row runs onOpen; the phone or camera button beside it runs
 * onCallBack. The row keeps no state: the caller passes the call, the current time and both
 * handlers.
 */
import { Box, IconButton, ListItemButton, Typography } from "@mui/material";
import CallIcon from "@mui/icons-material/Call";
import CallMadeIcon from "@mui/icons-material/CallMade";
import CallMissedIcon from "@mui/icons-material/CallMissed";
import CallMissedOutgoingIcon from "@mui/icons-material/CallMissedOutgoing";
import CallReceivedIcon from "@mui/icons-material/CallReceived";
import VideocamIcon from "@mui/icons-material/Videocam";
import type { VCall } from "../../models/models";
import { BRAND, V } from "../../shell/theme";
import { Avatar } from "../../widgets/avatar";
import { callDirection, callSubtitle, callTimeLabel } from "./call_labels";
import { i18n } from "../../i18n/i18n";

const RED = V.danger;
const GREEN = V.success;

/**
 * The keys are the values callDirection can return. A new direction needs an icon here, or the
 * lookup in CallTile no longer type-checks.
 */
const directionIcons = {
  outgoing: CallMadeIcon,
  incoming: CallReceivedIcon,
  "missed-outgoing": CallMissedOutgoingIcon,
  "missed-incoming": CallMissedIcon,
} as const;

function Picture({ call }: { call: VCall }) {
  const user = call.user;
  // Users with a picture go to the shared Avatar; the rest get a circle of the same 52 pixels, so
  // names line up down the list.
  if (user.avatarUrl !== "") return <Avatar user={user} size={52} />;
  // Array.from splits by code point, so a name starting with an emoji is not cut in half. An empty
  // name gives undefined, drawn as "?".
  const first = Array.from(user.displayName)[0];
  return (
    <Box
      aria-hidden
      sx={{
        width: 52,
        height: 52,
        flex: "none",
        borderRadius: "50%",
        bgcolor: V.avatar,
        color: V.onFill,
        fontWeight: 700,
        fontSize: 18,
        display: "grid",
        placeItems: "center",
      }}
    >
      {first === undefined ? "?" : first.toUpperCase()}
    </Box>
  );
}

export interface CallTileProps {
  call: VCall;
  /**
   * The time that callTimeLabel measures createdAt against.
   */
  now: Date;
  onOpen(): void;
  onCallBack(): void;
}

/** One past call: who, which way and how it went, when, and a button to call back. */
export function CallTile({ call, now, onOpen, onCallBack }: CallTileProps) {
  const direction = callDirection(call);
  const DirIcon = directionIcons[direction];
  const video = call.callType === "video";
  return (
    <Box data-testid="call-row" sx={{ display: "flex", alignItems: "center", bgcolor: V.surface }}>
      <ListItemButton onClick={onOpen} sx={{ gap: 2, py: 1.25, minWidth: 0 }}>
        <Picture call={call} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 16, color: call.missed ? RED : V.text }}>
            {call.user.displayName}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", minWidth: 0, color: V.textSecondary }}>
            <DirIcon
              data-direction={direction}
              sx={{ fontSize: 16, flex: "none", color: call.missed ? RED : GREEN }}
            />
            <Typography noWrap component="span" sx={{ ml: "4px", fontSize: 12.5, whiteSpace: "pre" }}>
              {`${callSubtitle(call)}  \u2022  ${callTimeLabel(call.createdAt, now)}`}
            </Typography>
          </Box>
        </Box>
      </ListItemButton>
      <IconButton
        aria-label={
          video
            ? i18n._("Video call {name}", { name: call.user.displayName })
            : i18n._("Voice call {name}", { name: call.user.displayName })
        }
        onClick={onCallBack}
        sx={{ color: BRAND, mr: 1 }}
      >
        {video ? <VideocamIcon /> : <CallIcon />}
      </IconButton>
    </Box>
  );
}
