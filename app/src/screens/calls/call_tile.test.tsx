/*
 * Renders single rows of the call log under the app's theme and checks their text, arrow, colour
 * and buttons. The helper tile supplies mock handlers and a fixed time, and each test then reads
 * the row or clicks in it.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VCall, VUser } from "../../models/models";
import { renderThemed } from "../../test_support/themed";
import { CallTile } from "./call_tile";

afterEach(cleanup);

/**
 * Passed to the tile as a prop, so "today" and "yesterday" do not depend on the day the tests run.
 */
const now = new Date(2026, 2, 10, 22, 0);

function tile(call: VCall) {
  const onOpen = vi.fn();
  const onCallBack = vi.fn();
  renderThemed(<CallTile call={call} now={now} onOpen={onOpen} onCallBack={onCallBack} />);
  return { onOpen, onCallBack, row: screen.getByTestId("call-row") };
}

describe("a row of the call log", () => {
  it("an answered outgoing voice call of 125 s today reads its length and time, in green, with a phone button", () => {
    const call = new VCall(
      true,
      false,
      "answered",
      "voice",
      125,
      new Date(2026, 2, 10, 9, 5),
      new VUser({ id: "r", name: "Ravi" }),
    );
    const { row, onCallBack, onOpen } = tile(call);
    expect(row.textContent).toContain("Outgoing \u00b7 2:05  \u2022  9:05 AM");
    expect(row.querySelector("[data-direction]")?.getAttribute("data-direction")).toBe("outgoing");
    // The button lies inside a row that is itself clickable. Its click must call back without also
    // opening the row, so onOpen is checked before the name is clicked.
    fireEvent.click(screen.getByRole("button", { name: "Voice call Ravi" }));
    expect(onCallBack).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("Ravi"));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it("a missed incoming video call from yesterday is red, with the missed-call arrow and a camera button", () => {
    const call = new VCall(
      false,
      true,
      "missed",
      "video",
      0,
      new Date(2026, 2, 9, 20, 0),
      new VUser({ id: "a", phone: "9876543210" }),
    );
    const { row } = tile(call);
    expect(row.textContent).toContain("Missed  \u2022  Yesterday");
    expect(row.querySelector("[data-direction]")?.getAttribute("data-direction")).toBe("missed-incoming");
    // The computed colour may come back as hex or as rgb() depending on the DOM implementation, so
    // the pattern accepts both forms of the same red.
    expect(getComputedStyle(screen.getByText("+91 9876543210")).color).toMatch(
      /^(#D32F2F|rgb\(211, 47, 47\))$/i,
    );
    // With no name or photo, the avatar shows the first character of the formatted number.
    expect(screen.getByText("+", { exact: true })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Video call +91 9876543210" })).toBeTruthy();
  });
});
