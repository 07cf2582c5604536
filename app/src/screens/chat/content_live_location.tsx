/*
 * Draws a live location as a small map with a status line, and turns it grey without the LIVE
 * badge once sharing is over. `liveLocationInfo` works everything out from the message and a
 * clock; the component only displays the result and passes it on when pressed. No message need
 * arrive when the time simply runs out, so a timer redraws the bubble just after the end and the
 * same calculation then reports it as ended.
 */
import LocationOffIcon from "@mui/icons-material/LocationOff";
import ShareLocationIcon from "@mui/icons-material/ShareLocation";
import { Box } from "@mui/material";
import { useEffect, useState } from "react";
import { OsmMapThumb } from "../../widgets/map_thumb";
import type { VMessage } from "../../models/models";
import { ChatColors } from "./chat_colors";
import { readInt, readNumber } from "./numbers";
import { i18n } from "../../i18n/i18n";
import { formatDate } from "../../i18n/dates";

export interface LiveLocationInfo {
  lat: number;
  lng: number;
  /** Milliseconds since the epoch; 0 when the message carries none. */
  endsAt: number;
  /**
   * True when the sharing was stopped early, has run out, or has no end time at all.
   */
  ended: boolean;
  status: string;
}

/** Where a live location is and whether it still runs: the start point unless a newer one came. */
export function liveLocationInfo(msg: VMessage, mine: boolean, now: Date): LiveLocationInfo {
  // `fileName` holds the starting point as "lat,lng".
  const [a, b] = msg.fileName.split(",");
  // `??` falls back only on null or undefined, so a live latitude of exactly 0, on the equator, is
  // kept as a real position.
  const lat = msg.liveLat ?? readNumber(a);
  const lng = msg.liveLng ?? readNumber(b);
  // In this message type `mediaUrl` carries the end time in milliseconds, not an address.
  const endsAt = readInt(msg.mediaUrl);
  // The comparison is strict: with an end of 1000000 the share still runs at 1000000 and is over
  // at 1000001. The timer in `useRedrawAt` relies on this by firing slightly late.
  const ended = msg.liveEnded || endsAt === 0 || now.getTime() > endsAt;
  let status: string;
  // Tested before `mine`, so both sides read the same text once it is over.
  if (ended) status = i18n._("Live location ended");
  else if (mine)
    status = i18n._("You are sharing · until {time}", { time: formatDate(new Date(endsAt), "h:mm a") });
  else status = i18n._("Live until {time}", { time: formatDate(new Date(endsAt), "h:mm a") });
  return { lat, lng, endsAt, ended, status };
}

export interface LiveLocationContentProps {
  msg: VMessage;
  mine: boolean;
  /** A fixed clock for tests; otherwise the bubble redraws itself when the share's end passes. */
  now?: Date;
  onOpen(msg: VMessage, info: LiveLocationInfo): void;
}

/** Redraws the caller once the time `at` has passed. */
function useRedrawAt(at: number | null): void {
  // The count itself is never read; changing it is what makes the calling component render again.
  const [, setPassed] = useState(0);
  useEffect(() => {
    // Null means no timer. The check sits inside the effect because a hook has to be called on
    // every render.
    if (at === null) return;
    // With 2000 ms left the timer waits 2050. The extra 50 ms puts the redraw past the end, since
    // a redraw at the exact end would still find the share running and no second timer would
    // follow. A time already past counts as 0.
    const timer = setTimeout(() => setPassed((n) => n + 1), Math.max(0, at - Date.now()) + 50);
    // Drops the pending timer when the end time changes or the bubble goes away.
    return () => clearTimeout(timer);
  }, [at]);
}

export function LiveLocationContent({ msg, mine, now, onOpen }: LiveLocationContentProps) {
  const info = liveLocationInfo(msg, mine, now ?? new Date());
  // A fixed `now` or a finished share needs no timer. After the redraw `ended` is true, so this
  // becomes null and the effect goes quiet.
  useRedrawAt(now === undefined && !info.ended ? info.endsAt : null);
  const colour = info.ended ? ChatColors.grey : ChatColors.accent;
  const Icon = info.ended ? LocationOffIcon : ShareLocationIcon;
  return (
    <Box
      data-testid="live-location-content"
      role="button"
      onClick={(e) => {
        e.stopPropagation();
        // Passes the info used for this drawing, so the receiver gets the same point and state the
        // user saw when pressing.
        onOpen(msg, info);
      }}
      sx={{ maxWidth: 240, cursor: "pointer" }}
    >
      <Box
        sx={{ position: "relative", borderRadius: "10px", overflow: "hidden", width: 232, maxWidth: "100%" }}
      >
        <OsmMapThumb latitude={info.lat} longitude={info.lng} width={232} height={120} zoom={16} />
        {!info.ended && (
          <Box
            sx={{
              position: "absolute",
              top: 6,
              left: 6,
              bgcolor: ChatColors.redFill,
              color: ChatColors.onFill,
              fontSize: 10,
              fontWeight: 700,
              borderRadius: "6px",
              px: 0.75,
              py: 0.25,
              display: "flex",
              alignItems: "center",
              gap: 0.5,
            }}
          >
            <Box sx={{ width: 6, height: 6, borderRadius: "50%", bgcolor: ChatColors.onFill }} />
            {i18n._("LIVE")}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          mt: 0.5,
          display: "flex",
          alignItems: "center",
          gap: 0.5,
          color: colour,
          fontSize: 13,
          minWidth: 0,
        }}
      >
        <Icon sx={{ fontSize: 16, flex: "none" }} />
        <Box component="span" sx={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {info.status}
        </Box>
      </Box>
    </Box>
  );
}
