/*
 * Checks the form of `newId`'s ids and that 5000 differ, enough to refill its 256-id block many
 * times.
 */
import { describe, expect, it } from "vitest";
import { newId } from "./ids.js";

describe("newId", () => {
  it("gives 24 hex characters, never the same twice across many blocks of randomness", () => {
    const ids = Array.from({ length: 5000 }, () => newId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
