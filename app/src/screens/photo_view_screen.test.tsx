/*
 * Tests the photo viewer's state without rendering it, then the function that builds its arguments
 * from a chat's messages. The viewer gets fake dependencies for fetching, saving, opening and
 * sharing, so a test can make one step fail and see which fallback runs. Outcomes are read from
 * those fakes, from the snack bar spy and from the value the page is popped with.
 */
import type { MessageType } from "@velmo/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VMessage } from "../models/models";
import { scaffoldMessengerKey } from "../widgets/snack";
import { photoArgs } from "./chat/viewer_actions";
import { PhotoViewState, savedName, sourceHash, type PhotoViewDeps } from "./photo_view/photo_view_state";

/**
 * Builds a mounted viewer on the first photo, with forwarding allowed. It has to be mounted
 * because toast() shows nothing otherwise.
 */
function viewer(
  photos: { source: string; isLocal: boolean; messageId?: string }[],
  deps: Partial<PhotoViewDeps>,
) {
  // By default every step succeeds; `deps` replaces just the steps a test wants to behave
  // differently.
  const all: PhotoViewDeps = {
    fetchBytes: async () => new Blob(["abc"], { type: "image/jpeg" }),
    save: vi.fn(),
    openOutside: vi.fn(),
    share: vi.fn(async () => "file"),
    ...deps,
  };
  const pop = vi.fn();
  const s = new PhotoViewState({ photos, index: 0, canForward: true }, { pop }, all);
  s.mount();
  return { s, deps: all, pop };
}

const remote = { source: "http://h/uploads/a.jpg", isLocal: false, messageId: "m1" };
/**
 * Has no message id, like a photo still being sent, so it cannot be forwarded.
 */
const local = { source: "blob:http://h/1", isLocal: true };

afterEach(() => vi.restoreAllMocks());

describe("PhotoViewState", () => {
  it("saves the original bytes once when the button is pressed twice quickly", async () => {
    const { s, deps } = viewer([remote], {});
    const show = vi.spyOn(scaffoldMessengerKey, "show");
    // The first call sets `saving` before it awaits the bytes, so the second returns without
    // fetching or saving.
    await Promise.all([s.download(), s.download()]);
    expect(deps.save).toHaveBeenCalledTimes(1);
    // The 3 is the byte count of the default "abc" blob, and its JPEG type gives the extension.
    expect(vi.mocked(deps.save).mock.calls[0]![1]).toBe(`Velmo_3_${sourceHash(remote.source)}.jpg`);
    expect(show).toHaveBeenCalledWith("Saved to gallery", { durationMs: 2000 });
    expect(s.saving).toBe(false);
  });

  it("opens nothing outside when a local photo cannot be saved", async () => {
    // For a local photo the fallback stops at a message, since a blob URL is of no use outside the
    // app.
    const { s, deps } = viewer([local], { fetchBytes: async () => Promise.reject(new Error("gone")) });
    const show = vi.spyOn(scaffoldMessengerKey, "show");
    await s.download();
    expect(deps.openOutside).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledWith("Could not save", { durationMs: 2000 });
  });

  it("opens a remote photo outside the app when its bytes cannot be fetched", async () => {
    const { s, deps } = viewer([remote], { fetchBytes: async () => Promise.reject(new Error("offline")) });
    const show = vi.spyOn(scaffoldMessengerKey, "show");
    await s.download();
    expect(deps.openOutside).toHaveBeenCalledWith(remote.source);
    expect(show).toHaveBeenCalledWith("Downloading…", { durationMs: 2000 });
  });

  it("shares the file itself, and says so when only the link could be copied", async () => {
    const { s, deps } = viewer([remote], { share: vi.fn(async () => "copied") });
    const show = vi.spyOn(scaffoldMessengerKey, "show");
    await s.share();
    // The file was built from the fetched bytes, and the link goes along with it, so share() can
    // fall back to the link.
    const [file, url] = vi.mocked(deps.share).mock.calls[0]!;
    expect(file).toBeInstanceOf(File);
    expect(url).toBe(remote.source);
    expect(show).toHaveBeenCalledWith("Link copied", { durationMs: 2000 });
  });

  it("swipes within the chat's photos and forwards the shown one's message", () => {
    const { s, pop } = viewer(
      [remote, local, { ...remote, source: "http://h/uploads/b.jpg", messageId: "m3" }],
      {},
    );
    // Stepping back from the first photo is ignored, as is the second of the two last steps, which
    // would go past index 2.
    s.step(-1);
    expect(s.index).toBe(0);
    s.step(1);
    expect(s.canForward).toBe(false); // a photo still being sent has no message yet
    s.step(1);
    s.step(1);
    expect(s.index).toBe(2);
    s.forward();
    expect(pop).toHaveBeenCalledWith({ forward: "m3" });
  });

  it("names a saved file by its size and the source's hash", () => {
    expect(savedName("x", new Blob(["12345"], { type: "image/png" }))).toBe(`Velmo_5_${sourceHash("x")}.png`);
    expect(sourceHash("same")).toBe(sourceHash("same"));
  });
});

describe("photoArgs", () => {
  // `extra` is assigned after construction, so it can override fields such as `deleted` on an
  // otherwise ordinary sent message.
  const msg = (id: string, type: MessageType, extra: Partial<VMessage> = {}) =>
    Object.assign(
      new VMessage({
        id,
        chatId: "a_b",
        senderId: "a",
        createdAt: new Date(0),
        status: "sent",
        replyToId: "",
        replyToText: "",
        replyToSender: "",
        type,
        mediaUrl: `http://h/${id}.jpg`,
      }),
      extra,
    );

  it("lists the chat's photos in order, skipping other types and deleted ones", () => {
    const list = [
      msg("1", "image"),
      msg("2", "text"),
      msg("3", "image", { deleted: true }),
      msg("4", "image"),
    ];
    // The opened message is fourth in the chat but second among the photos left after filtering,
    // hence index 1.
    const args = photoArgs(list, list[3]!);
    expect(args.photos.map((p) => p.messageId)).toEqual(["1", "4"]);
    expect(args.index).toBe(1);
  });
});
