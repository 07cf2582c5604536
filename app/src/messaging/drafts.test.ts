// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../api/api";
import { DRAFT_SAVE_DELAY_MS, DraftKeeper, draftKey } from "./drafts";
import { KvStore } from "../platform/kv_store";

/**
 * Reads the store directly, so the tests see what was really written and not what a keeper holds
 * in memory.
 */
const stored = () => KvStore.getString(draftKey("u2"));

beforeEach(async () => {
  // Fake timers go in before a keeper is made, so the save delay passes only when a test advances
  // the clock.
  vi.useFakeTimers();
  await KvStore._clearForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("DraftKeeper", () => {
  it("writes after a pause in typing, the last text only", async () => {
    const keeper = new DraftKeeper("u2");
    keeper.typed("H");
    keeper.typed("He");
    // One millisecond short of the delay nothing may be stored yet; "Hello" then arrives while the
    // earlier text is still waiting.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS - 1);
    expect(await stored()).toBeNull();
    keeper.typed("Hello");
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(await stored()).toBe("Hello");
    // A new keeper has no typed text of its own, so this value must come from the store.
    expect(await new DraftKeeper("u2").load()).toBe("Hello");
  });

  it.each([
    ["an emptied field", ""],
    ["a field of blanks", "  \n "],
  ])("removes the draft for %s", async (_name, text) => {
    // An old draft is stored first; otherwise null would also result if the keeper did nothing.
    await KvStore.setString(draftKey("u2"), "old words");
    const keeper = new DraftKeeper("u2");
    keeper.typed(text);
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(await stored()).toBeNull();
  });

  it("clear removes it at once and a write still due does not bring it back", async () => {
    const keeper = new DraftKeeper("u2");
    keeper.typed("Hello");
    await keeper.clear();
    // Twice the delay passes, so a write left over from typing would have run by now.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS * 2);
    expect(await stored()).toBeNull();
  });

  it("flush writes a pending change now, and keeps each chat's draft apart", async () => {
    const keeper = new DraftKeeper("u2");
    const other = new DraftKeeper("u3");
    keeper.typed("for u2");
    other.typed("for u3");
    await keeper.flush();
    expect(await stored()).toBe("for u2");
    // Flushing one keeper leaves the other's write pending, so u3 still needs its full delay.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(await KvStore.getString(draftKey("u3"))).toBe("for u3");
  });

  it("is removed by the local sign-out with the other private data", async () => {
    await KvStore.setString(draftKey("u2"), "unsent");
    await KvStore.setString("chat_wallpaper", "#FFFFFF");
    await Api.logout();
    expect(await stored()).toBeNull();
    // The wallpaper is a device preference and outlasts the sign-out, which shows that the store
    // is not simply emptied.
    expect(await KvStore.getString("chat_wallpaper")).toBe("#FFFFFF");
  });
});
