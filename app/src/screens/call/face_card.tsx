import MicOffIcon from "@mui/icons-material/MicOff";
import { Box, Typography } from "@mui/material";
import type { VUser } from "../../models/models";
import { Avatar } from "../../widgets/avatar";
import { i18n } from "../../i18n/i18n";

/** The face card's one letter: the display name's first character in upper case, else "?". */
export function faceLetter(displayName: string): string {
  const first = Array.from(displayName)[0];
  return first === undefined ? "?" : first.toUpperCase();
}

/** Said under the peer's name while their microphone is off. */
function PeerMuted() {
  return (
    <Box
      data-testid="peer-muted"
      sx={{
        mt: "8px",
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 1.25,
        py: 0.25,
        borderRadius: "12px",
        bgcolor: "rgba(0,0,0,0.35)",
        color: "#fff",
        fontSize: 13,
      }}
    >
      <MicOffIcon aria-hidden sx={{ fontSize: 16 }} />
      {i18n._("Muted")}
    </Box>
  );
}

/**
 * The peer's picture or letter, name and one line of text, at the top centre; also what stands for
 * the peer's picture while their camera is off.
 */
export function FaceCard({
  user,
  text,
  live = true,
  muted = false,
}: {
  user: VUser;
  text: string;
  live?: boolean;
  /** The peer's microphone is off. */
  muted?: boolean;
}) {
  return (
    <Box
      sx={{
        position: "absolute",
        top: 90,
        left: 0,
        right: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        px: 2,
      }}
    >
      {user.avatarUrl !== "" ? (
        <Avatar user={user} size={120} />
      ) : (
        <Box
          aria-hidden
          sx={{
            width: 120,
            height: 120,
            borderRadius: "50%",
            bgcolor: "#0E7C8B",
            color: "#fff",
            fontWeight: 700,
            fontSize: 48,
            display: "grid",
            placeItems: "center",
          }}
        >
          {faceLetter(user.displayName)}
        </Box>
      )}
      <Typography sx={{ mt: "20px", color: "#fff", fontWeight: 700, fontSize: 24, textAlign: "center" }}>
        {user.displayName}
      </Typography>
      <Typography
        data-testid="call-status"
        // Screen readers hear each new state of the call, but not every tick of the clock.
        aria-live={live ? "polite" : "off"}
        sx={{ mt: "8px", color: "rgba(255,255,255,0.7)", fontSize: 15, textAlign: "center" }}
      >
        {text}
      </Typography>
      {muted && <PeerMuted />}
    </Box>
  );
}

/** The band across the top of a video call: name and state (the clock once connected). */
export function VideoTopBanner({
  name,
  text,
  live = true,
  muted = false,
}: {
  name: string;
  text: string;
  live?: boolean;
  muted?: boolean;
}) {
  return (
    <Box
      sx={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        pt: "60px",
        pb: "24px",
        px: "16px",
        background: "linear-gradient(to bottom, rgba(0,0,0,0.54), rgba(0,0,0,0))",
      }}
    >
      <Typography sx={{ color: "#fff", fontWeight: 700, fontSize: 22 }}>{name}</Typography>
      <Typography
        data-testid="call-status"
        aria-live={live ? "polite" : "off"}
        sx={{ mt: "6px", color: "rgba(255,255,255,0.7)", fontSize: 14 }}
      >
        {text}
      </Typography>
      {muted && <PeerMuted />}
    </Box>
  );
}
