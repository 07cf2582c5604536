/*
 * Renders the home screen's cards into a DOM and checks what can be seen or read out: texts,
 * accessible labels, the colour of the time and the tap callbacks. `convo` builds a conversation
 * from a few overrides, and `draw` renders it with mock handlers and hands these back so that a
 * test can count their calls. Conversation cards go through `renderThemed`, the search cards
 * through plain `render`. Fixed dates keep the expected "2:05 PM" independent of the day the tests
 * run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { VConversation, VUser } from "../../models/models";
import { ConvoCard } from "./convo_card";
import { RevealedCard } from "./revealed_card";
import { UserCard, userCardSubtitle } from "./user_card";
import { LIGHT_COLOURS } from "../../shell/palette";
import { renderThemed } from "../../test_support/themed";

// `screen` searches the whole document, so a card left over from an earlier test would make
// `getByText("ravi")` find two elements and throw.
afterEach(cleanup);

/**
 * The same day as the message below (months count from 0, so 2 is March), which is why the card
 * shows a clock time: 14:05 reads "2:05 PM".
 */
const now = new Date(2025, 2, 8, 18, 30);

/**
 * `??` falls back on undefined or null only, so an override of 0, false or "" is kept.
 */
function convo(
  over: Partial<{ unread: number; pinned: boolean; user: VUser; type: string; last: string }> = {},
) {
  return new VConversation(
    "a_b",
    over.user ?? new VUser({ id: "b", name: "ravi", phone: "9876543210" }),
    over.last ?? "hello",
    over.type ?? "text",
    new Date(2025, 2, 8, 14, 5),
    over.unread ?? 0,
    over.pinned ?? false,
  );
}

function draw(c: VConversation, selected = false) {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  renderThemed(
    <ConvoCard conversation={c} selected={selected} now={now} onTap={onTap} onLongPress={onLongPress} />,
  );
  return { onTap, onLongPress };
}

describe("ConvoCard", () => {
  it("shows name, letter, preview and time", () => {
    draw(convo());
    expect(screen.getByText("ravi")).toBeTruthy();
    expect(screen.getByText("R")).toBeTruthy();
    expect(screen.getByText("hello")).toBeTruthy();
    expect(screen.getByText("2:05 PM")).toBeTruthy();
  });

  it.each([
    ["3 unread", { unread: 3 }, "3 unread", true],
    ["pinned, none unread", { pinned: true }, "Pinned", false],
    ["unread wins over the pin", { unread: 1, pinned: true }, "1 unread", true],
  ])("%s", (_n, over, label, accentTime) => {
    // The third row has both an unread count and a pin; the card has one place for them, and the
    // count takes it.
    draw(convo(over));
    expect(screen.getByLabelText(label)).toBeTruthy();
    const color = getComputedStyle(screen.getByText("2:05 PM")).color;
    // The accent may be reported as a computed rgb value or as the palette's own string, so either
    // counts. For the pinned row the comparison has to come out false.
    expect(color === "rgb(13, 110, 123)" || color === LIGHT_COLOURS.brandText).toBe(accentTime);
  });

  it("shows neither badge nor pin for a plain read chat", () => {
    draw(convo());
    expect(screen.queryByLabelText(/unread/)).toBeNull();
    expect(screen.queryByLabelText("Pinned")).toBeNull();
  });

  it("shows the phone number for a user without a name, and the verified badge", async () => {
    draw(convo({ user: new VUser({ id: "b", phone: "9000000000", verified: true }) }));
    expect(screen.getByText("+91 9000000000")).toBeTruthy();
    // `getByText` compares an element's whole text, so "0" finds the avatar's letter and not a
    // digit inside the phone number.
    expect(screen.getByText("0")).toBeTruthy();
    // The badge's icon loads with the first badge shown.
    expect(await screen.findByLabelText("Verified")).toBeTruthy();
  });

  it("draws a check instead of the avatar when selected", () => {
    draw(convo(), true);
    expect(screen.getByLabelText("Selected")).toBeTruthy();
    expect(screen.queryByText("R")).toBeNull();
  });

  it("reports a tap, and a context menu as a long press without a tap", () => {
    const { onTap, onLongPress } = draw(convo());
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.contextMenu(screen.getByRole("button"));
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe("search cards", () => {
  // The official flag decides first, even with a name and a phone present; a name brings the
  // number into the subtitle; without a name the subtitle is a prompt.
  it.each([
    [new VUser({ name: "Velmo Team", phone: "1", official: true }), "Official account"],
    [new VUser({ name: "Asha", phone: "9123456789" }), "+91 9123456789"],
    [new VUser({ phone: "9123456789" }), "Tap to start chatting"],
  ])("user card subtitle of %o is %j", (user, subtitle) => {
    expect(userCardSubtitle(user)).toBe(subtitle);
  });

  it("a user card starts a chat on tap", () => {
    const onTap = vi.fn();
    render(<UserCard user={new VUser({ name: "Asha", phone: "9123456789" })} onTap={onTap} />);
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalled();
  });

  it("a revealed card shows the lock and the preview but no time", () => {
    // The conversation still carries "hello" as its last message, yet an image is previewed by its
    // type.
    render(<RevealedCard conversation={convo({ type: "image" })} onTap={() => {}} />);
    expect(screen.getByLabelText("Secret chat")).toBeTruthy();
    expect(screen.getByText("📷 Photo")).toBeTruthy();
    expect(screen.queryByText("2:05 PM")).toBeNull();
  });
});
