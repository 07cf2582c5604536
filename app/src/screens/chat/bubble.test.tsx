/*
 * Renders message bubbles into a simulated page and checks what they show and which callbacks a
 * tap, a long press or a held touch reaches. The tests go through `draw`, which fills in default
 * props and hands back the selection spy and the props, so that a test can render the same bubble
 * again with one thing changed. Browser globals are stubbed before each test, and the page, the
 * spies and the shared snack bar are reset after it. A test that draws two separate bubbles calls
 * `cleanup` in between, or its queries would find both.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VMessage, VUser } from "../../models/models";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { MessageBubble, type MessageBubbleProps } from "./bubble";
import { makeMessage } from "./test_messages";
import { VoicePlayer } from "./voice_player";
import { renderThemed } from "../../test_support/themed";

/** A phone's finger, or a laptop's mouse when `fine`. */
function pointer(fine: boolean): void {
  // Only the exact query "(pointer: fine)" can match; other media queries answer false. The
  // listeners do nothing, so a later change is not announced: call this before drawing.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: query === "(pointer: fine)" ? fine : false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    // The theme listens for the system's colour scheme the older way too.
    addListener: () => {},
    removeListener: () => {},
  }));
}

// Pictures would be fetched from a server that these tests do not start.
beforeEach(() => {
  vi.stubGlobal("fetch", () => Promise.reject(new Error("offline")));
  // Touch is the default. A test that wants a mouse calls `pointer(true)` itself, which replaces
  // this stub.
  pointer(false);
});

afterEach(() => {
  vi.unstubAllGlobals();
  cleanup();
  vi.restoreAllMocks();
  // The snack bar's key is shared by the whole module, so a message left in it could satisfy a
  // later test.
  scaffoldMessengerKey.hide();
});

const me = new VUser({ id: "a", name: "Asha", avatarUrl: "" });
const other = new VUser({ id: "b", name: "Ravi", phone: "9876543210" });
/**
 * Months count from zero, so this is 5 March 2025, 21:00 local time. Building it from local parts
 * keeps expected texts such as "9:10 PM" the same in any time zone.
 */
const now = new Date(2025, 2, 5, 21, 0);

/**
 * The overrides are spread last and win over the defaults. A test that passes its own
 * `onToggleSelect` must check that one, because the returned spy is then not connected.
 */
function draw(over: Partial<MessageBubbleProps> = {}) {
  const onToggleSelect = vi.fn();
  const props: MessageBubbleProps = {
    msg: makeMessage(),
    isMe: false,
    selected: false,
    selecting: false,
    other,
    me,
    now,
    onToggleSelect,
    ...over,
  };
  const view = renderThemed(<MessageBubble {...props} />);
  return { ...view, onToggleSelect, props };
}

describe("MessageBubble content by type", () => {
  // Each row pairs message fields with texts that must appear. Some are derived: progress 0.426
  // rounds to 43%, 61 seconds read as 1:01, and 600,000 ms after 21:00 is 9:10 PM. Two users with
  // the same heart give one entry with the count 2, and a reply with no stored sender is headed
  // "Reply".
  it.each([
    [{ type: "text", text: "hello *world*" }, ["hello", "world", "9:05 PM"]],
    [{ type: "doc", fileName: "report.pdf", mediaUrl: "/uploads/r.pdf" }, ["report.pdf", "Tap to open"]],
    [{ type: "doc", mediaUrl: "/uploads/r.pdf" }, ["Document", "Tap to open"]],
    [{ type: "doc", status: "uploading" as const, uploadProgress: 0.426 }, ["Uploading 43%"]],
    [{ type: "contact", text: "Meera", fileName: "9123456789" }, ["Meera", "9123456789", "Tap to message"]],
    [{ type: "contact", text: "Meera" }, ["Contact"]],
    [
      { type: "location", text: "MG Road, Bengaluru", fileName: "12.97,77.59", mediaUrl: "https://m/?q" },
      ["MG Road, Bengaluru", "Open in Maps"],
    ],
    [
      {
        type: "livelocation",
        text: "Live location",
        fileName: "1,2",
        mediaUrl: String(now.getTime() + 600_000),
      },
      ["LIVE", "Live until 9:10 PM"],
    ],
    [
      { type: "livelocation", text: "Live location", fileName: "1,2", mediaUrl: "0" },
      ["Live location ended"],
    ],
    [{ type: "audio", fileName: "61", mediaUrl: "/uploads/v.webm" }, ["1:01"]],
    [{ type: "call", text: "missed", fileName: "video" }, ["Missed video call"]],
    [{ type: "text", text: "x", forwarded: true }, ["Forwarded"]],
    [
      { type: "text", text: "x", replyToId: "m0", replyToText: "earlier words", replyToSender: "" },
      ["Reply", "earlier words"],
    ],
    [{ type: "text", text: "x", edited: true }, ["edited"]],
    [{ type: "text", text: "x", reactions: { u1: "❤️", u2: "❤️" } }, ["❤️ 2"]],
  ] as const)("%j shows %j", (fields, texts) => {
    draw({ msg: makeMessage(fields) });
    // Matching is by substring, so a text may be part of a longer line, and more than one element
    // may contain it.
    for (const t of texts) expect(screen.getAllByText(t, { exact: false }).length).toBeGreaterThan(0);
  });

  // The unknown type is already turned into "text" by `fromJson`, so the bubble takes its ordinary
  // text path.
  it("draws a type it does not know as its text", () => {
    const msg = VMessage.fromJson({
      _id: "m1",
      chatId: "a_b",
      sender: "b",
      type: "mystery",
      text: "fallback text",
    });
    expect(msg.type).toBe("text");
    draw({ msg });
    expect(screen.getByText("fallback text")).toBeTruthy();
  });

  it("draws a deleted message as the deleted bubble, with no footer and no selection", () => {
    // `selecting` is on so that a plain click would toggle an ordinary message. For a deleted one
    // the row gets no press handlers, so neither the long press nor the click gets through.
    const { onToggleSelect } = draw({ msg: makeMessage({ deleted: true, text: "secret" }), selecting: true });
    expect(screen.getByText("This message was deleted")).toBeTruthy();
    expect(screen.queryByText("secret")).toBeNull();
    expect(screen.queryByTestId("bubble-footer")).toBeNull();
    fireEvent.contextMenu(screen.getByTestId("message-row"));
    fireEvent.click(screen.getByTestId("message-row"));
    expect(onToggleSelect).not.toHaveBeenCalled();
  });

  // 2,516,582 bytes divided by 1,048,576 is 2.4, so sizes count in steps of 1024; steps of 1000
  // would show 2.5.
  it("gives a document's size and type, and says Click to open where the pointer is a mouse", () => {
    pointer(true);
    draw({
      msg: makeMessage({
        type: "doc",
        fileName: "plan.pdf",
        mediaUrl: "/uploads/p.pdf",
        fileSize: 2_516_582,
      }),
    });
    expect(screen.getByText("2.4 MB · PDF")).toBeTruthy();
    expect(screen.getByText("Click to open")).toBeTruthy();
  });

  it("shows the caption under a photo, and a location without two coordinates as the placeholder", () => {
    draw({ msg: makeMessage({ type: "image", mediaUrl: "/uploads/p.jpg", text: "_sunset_" }) });
    expect(screen.getByText("sunset").tagName).toBe("EM");
    cleanup();
    // "12.5" holds one number where a latitude and a longitude are needed, so there is no point to
    // show.
    draw({ msg: makeMessage({ type: "location", fileName: "12.5" }) });
    expect(screen.getByTestId("location-placeholder")).toBeTruthy();
  });

  it.each([
    ["video", { mediaUrl: "/uploads/v.webm", fileName: "" }],
    ["doc", { mediaUrl: "/uploads/d.pdf", fileName: "Trip plan.pdf" }],
  ] as const)("shows the caption under a %s, as under a photo", (type, fields) => {
    draw({ msg: makeMessage({ type, ...fields, text: "for *Monday*" }) });
    expect(screen.getByText("Monday").tagName).toBe("STRONG");
  });

  it("covers an uploading photo with its ring and drops the ring once failed", () => {
    const msg = makeMessage({
      type: "image",
      localFile: "blob:local",
      status: "uploading",
      senderId: "a",
      uploadProgress: 0.5,
    });
    const { rerender, props } = draw({ msg, isMe: true });
    expect(screen.getByText("50%")).toBeTruthy();
    // Rendering again with the same props but a failed copy of the message follows one bubble
    // through the change, as in a chat whose upload breaks off.
    rerender(<MessageBubble {...props} msg={msg.with({ status: "failed" })} />);
    expect(screen.queryByTestId("upload-ring")).toBeNull();
    expect(
      screen.getByRole("img", { name: "Failed" }).closest("[data-tick]")?.getAttribute("data-tick"),
    ).toBe("failed");
  });
});

describe("MessageBubble footer", () => {
  // Read and delivered share the double tick, so only the accent colour tells them apart.
  it.each([
    ["read", "double", true],
    ["delivered", "double", false],
    ["sent", "single", false],
  ] as const)("own message %s → %s tick", (status, kind, accent) => {
    draw({ msg: makeMessage({ senderId: "a", status }), isMe: true });
    const footer = screen.getByTestId("bubble-footer");
    within(footer).getByRole("img", { name: new RegExp(status, "i") });
    const tick = footer.querySelector("[data-tick]")!;
    expect(tick.getAttribute("data-tick")).toBe(kind);
    const colour = getComputedStyle(tick).color;
    // The colour may come back as hex or as rgb: 14, 9e and b0 in hex are 20, 158 and 176.
    if (accent) expect(colour).toMatch(/#149eb0|rgb\(20, 158, 176\)/i);
    else expect(colour).not.toMatch(/#149eb0|rgb\(20, 158, 176\)/i);
  });

  it("draws a clock on an own message the server has not answered, and no Retry", () => {
    // The status is "sent", which gave a single tick in the table above; the temporary id is what
    // turns it into a clock.
    draw({ msg: makeMessage({ id: "temp_1", senderId: "a", status: "sent" }), isMe: true });
    const footer = screen.getByTestId("bubble-footer");
    expect(within(footer).getByRole("img", { name: "Pending" }).getAttribute("data-tick")).toBe("clock");
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  it("offers Retry with the failed mark, and a tap on it does not select the message", () => {
    // Retry needs both a failed status and an `onRetry` handler; the handler receives the message
    // itself.
    const msg = makeMessage({ id: "temp_1", senderId: "a", status: "failed" });
    const onRetry = vi.fn();
    const { onToggleSelect } = draw({ msg, isMe: true, onRetry });
    const footer = screen.getByTestId("bubble-footer");
    expect(within(footer).getByRole("img", { name: "Failed" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledWith(msg);
    expect(onToggleSelect).not.toHaveBeenCalled();
  });

  it("shows the server's reason under a message refused for good", () => {
    const reason = "The file's content does not match its type (.txt)";
    const msg = makeMessage({ id: "temp_1", senderId: "a", status: "failed" }).with({ refusal: reason });
    draw({ msg, isMe: true });
    expect(screen.getByTestId("refusal").textContent).toBe(reason);
    // No `onRetry` is passed here, and that is what hides the button. The bubble draws the reason
    // and the button independently, so the caller decides whether sending again is offered.
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  it("shows no tick on the other user's messages and a star when starred", () => {
    // `isMe` is false by default, so the footer is given no status and draws no tick.
    draw({ msg: makeMessage({ starred: true }) });
    const footer = screen.getByTestId("bubble-footer");
    expect(footer.querySelector("[data-tick]")).toBeNull();
    expect(within(footer).getByRole("img", { name: "Starred" })).toBeTruthy();
  });
});

describe("MessageBubble text safety and links", () => {
  it("keeps tags as text and builds no elements from them", () => {
    const { container } = draw({
      msg: makeMessage({ text: '<script>alert(1)</script><img src=x onerror="boom">' }),
    });
    expect(container.querySelector("script")).toBeNull();
    expect(container.querySelector("img")).toBeNull();
    // Finding the whole string shows that the markup was kept as visible characters, not stripped.
    expect(screen.getByText('<script>alert(1)</script><img src=x onerror="boom">')).toBeTruthy();
  });

  it("opens a tapped link without its trailing full stop, in a new tab, and selects nothing", () => {
    // The mock keeps a real window from being asked for; browsers also return null from `open`
    // when "noopener" is set.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const { onToggleSelect } = draw({ msg: makeMessage({ text: "see www.example.com." }), selecting: true });
    const link = screen.getByRole("link", { name: "www.example.com." });
    fireEvent.click(link);
    expect(open).toHaveBeenCalledWith("https://www.example.com/", "_blank", "noopener");
    expect(onToggleSelect).not.toHaveBeenCalled();
  });

  it("says when a link cannot be opened", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    draw({ msg: makeMessage({ text: "WWW.EXAMPLE.COM" }) });
    fireEvent.click(screen.getByRole("link", { name: "WWW.EXAMPLE.COM" }));
    // The snack bar may appear some time after the click, so the test polls for it. Checking
    // `open` afterwards then covers the finished attempt.
    await vi.waitFor(() =>
      expect(scaffoldMessengerKey.current).toMatchObject({ text: "Could not open link", durationMs: 1000 }),
    );
    expect(open).not.toHaveBeenCalled();
  });
});

describe("MessageBubble link previews", () => {
  const preview = {
    url: "https://www.news.example/story?id=7",
    title: "Monsoon arrives early",
    description: "Rain across the coast",
    imageUrl: "",
  };

  it("shows the title, description and site under the text, and a tap opens the link without selecting", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const msg = makeMessage({ text: "read https://www.news.example/story?id=7", preview });
    const { onToggleSelect } = draw({ msg, selecting: true });
    const card = screen.getByRole("button", { name: "Open Monsoon arrives early" });
    expect(within(card).getByText("Rain across the coast")).toBeTruthy();
    expect(within(card).getByText("news.example")).toBeTruthy();
    fireEvent.click(card);
    expect(open).toHaveBeenCalledWith("https://www.news.example/story?id=7", "_blank", "noopener");
    expect(onToggleSelect).not.toHaveBeenCalled();
  });

  it("shows none on a text without one, nor on a deleted message", () => {
    draw({ msg: makeMessage({ text: "read https://www.news.example/story?id=7" }) });
    expect(screen.queryByTestId("link-preview")).toBeNull();
    cleanup();
    // The preview is still on the message, but a deleted one returns before the ordinary bubble,
    // where the card is drawn.
    draw({ msg: makeMessage({ text: "", preview, deleted: true }) });
    expect(screen.queryByTestId("link-preview")).toBeNull();
  });
});

describe("MessageBubble gestures", () => {
  it("selects on a long press and, while selecting, on a tap; a plain tap does nothing", () => {
    const { onToggleSelect, rerender, props } = draw();
    const row = screen.getByTestId("message-row");
    fireEvent.click(row);
    expect(onToggleSelect).not.toHaveBeenCalled();
    // A context menu event stands in for the long press.
    fireEvent.contextMenu(row);
    expect(onToggleSelect).toHaveBeenCalledTimes(1);
    rerender(<MessageBubble {...props} selecting selected />);
    // `row` was looked up before the second render; it stays valid because React updates the same
    // element in place.
    expect(row.getAttribute("data-selected")).toBe("yes");
    fireEvent.pointerDown(row, { pointerType: "mouse", button: 0 });
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    // One call came from the context menu and one from this click.
    expect(onToggleSelect).toHaveBeenCalledTimes(2);
  });

  it("selects after a held touch and swallows the click that ends it", () => {
    // Fake timers must be in place before the press starts its own timer. The `finally` brings
    // real ones back even when an expectation fails, so later tests that wait are not stuck.
    vi.useFakeTimers();
    try {
      const onOpenImage = vi.fn();
      const { onToggleSelect } = draw({
        msg: makeMessage({ type: "image", localFile: "blob:x" }),
        onOpenImage,
      });
      const picture = screen.getByTestId("image-content");
      fireEvent.pointerDown(picture, { pointerType: "touch", clientX: 5, clientY: 5 });
      // 600 ms is long enough to count as a hold, and `act` lets React apply what the timer sets
      // off.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(picture);
      // A browser sends a click after the finger lifts. Here it must neither open the picture nor
      // toggle the selection back.
      fireEvent.click(picture);
      expect(onToggleSelect).toHaveBeenCalledTimes(1);
      expect(onOpenImage).not.toHaveBeenCalled();
      // A second, short touch shows that only one click was swallowed: the picture opens, with
      // `true` marking a local source.
      fireEvent.pointerDown(picture, { pointerType: "touch" });
      fireEvent.pointerUp(picture);
      fireEvent.click(picture);
      expect(onOpenImage).toHaveBeenCalledWith("blob:x", true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("starts a call of the same kind from a call record unless selecting", () => {
    const onStartCall = vi.fn();
    const { onToggleSelect, rerender, props } = draw({
      msg: makeMessage({ type: "call", text: "answered", fileName: "video" }),
      onStartCall,
    });
    fireEvent.click(screen.getByTestId("message-row"));
    // `true` means video, taken from the record's `fileName`. Once `selecting` is on, the same tap
    // toggles the selection and starts no second call.
    expect(onStartCall).toHaveBeenCalledWith(true);
    rerender(<MessageBubble {...props} selecting />);
    fireEvent.click(screen.getByTestId("message-row"));
    expect(onToggleSelect).toHaveBeenCalledTimes(1);
    expect(onStartCall).toHaveBeenCalledTimes(1);
  });

  it("opens media with the right source", () => {
    const onOpenImage = vi.fn();
    const onOpenVideo = vi.fn();
    const msg = makeMessage({ type: "image", mediaUrl: "/uploads/p.jpg" });
    draw({ msg, onOpenImage });
    fireEvent.click(screen.getByTestId("image-content"));
    // The path is handed over as stored, `false` says it is not local, and the message comes along
    // as the third argument.
    expect(onOpenImage).toHaveBeenCalledWith("/uploads/p.jpg", false, msg);
    cleanup();
    draw({ msg: makeMessage({ type: "video", mediaUrl: "/uploads/v.mp4" }), onOpenVideo });
    fireEvent.click(screen.getByTestId("video-content"));
    expect(onOpenVideo).toHaveBeenCalledWith("/uploads/v.mp4");
    cleanup();
    draw({ msg: makeMessage({ type: "video", status: "uploading" }), onOpenVideo });
    fireEvent.click(screen.getByTestId("video-content"));
    // The count is still one, from the finished video: a tap on an uploading one opens nothing.
    expect(onOpenVideo).toHaveBeenCalledTimes(1);
  });

  it("plays a voice note through the player it is given", async () => {
    const played: string[] = [];
    // A bare `EventTarget` supplies working listener methods, and the members assigned below stand
    // in for playback. `duration` is NaN, as on a real audio element before its metadata has
    // loaded.
    const audio = new EventTarget() as HTMLAudioElement;
    Object.assign(audio, {
      pause: () => {},
      play: () => Promise.resolve(),
      currentTime: 0,
      duration: NaN,
      src: "",
    });
    // A player of its own keeps this test away from the shared `VoicePlayer.I`, which the bubble
    // uses when none is given.
    const player = new VoicePlayer(
      () => audio,
      (id) => played.push(id),
    );
    draw({ msg: makeMessage({ type: "audio", fileName: "3", mediaUrl: "/uploads/v.webm" }), player });
    // The async `act` waits for the promise from `play` to settle, so the button has changed to
    // Pause before it is looked up.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Play" })));
    expect(screen.getByRole("button", { name: "Pause" })).toBeTruthy();
    expect(played).toEqual(["m1"]);
    expect(
      screen.getByTestId("audio-content").querySelector("[data-played]")?.getAttribute("data-played"),
    ).toBe("yes");
  });
});
