/*
 * Checks useMapGestures by sending DOM events to a rendered element and comparing the handler
 * calls that result. Area passes the hook handlers that push a line of text into an array owned by
 * the test, so one log holds both the calls and their order. setup renders a new Area with an
 * empty log and returns a helper that builds touch events.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { useMapGestures } from "./map_gestures";
import type { MapGestureHandlers } from "./map_gestures";

// Unmounting takes the previous area out of the document; with two of them present, getByTestId
// would throw.
afterEach(cleanup);

function Area({ log }: { log: string[] }) {
  const area = useRef<HTMLDivElement | null>(null);
  const handlers = useRef<MapGestureHandlers>({
    panBy: (dx, dy) => log.push(`pan ${dx},${dy}`),
    panEnd: () => log.push("end"),
    zoomBy: (step) => log.push(`zoom ${step}`),
  });
  useMapGestures(area, handlers);
  return (
    <div ref={area} data-testid="area" tabIndex={0}>
      <button>Zoom in</button>
    </div>
  );
}

function setup() {
  const log: string[] = [];
  render(<Area log={log} />);
  const area = screen.getByTestId("area");
  // The hook listens on the area, so an event sent to the button inside reaches it by bubbling.
  // The touch type skips the hook's check for the main mouse button.
  const pointer = (type: string, id: number, x: number, y: number, target: Element = area) =>
    target.dispatchEvent(
      new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, pointerType: "touch", bubbles: true }),
    );
  return { log, area, pointer };
}

describe("useMapGestures", () => {
  it("pans with one finger and ends the drag once", () => {
    const { log, pointer } = setup();
    pointer("pointerdown", 1, 100, 100);
    pointer("pointermove", 1, 110, 95);
    pointer("pointermove", 1, 130, 95);
    pointer("pointerup", 1, 130, 95);
    expect(log).toEqual(["pan 10,-5", "pan 20,0", "end"]);
  });

  it("zooms one level per pinch step and pans by the fingers' middle", () => {
    const { log, pointer } = setup();
    pointer("pointerdown", 1, 100, 100);
    pointer("pointerdown", 2, 200, 100);
    pointer("pointermove", 2, 260, 100); // spread 160: 1.6 × 100
    pointer("pointermove", 1, 40, 100); // spread 220: not yet 1.5 × 160
    pointer("pointermove", 2, 180, 100); // spread 140
    pointer("pointermove", 2, 110, 100); // spread 70: below 160 / 1.5
    pointer("pointerup", 1, 40, 100);
    pointer("pointerup", 2, 110, 100);
    expect(log.filter((l) => l.startsWith("zoom"))).toEqual(["zoom 1", "zoom -1"]);
    // Finger 2 goes from 200 to 260 while finger 1 stays at 100, so their middle goes from 150 to
    // 180.
    expect(log).toContain("pan 30,0");
    expect(log[log.length - 1]).toBe("end");
  });

  it("zooms with the wheel and the keys, and pans with the arrows", () => {
    const { log, area } = setup();
    area.dispatchEvent(new WheelEvent("wheel", { deltaY: -60, bubbles: true, cancelable: true }));
    area.dispatchEvent(new WheelEvent("wheel", { deltaY: -60, bubbles: true, cancelable: true }));
    // The two steps before add up to -120: one zoom in, with -20 carried over. Adding 140 gives
    // 120, hence one zoom out.
    area.dispatchEvent(new WheelEvent("wheel", { deltaY: 140, bubbles: true, cancelable: true }));
    area.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }));
    area.dispatchEvent(new KeyboardEvent("keydown", { key: "-", bubbles: true }));
    expect(log).toEqual(["zoom 1", "zoom -1", "pan 64,0", "end", "zoom -1"]);
  });

  it("leaves presses on the buttons over the map to the buttons", () => {
    const { log, pointer } = setup();
    const button = screen.getByRole("button", { name: "Zoom in" });
    pointer("pointerdown", 1, 100, 100, button);
    // The press was not recorded, so this move and the release are ignored although they go to the
    // area itself.
    pointer("pointermove", 1, 120, 100);
    pointer("pointerup", 1, 120, 100);
    expect(log).toEqual([]);
  });
});
