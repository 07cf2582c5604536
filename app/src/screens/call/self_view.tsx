/*
 * Draws the user's own camera as a small box over the call page and lets a pointer drag it about.
 * Pressing records where the drag began, each move turns the pointer's travel into a clamped
 * offset, and releasing or cancelling ends the drag. The offset is state because it is drawn as a
 * CSS translate; the running drag sits in a ref, as changing it needs no redraw.
 */
import { useRef, useState } from "react";
import type { PointerEvent } from "react";
import { Box } from "@mui/material";
import type { VideoRenderer } from "../../platform/video_renderer";
import { RendererVideo } from "./stream_view";
import { i18n } from "../../i18n/i18n";

const WIDTH = 110;
const HEIGHT = 150;
const TOP = 50;
const RIGHT = 16;

interface Offset {
  x: number;
  y: number;
}

/** Keeps the picture inside its page, however far it was dragged. */
export function clampOffset(offset: Offset, page: { width: number; height: number }): Offset {
  // Offsets count from the resting place at the top right. On a page 400 wide and 700 high, minX
  // is -(400 - 110 - 16) = -274, which puts the left edge at 0, and maxY is 700 - 150 - 50 = 500.
  const minX = -(page.width - WIDTH - RIGHT);
  const maxY = page.height - HEIGHT - TOP;
  return {
    x: Math.min(RIGHT, Math.max(minX, offset.x)),
    y: Math.min(maxY, Math.max(-TOP, offset.y)),
  };
}

/** The own camera in a connected video call: small, mirrored, at the top right, movable by dragging. */
export function SelfView({ renderer }: { renderer: VideoRenderer }) {
  const [offset, setOffset] = useState<Offset>({ x: 0, y: 0 });
  const drag = useRef<{ pointer: number; startX: number; startY: number; from: Offset } | null>(null);
  const box = useRef<HTMLDivElement>(null);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointer: e.pointerId, startX: e.clientX, startY: e.clientY, from: offset };
    // Capture keeps the moves and the release coming to this box even when the pointer runs ahead
    // of it.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const page = box.current?.parentElement;
    // A second finger has another pointerId, so it cannot move the box in the middle of a drag.
    if (!d || d.pointer !== e.pointerId || !page) return;
    // Measured from the start of the drag, not from the last clamped offset, so the box stays
    // aligned with the pointer after an overshoot.
    const next = { x: d.from.x + e.clientX - d.startX, y: d.from.y + e.clientY - d.startY };
    setOffset(clampOffset(next, { width: page.clientWidth, height: page.clientHeight }));
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer === e.pointerId) drag.current = null;
  };

  return (
    <Box
      ref={box}
      data-testid="self-view"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      sx={{
        position: "absolute",
        top: TOP,
        right: RIGHT,
        width: WIDTH,
        height: HEIGHT,
        borderRadius: "12px",
        overflow: "hidden",
        boxShadow: "0 2px 8px rgba(0,0,0,0.4)",
        touchAction: "none",
        cursor: "grab",
        transform: `translate(${offset.x}px, ${offset.y}px)`,
      }}
    >
      <RendererVideo renderer={renderer} mirror label={i18n._("Your camera")} />
    </Box>
  );
}
