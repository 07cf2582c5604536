/*
 * Checks the banner's label and the search behaviour of the share page without a server or real
 * timers. `state()` builds a mounted `ShareToState` whose timers only pile up in an array; a test
 * fires one by calling its `fn`, so the debounce ends exactly when the test says so.
 */
import { describe, expect, it, vi } from "vitest";
import { VUser } from "../models/models";
import {
  previewLabel,
  ShareToState,
  SHARE_SEARCH_DEBOUNCE_MS,
  type ShareToDeps,
} from "./share_to/share_to_state";

const ravi = VUser.fromJson({ _id: "u1", name: "Ravi", phone: "9876543210" });

function state(content: ConstructorParameters<typeof ShareToState>[0], over: Partial<ShareToDeps> = {}) {
  const timers: { fn: () => void; ms: number }[] = [];
  const deps: ShareToDeps = {
    search: vi.fn(async () => [ravi]),
    openChat: vi.fn(),
    // `push` returns the new length, so minus 1 gives the index of the entry just added, which
    // serves as the handle: the first timer gets 0.
    setTimer: (fn, ms) => timers.push({ fn, ms }) - 1,
    clearTimer: (h) => {
      // The entry is replaced, not removed, so later handles still point at their own timers. The
      // -1 keeps it out of the filter by `ms`, and its empty `fn` does nothing when fired.
      timers[h as number] = { fn: () => {}, ms: -1 };
    },
    ...over,
  };
  const s = new ShareToState(content, deps);
  s.mount();
  return { s, deps, timers };
}

describe("ShareToScreen", () => {
  it.each([
    [{ sharedPaths: ["/a"] }, "📷 1 photo"],
    [{ sharedPaths: ["/a", "/b", "/c"] }, "📷 3 photos"],
    [{ sharedText: "Look at this" }, "Look at this"],
    [{}, ""],
  ])("labels %j as %j", (content, label) => {
    expect(previewLabel(content)).toBe(label);
  });

  it("searches only the number typed last within the debounce, then shows the people found", async () => {
    const { s, deps, timers } = state({ sharedText: "hi" });
    s.onTextChanged("98");
    s.onTextChanged("987");
    expect(s.loading).toBe(true);
    // Two keystrokes set two timers, but the second cancelled the first, so a single entry still
    // has the debounce time.
    const live = timers.filter((t) => t.ms === SHARE_SEARCH_DEBOUNCE_MS);
    expect(live).toHaveLength(1);
    live[0]!.fn();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(deps.search).toHaveBeenCalledTimes(1);
    expect(deps.search).toHaveBeenCalledWith("987");
    expect(s.results).toEqual([ravi]);
  });

  it("keeps at most ten digits of a pasted number", () => {
    const { s } = state({});
    // The paste holds twelve digits, and it is the leading 91 that goes, not the end of the
    // number.
    s.onTextChanged("+91 98765-43210");
    expect(s.text).toBe("9876543210");
  });

  it("keeps the earlier results when a search fails, and empties them for an empty field", async () => {
    const search = vi.fn(async (_q: string) => [ravi]);
    const { s, timers } = state({}, { search });
    s.onTextChanged("9876");
    timers.at(-1)!.fn();
    await vi.waitFor(() => expect(s.results).toEqual([ravi]));
    search.mockRejectedValueOnce(new Error("offline"));
    s.onTextChanged("98765");
    timers.at(-1)!.fn();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.results).toEqual([ravi]);
    s.clear();
    expect(s.results).toEqual([]);
  });

  it("hands the shared content to the chat with the person picked", () => {
    const { s, deps } = state({ sharedPaths: ["/x", "/y"] });
    s.pick(ravi);
    expect(deps.openChat).toHaveBeenCalledWith(ravi, { sharedPaths: ["/x", "/y"] });
  });

  it("cancels a pending search when it closes", () => {
    const { s, deps, timers } = state({});
    s.onTextChanged("9");
    s.dispose();
    // Fires the cancelled entry too: had `dispose` not replaced it, the search would run here.
    timers.forEach((t) => t.fn());
    expect(deps.search).not.toHaveBeenCalled();
  });

  it("shows only the answer to the number typed last, even when an earlier one comes later", async () => {
    const meera = VUser.fromJson({ _id: "u2", name: "Meera", phone: "9876500000" });
    // Keeps the answer to "98" open until the test calls it, after "987" has been answered.
    let answerFirst: (users: VUser[]) => void = () => {};
    const search = vi.fn((q: string) =>
      q === "98" ? new Promise<VUser[]>((resolve) => (answerFirst = resolve)) : Promise.resolve([meera]),
    );
    const { s, timers } = state({}, { search });
    s.onTextChanged("98");
    timers.at(-1)!.fn();
    s.onTextChanged("987");
    timers.at(-1)!.fn();
    await vi.waitFor(() => expect(s.results).toEqual([meera]));
    answerFirst([ravi]);
    await Promise.resolve();
    expect(s.results).toEqual([meera]);
    expect(s.loading).toBe(false);
  });
});
