/*
 * Shows one picture fitted to the stage and turns raw pointer events into zoom, pan and swipe.
 * Pressed pointers and a snapshot of the gesture's start live in refs, while the view that is
 * drawn lives in state. A move recomputes the view from the snapshot, not from the previous move,
 * so rounding and clamping do not add up. The arithmetic is left to the zoom functions, and their
 * result becomes the image's CSS transform. Taps and swipes are decided on release, and a swipe is
 * handed to the parent, which owns the choice of photo.
 */
import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import { Box, CircularProgress } from "@mui/material";
import { useRef, useState } from "react";
import { BRAND } from "../../shell/theme";
import { useElementSize } from "../../widgets/use_element_size";
import {
  clampPan,
  doubleTap,
  fitSize,
  fitted,
  isDoubleTap,
  swipeStep,
  zoomAt,
  type Frame,
  type Size,
  type View,
} from "./zoom";
import { i18n } from "../../i18n/i18n";

interface Pointer {
  x: number;
  y: number;
}

export interface ZoomablePictureProps {
  src: string;
  /** A horizontal swipe at the fitted size: -1 to the previous photo, 1 to the next. */
  onSwipe(step: -1 | 1): void;
}

/** One photo fitted whole inside the page, with pinch and double-tap zoom and panning. */
export function ZoomablePicture({ src, onSwipe }: ZoomablePictureProps) {
  const [view, setView] = useState<View>(fitted);
  const [state, setState] = useState<"loading" | "ready" | "error">("loading");
  // Zero until the image loads, so the picture is laid out at 0 x 0 and kept transparent until its
  // real size is known.
  const [natural, setNatural] = useState<Size>({ width: 0, height: 0 });
  const box = useRef<HTMLDivElement>(null);
  const stage = useElementSize(box);
  // The picture's size is set in pixels: a percentage height inside the stage would not bound it.
  const picture = fitSize(natural, stage);
  const frame: Frame = { picture, stage };
  // Refs, not state: handlers need the new values at once, and changing them must not cause a
  // render.
  const pointers = useRef(new Map<number, Pointer>());
  const gesture = useRef<{ start: Pointer; view: View; distance: number; mid: Pointer } | null>(null);
  const lastTap = useRef<number | null>(null);

  const size = () => {
    const r = box.current?.getBoundingClientRect();
    return { w: r?.width ?? 0, h: r?.height ?? 0, left: r?.left ?? 0, top: r?.top ?? 0 };
  };
  // Converts page coordinates to an offset from the stage's centre, which zoomAt and doubleTap
  // expect. On a stage 400 wide starting at 0, a pointer at x 300 becomes 100.
  const centred = (p: Pointer) => {
    const s = size();
    return { x: p.x - s.left - s.w / 2, y: p.y - s.top - s.h / 2 };
  };
  // The first two pointers pressed define the pinch; a third is ignored. With a single pointer the
  // distance is 0 and the middle is that pointer itself.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return { distance: 0, mid: a ?? { x: 0, y: 0 } };
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };
  // Called when a finger lands and when one of several lifts, so the next move is measured from
  // the fingers now down and the picture does not jump.
  const begin = () => {
    const { distance, mid } = spread();
    gesture.current = { start: mid, view, distance, mid };
  };

  return (
    <Box
      ref={box}
      data-testid="photo-stage"
      onPointerDown={(e) => {
        // Capture keeps moves and the release coming here even after the pointer leaves the stage.
        e.currentTarget.setPointerCapture(e.pointerId);
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        begin();
      }}
      onPointerMove={(e) => {
        // A mouse hovering without a button pressed also sends moves; it is not in the map and is
        // skipped.
        if (!pointers.current.has(e.pointerId) || !gesture.current) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const g = gesture.current;
        const { distance, mid } = spread();
        if (pointers.current.size >= 2 && g.distance > 0) {
          // Zooms around where the pinch began, then shifts by how far the middle has moved.
          // Fingers 100 px apart at scale 1 that spread to 200 px give scale 2.
          const at = centred(g.mid);
          const zoomed = zoomAt(g.view, (g.view.scale * distance) / g.distance, at.x, at.y, frame);
          setView(
            clampPan({ ...zoomed, x: zoomed.x + mid.x - g.mid.x, y: zoomed.y + mid.y - g.mid.y }, frame),
          );
        } else if (g.view.scale > 1) {
          // One finger pans a zoomed picture. At the fitted size nothing moves during the drag; it
          // may still count as a swipe on release.
          setView(
            clampPan({ ...g.view, x: g.view.x + mid.x - g.start.x, y: g.view.y + mid.y - g.start.y }, frame),
          );
        }
      }}
      onPointerUp={(e) => {
        const g = gesture.current;
        // Read before the delete below, since the last known position is needed to measure the
        // drag.
        const p = pointers.current.get(e.pointerId);
        pointers.current.delete(e.pointerId);
        if (pointers.current.size > 0) {
          begin();
          return;
        }
        gesture.current = null;
        if (!g || !p) return;
        const dx = p.x - g.start.x;
        const dy = p.y - g.start.y;
        // Under 10 px of travel counts as a tap. A completed double tap clears the stored time, so
        // a third quick tap starts a new pair instead of toggling again.
        if (Math.hypot(dx, dy) < 10) {
          if (isDoubleTap(lastTap.current, e.timeStamp)) {
            lastTap.current = null;
            const at = centred(p);
            setView(doubleTap(view, at.x, at.y, frame));
          } else {
            lastTap.current = e.timeStamp;
          }
          return;
        }
        const step = swipeStep(g.view, dx, dy);
        if (step !== 0) onSwipe(step);
      }}
      onPointerCancel={(e) => {
        // A cancelled pointer ends the gesture without a tap or swipe; a finger still down has no
        // effect until another press begins a new one.
        pointers.current.delete(e.pointerId);
        gesture.current = null;
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        position: "relative",
        overflow: "hidden",
        touchAction: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {state === "loading" && (
        <CircularProgress sx={{ color: BRAND, position: "absolute" }} aria-label={i18n._("Loading photo")} />
      )}
      {state === "error" ? (
        <BrokenImageIcon
          titleAccess={i18n._("Photo unavailable")}
          sx={{ fontSize: 96, color: "rgba(255,255,255,0.25)" }}
        />
      ) : (
        <Box
          component="img"
          src={src}
          alt={i18n._("Photo")}
          draggable={false}
          onLoad={(e) => {
            const img = e.currentTarget;
            setNatural({ width: img.naturalWidth, height: img.naturalHeight });
            setState("ready");
          }}
          onError={() => setState("error")}
          data-scale={view.scale}
          sx={{
            width: picture.width,
            height: picture.height,
            maxWidth: "none",
            flexShrink: 0,
            userSelect: "none",
            opacity: state === "ready" ? 1 : 0,
            transition: "opacity 150ms",
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          }}
        />
      )}
    </Box>
  );
}
