import { afterEach, describe, expect, it, vi } from "vitest";
import { followUnreadOf, titleFor, UnreadCounts } from "./unread_counts";

const rows = (...counts: [string, number][]) => counts.map(([id, unread]) => ({ user: { id }, unread }));

afterEach(() => {
  UnreadCounts.reset();
  vi.unstubAllGlobals();
});

describe("UnreadCounts", () => {
  it.each([
    [0, "Velmo"],
    [1, "(1) Velmo"],
    [120, "(120) Velmo"],
  ])("%i unread is titled %j", (count, title) => {
    expect(titleFor(count)).toBe(title);
  });

  it("sums the list into the title and the badge, and leaves out the chat the user is in", () => {
    const badge: (number | "clear")[] = [];
    vi.stubGlobal("navigator", {
      setAppBadge: (n: number) => (badge.push(n), Promise.resolve()),
      clearAppBadge: () => (badge.push("clear"), Promise.resolve()),
    });
    const heard = vi.fn();
    const stop = UnreadCounts.subscribe(heard);
    UnreadCounts.publish(rows(["ravi", 2], ["bala", 1], ["odd", -4]));
    expect(document.title).toBe("(3) Velmo");
    expect(UnreadCounts.totalExcept("ravi")).toBe(1);
    expect(UnreadCounts.totalExcept("nobody")).toBe(3);
    // The same total again asks nothing more of the badge.
    UnreadCounts.publish(rows(["ravi", 1], ["bala", 2]));
    UnreadCounts.reset();
    expect(document.title).toBe("Velmo");
    expect(badge).toEqual([3, "clear"]);
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
  });

  it("keeps the title where the browser refuses a badge", () => {
    vi.stubGlobal("navigator", {
      setAppBadge: () => Promise.reject(new Error("not installed")),
      clearAppBadge: () => {
        throw new Error("no badges");
      },
    });
    UnreadCounts.publish(rows(["ravi", 4]));
    expect(document.title).toBe("(4) Velmo");
    UnreadCounts.reset();
    expect(document.title).toBe("Velmo");
  });

  it("follows the list it is given until stopped, and a forgotten list counts none", () => {
    let current: ReturnType<typeof rows> | undefined = rows(["ravi", 2]);
    const listeners = new Set<() => void>();
    const list = {
      get current() {
        return current;
      },
      subscribe(l: () => void) {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const changed = (next: typeof current) => {
      current = next;
      for (const l of listeners) l();
    };
    const stop = followUnreadOf(list);
    expect(document.title).toBe("(2) Velmo");
    changed(rows(["ravi", 2], ["bala", 5]));
    expect(UnreadCounts.total).toBe(7);
    changed(undefined);
    expect(document.title).toBe("Velmo");
    stop();
    changed(rows(["ravi", 1]));
    expect(UnreadCounts.total).toBe(0);
  });
});
