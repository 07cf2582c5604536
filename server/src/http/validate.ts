import type { z } from "zod";
import { Refusal } from "../refusals.js";

const ownTexts = new Set<string>(Object.values(Refusal));

export type Parsed<T> = { ok: true; data: T } | { ok: false; message: string };

/** Reads a body with its schema; a refusal text of ours is passed on, anything else reads "Invalid request". */
export function parseBody<T>(schema: z.ZodType<T>, value: unknown): Parsed<T> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return { ok: true, data: result.data };
  const own = result.error.issues.find((issue) => ownTexts.has(issue.message));
  return { ok: false, message: own?.message ?? Refusal.invalidRequest };
}

export function refusal(message: string): { success: false; message: string } {
  return { success: false, message };
}
