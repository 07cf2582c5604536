import { describe, expect, it } from "vitest";
import { last10Formatter, phoneFromHint } from "./last10_formatter";

describe("last10Formatter", () => {
  it.each([
    ["", "9", "9"], // typing starts the number
    ["987654321", "9876543210", "9876543210"], // the tenth digit is accepted
    ["9876543210", "98765432101", "9876543210"], // a typed eleventh digit is refused
    ["9876543210", "98765432109876", "5432109876"], // a longer paste over a full field keeps its last ten
    ["", "+91 98765-43210", "9876543210"], // a pasted number with the country code keeps its national digits
    ["", "919876543210", "9876543210"], // pasted without the plus sign
    ["98765", "98765a", "98765"], // a letter changes nothing
    ["98765", "98-7 65", "98765"], // separators are dropped
    ["", "", ""],
    ["123", "", ""], // clearing the field
  ])("from %j, the edit %j gives %j", (previous, next, shown) => {
    expect(last10Formatter(previous, next)).toBe(shown);
  });
});

describe("phoneFromHint", () => {
  it.each([
    ["+919876543210", "9876543210"], // twelve digits are cut to the last ten
    ["987654321", "987654321"], // nine digits stay as they are
    ["+91 98765 43210", "9876543210"],
  ])("%j gives %j", (hint, phone) => {
    expect(phoneFromHint(hint)).toBe(phone);
  });
});
