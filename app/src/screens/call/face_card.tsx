import { Box, Typography } from "@mui/material";
import type { VUser } from "../../models/models";
import { Avatar } from "../../widgets/avatar";

/** The face card's one letter: the display name's first character in upper case, else "?". */
export function faceLetter(displayName: string): string {
  const first = Array.from(displayName)[0];
  return first === undefined ? "?" : first.toUpperCase();
}

/** The peer's picture or letter, name and one line of text, at the top centre. */
export function FaceCard({ user, text, live = true }: { user: VUser; text: string; live?: boolean }) {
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
    </Box>
  );
}

/** The band across the top of a video call before it connects: name and state. */
export function VideoTopBanner({ name, text }: { name: string; text: string }) {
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
        aria-live="polite"
        sx={{ mt: "6px", color: "rgba(255,255,255,0.7)", fontSize: 14 }}
      >
        {text}
      </Typography>
    </Box>
  );
}
