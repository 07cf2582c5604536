/*
 * Shows a person's contact page: photo, name, status, about text, phone or official mark, and a
 * block row. UserProfileScreen creates the state and chooses back or close, while UserProfileView
 * draws whatever state it is handed and sends taps to it. The full-screen photo keeps its zoom and
 * finger tracking in its own component, and pinchView turns a gesture's start and current finger
 * positions into the new scale and offset.
 */
import BlockIcon from "@mui/icons-material/Block";
import CheckCircleOutlineOutlinedIcon from "@mui/icons-material/CheckCircleOutlineOutlined";
import CloseIcon from "@mui/icons-material/Close";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import PhoneIcon from "@mui/icons-material/Phone";
import VerifiedIcon from "@mui/icons-material/Verified";
import { Box, ButtonBase, Dialog, IconButton, Typography } from "@mui/material";
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { VUser } from "../models/models";
import { registerRoute, usePageBack, usePagePlace } from "../navigation/navigation";
import { PANE_TEXTS } from "../navigation/pane_texts";
import { useScreenState } from "../shell/screen_state";
import { BRAND, PAGE_BACKGROUND, V } from "../shell/theme";
import { Avatar } from "../widgets/avatar";
import { BackAppBar } from "../widgets/back_app_bar";
import { UserProfileState } from "./user_profile/user_profile_state";
import { i18n } from "../i18n/i18n";

const RED = V.danger;
const BADGE_BLUE = V.verified;

/**
 * Offsets are in screen pixels, measured from the centred, fitted photo; a scale of 1 is the
 * fitted size.
 */
interface PhotoView {
  scale: number;
  x: number;
  y: number;
}

const MAX_ZOOM = 4;

/**
 * Where a two-finger gesture puts the photo: the spread of the fingers zooms (1× to 4×) and the
 * move of their midpoint drags it. With one finger, `startDist` is 0 and only the drag applies.
 */
export function pinchView(
  start: PhotoView,
  startDist: number,
  startMid: { x: number; y: number },
  dist: number,
  mid: { x: number; y: number },
): PhotoView {
  // The spread is compared with the start of the gesture, not with the previous move: from 1.5×
  // with the fingers going from 100 to 150 pixels apart the result is 2.25×. The check on the
  // start distance also prevents a division by zero when two fingers land on one point.
  const scale =
    startDist > 0 ? Math.min(MAX_ZOOM, Math.max(1, (start.scale * dist) / startDist)) : start.scale;
  // Back at the fitted size the offset is dropped, so the photo cannot be left off centre. The
  // exact comparison works because the clamp returns precisely 1 for anything smaller.
  if (scale === 1) return { scale: 1, x: 0, y: 0 };
  return { scale, x: start.x + mid.x - startMid.x, y: start.y + mid.y - startMid.y };
}

type Point = { x: number; y: number };

/** The full-screen photo, zoomed and moved with two fingers (one finger moves a zoomed photo). */
function ZoomablePhoto({ src, alt }: { src: string; alt: string }) {
  const [view, setView] = useState<PhotoView>({ scale: 1, x: 0, y: 0 });
  // Fingers now down, by pointer id. It lives in a ref because moves update it faster than renders
  // need to follow.
  const pointers = useRef(new Map<number, Point>());
  // The view, spread and midpoint from which the current gesture is measured; null while no finger
  // is down.
  const gesture = useRef<{ start: PhotoView; dist: number; mid: Point } | null>(null);
  const measure = (): { dist: number; mid: Point } => {
    // A Map keeps insertion order, so the two fingers that landed first count; a third is tracked
    // but ignored until one of them lifts.
    const [a, b] = [...pointers.current.values()];
    if (!a) return { dist: 0, mid: { x: 0, y: 0 } };
    // A distance of 0 is what tells pinchView that this is a one-finger drag.
    if (!b) return { dist: 0, mid: a };
    return { dist: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };
  // Starts a new baseline and must run each time a finger lands or lifts. Without it, lifting one
  // of two fingers would move the midpoint at once to the remaining finger and the photo would
  // jump.
  const begin = (current: PhotoView) => {
    gesture.current = pointers.current.size > 0 ? { start: current, ...measure() } : null;
  };
  const down = (e: ReactPointerEvent) => {
    // Capture keeps the moves coming when the finger leaves the element. The optional call lets
    // the component work where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    begin(view);
  };
  const move = (e: ReactPointerEvent) => {
    // A mouse also sends moves with no button pressed; those have no entry here and are ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    // One finger on a photo that began the gesture at its fitted size has nothing to drag, so no
    // new view is computed.
    if (!g || (pointers.current.size < 2 && g.start.scale === 1)) return;
    const now = measure();
    setView(pinchView(g.start, g.dist, g.mid, now.dist, now.mid));
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // With a finger still down, the gesture goes on from the view as it stands, so a pinch can
    // turn into a drag. A cancelled pointer takes the same path, or it would stay in the map as a
    // finger that never lifts.
    begin(view);
  };
  // Touch actions are turned off because the browser would otherwise take the gesture for its own
  // scrolling or zooming and cancel the pointers.
  return (
    <Box
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      sx={{ width: "100%", height: "100%", overflow: "hidden", touchAction: "none" }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        sx={{
          width: "100%",
          height: "100%",
          objectFit: "contain",
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          userSelect: "none",
        }}
      />
    </Box>
  );
}

function Block({ children }: { children: ReactNode }) {
  return <Box sx={{ bgcolor: V.surface, px: 2, py: 1.5 }}>{children}</Box>;
}

function InfoRow({ icon, label, text }: { icon: ReactNode; label: string; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{label}</Typography>
        <Typography sx={{ overflowWrap: "anywhere" }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Takes the state from outside, so it can be drawn with any source behind it. It reads plain
 * fields from the state and depends on its owner to render it again after a redraw.
 */
export function UserProfileView({
  state,
  onBack,
  closeLabel,
}: {
  state: UserProfileState;
  onBack(): void;
  /** Beside the chat the page closes instead of going back. */
  closeLabel?: string;
}) {
  const u = state.user;
  // The name comes first, then the fixed title for an official account, then the phone: an
  // ordinary user with no name and phone 9876543210 is titled "+91 9876543210".
  const title = u.name !== "" ? u.name : u.official ? "Velmo" : `+91 ${u.phone}`;
  const status = state.status;
  // Official accounts get the verified row in place of the phone and have no block row. An empty
  // about text falls back to the greeting. The dialog drops its content once closed, so the zoom
  // starts again from the fitted size at the next opening.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title={i18n._("Contact info")} onBack={onBack} closeLabel={closeLabel} />
      <Box sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column", gap: "10px" }}>
        <Box
          sx={{
            bgcolor: V.surface,
            py: "26px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <ButtonBase
            aria-label={i18n._("View photo")}
            onClick={() => state.viewPhoto()}
            sx={{ borderRadius: "50%" }}
          >
            <Avatar url={u.avatarUrl} name={u.name} phone="" size={132} />
          </ButtonBase>
          <Box sx={{ mt: 2, display: "flex", alignItems: "center", gap: 0.75, px: 2 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22, textAlign: "center" }}>
              {title}
            </Typography>
            {(u.official || u.verified) && (
              <VerifiedIcon titleAccess={i18n._("Verified")} sx={{ fontSize: 20, color: BADGE_BLUE }} />
            )}
          </Box>
          {status !== "" && <Typography sx={{ mt: 0.5, color: "text.secondary" }}>{status}</Typography>}
        </Box>
        <Block>
          <InfoRow
            icon={<InfoOutlinedIcon sx={{ color: BRAND }} />}
            label={i18n._("About")}
            text={u.about || i18n._("Hey there! I am using Velmo.")}
          />
        </Block>
        <Block>
          {u.official ? (
            <InfoRow
              icon={<VerifiedIcon sx={{ color: BADGE_BLUE }} />}
              label={i18n._("Official account")}
              text={i18n._("Verified by Velmo")}
            />
          ) : (
            <InfoRow
              icon={<PhoneIcon sx={{ color: BRAND }} />}
              label={i18n._("Phone")}
              text={`+91 ${u.phone}`}
            />
          )}
        </Block>
        {!u.official && (
          <ButtonBase
            onClick={() => void state.toggleBlock()}
            sx={{ bgcolor: V.surface, px: 2, py: 2, justifyContent: "flex-start", gap: 2, color: RED }}
          >
            {u.blockedByMe ? <CheckCircleOutlineOutlinedIcon /> : <BlockIcon />}
            <Typography sx={{ color: RED }}>
              {u.blockedByMe
                ? i18n._("Unblock {name}", { name: u.displayName })
                : i18n._("Block {name}", { name: u.displayName })}
            </Typography>
          </ButtonBase>
        )}
      </Box>
      <Dialog
        fullScreen
        open={state.photoOpen}
        onClose={() => state.closePhoto()}
        slotProps={{ paper: { sx: { bgcolor: "#000", m: 0 } } }}
      >
        <ZoomablePhoto src={u.avatarUrl} alt={u.displayName} />
        <IconButton
          aria-label={i18n._("Close")}
          onClick={() => state.closePhoto()}
          sx={{ position: "absolute", left: 8, top: 30, color: "#fff" }}
        >
          <CloseIcon sx={{ fontSize: 28 }} />
        </IconButton>
      </Dialog>
    </Box>
  );
}

/** The other person of a chat; answers nothing to its opener. */
export function UserProfileScreen({ user }: { user: VUser }) {
  const back = usePageBack();
  const place = usePagePlace();
  // In these two places the page sits next to the chat, so the bar gets a close label; anywhere
  // else the label stays undefined.
  const beside = place === "side" || place === "detail";
  const state = useScreenState(() => new UserProfileState(user));
  return <UserProfileView state={state} onBack={back} closeLabel={beside ? PANE_TEXTS.close : undefined} />;
}

// The route carries the user as plain data, from which the model is rebuilt here.
registerRoute("userProfile", ({ user }) => <UserProfileScreen user={VUser.fromJson(user)} />);
