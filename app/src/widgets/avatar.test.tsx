/*
 * Checks the letter fallback, first as a plain function and then as drawn by the component without
 * a photo.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { Avatar, avatarLetter } from "./avatar";

afterEach(cleanup);

describe("avatarLetter", () => {
  it.each([
    ["ravi", "9876543210", "R"],
    ["Asha", "", "A"],
    ["", "9876543210", "0"],
    ["", "", "?"],
    ["éclair", "", "É"],
    ["😀 smile", "", "😀"],
    [" spaced", "9", " "],
  ])("name %j and phone %j give %j", (name, phone, letter) => {
    // An emoji stays whole because the name is split by code points, and an empty name with phone
    // "9876543210" falls back to the last digit, "0".
    expect(avatarLetter(name, phone)).toBe(letter);
  });
});

describe("Avatar", () => {
  it("draws the letter when the user has no photo", () => {
    // An empty `avatarUrl` yields no picture source, so the letter is drawn at once.
    render(<Avatar user={{ name: "ravi", phone: "9876543210", avatarUrl: "" }} />);
    expect(screen.getByText("R")).toBeTruthy();
  });

  it("lets an explicit name win over the user's", () => {
    render(<Avatar user={{ name: "ravi", phone: "1", avatarUrl: "" }} name="meera" size={40} />);
    expect(screen.getByText("M")).toBeTruthy();
  });
});
