import { useRef, useState } from "react";
import type { ReactNode, TouchEvent } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { i18n } from "../../i18n/i18n";

// Finger travel that triggers a reload; the list follows the finger at 60 % of its travel.
const TRIGGER_PX = 70;
const MAX_PULL_PX = 110;

export interface PullToRefreshProps {
  /** The scrolling element inside; a pull only starts while it is scrolled to the top. */
  scroller(): HTMLElement | null;
  onRefresh(): Promise<void>;
  children: ReactNode;
}

/** Pulling the list down past a threshold reloads it, with a spinner until the reload ends. */
export function PullToRefresh({ scroller, onRefresh, children }: PullToRefreshProps) {
  const startY = useRef<number | null>(null);
  // The handlers read the distance from here: several touch events may come between two renders.
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    const el = scroller();
    startY.current = refreshing || (el && el.scrollTop > 0) ? null : e.touches[0].clientY;
    setDragging(startY.current !== null);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    pulled.current = dy > 0 ? Math.min(dy * 0.6, MAX_PULL_PX) : 0;
    setPull(pulled.current);
  };
  const onTouchEnd = () => {
    const reached = startY.current !== null && pulled.current >= TRIGGER_PX * 0.6;
    startY.current = null;
    pulled.current = 0;
    setDragging(false);
    setPull(0);
    if (!reached || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const offset = refreshing ? 48 : pull;
  return (
    <Box
      sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {offset > 0 && (
        <Box
          sx={{ position: "absolute", top: 8, left: 0, right: 0, display: "flex", justifyContent: "center" }}
        >
          <CircularProgress
            size={28}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / (TRIGGER_PX * 0.6)) * 100)}
            aria-label={i18n._("Refreshing")}
          />
        </Box>
      )}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          transform: `translateY(${offset}px)`,
          transition: dragging ? "none" : "transform 0.2s",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
