import type { z } from "zod";
import { refusalOf } from "../schema_refusal.js";

export type Parsed<T> = { ok: true; data: T } | { ok: false; message: string };

/** Reads a body with its schema; a refusal names the field and the limit it broke (see `refusalOf`). */
export function parseBody<T>(schema: z.ZodType<T>, value: unknown): Parsed<T> {
  const input = value ?? {};
  const result = schema.safeParse(input);
  if (result.success) return { ok: true, data: result.data };
  return { ok: false, message: refusalOf(result.error, input) };
}

export function refusal(message: string): { success: false; message: string } {
  return { success: false, message };
}
