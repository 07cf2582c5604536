/*
 * Feeds window and document events to AppLifecycle and records the states one shared listener
 * receives. Visibility is read from a variable the tests set before dispatching. afterEach returns
 * to the foreground and empties the record.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLifecycle } from "./lifecycle";
import type { LifecycleState } from "./lifecycle";

let visibility: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

const seen: LifecycleState[] = [];
/**
 * Has to follow the property override, because adding a listener reads the visibility at once.
 */
const remove = AppLifecycle.addListener((s) => seen.push(s));

afterEach(() => {
  visibility = "visible";
  window.dispatchEvent(new Event("focus"));
  seen.length = 0;
});

describe("AppLifecycle", () => {
  it("maps leaving and coming back to inactive, hidden, paused and resumed", () => {
    window.dispatchEvent(new Event("focus"));
    seen.length = 0;
    window.dispatchEvent(new Event("blur"));
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pagehide"));
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("focus"));
    expect(seen[0]).toBe("inactive");
    // pagehide offers "hidden" again, but a repeated state is dropped.
    expect(seen.slice(1, 3)).toEqual(["hidden", "paused"]);
    expect(seen[seen.length - 1]).toBe("resumed");
  });

  it("reports each change once and stops after the listener is removed", () => {
    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("blur"));
    expect(seen).toEqual(["inactive"]);
    // Removes the shared listener for good, so this test must stay last.
    remove();
    window.dispatchEvent(new Event("focus"));
    expect(seen).toEqual(["inactive"]);
  });
});
