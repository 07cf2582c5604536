import type { z } from "zod";
import { FieldName, Refusal, RefusalText } from "./refusals.js";

const ownTexts = new Set<string>(Object.values(Refusal));

/**
 * The refusals of our own that a failed check of the protocol's schemas stands for, by the field
 * and the kind of failure (`"*"`: any kind). The schemas are shared with the app and carry no texts.
 */
const ownTextByCheck: ReadonlyArray<readonly [field: string, kind: string, refusal: string]> = [
  ["phone", "*", Refusal.invalidPhone],
  ["otp", "*", Refusal.invalidCode],
  ["name", "too_small", Refusal.nameRequired],
  ["name", "too_big", Refusal.nameTooLong],
  ["about", "too_big", Refusal.aboutTooLong],
  ["avatarUrl", "custom", Refusal.invalidAvatarUrl],
  ["code", "invalid_format", Refusal.secretCodeShort],
  ["text", "custom", Refusal.messageEmpty],
  ["mediaUrl", "custom", Refusal.invalidMediaUrl],
  ["fileName", "custom", Refusal.invalidMediaUrl],
];

function ownTextOf(issue: z.core.$ZodIssue): string | undefined {
  if (ownTexts.has(issue.message)) return issue.message;
  const field = issue.path.join(".");
  return ownTextByCheck.find(([f, k]) => f === field && (k === "*" || k === issue.code))?.[2];
}

const kinds: Readonly<Record<string, string>> = {
  string: "text",
  number: "a number",
  boolean: "true or false",
  array: "a list",
  object: "an object",
};

function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let value = input;
  for (const key of path) {
    if (typeof value !== "object" || value === null) return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

/** The issue in words that name its field and limit; undefined for a field the catalogue does not name. */
function textOf(issue: z.core.$ZodIssue, input: unknown): string | undefined {
  const key = [...issue.path].reverse().find((k): k is string => typeof k === "string");
  const field = key === undefined ? undefined : FieldName[key];
  if (field === undefined) return undefined;
  switch (issue.code) {
    case "too_big": {
      const max = Number(issue.maximum);
      if (issue.origin === "string") return RefusalText.fieldTooLong(field, max);
      if (issue.origin === "array") return RefusalText.fieldTooMany(field, max);
      return RefusalText.fieldTooLarge(field, max);
    }
    case "too_small": {
      const min = Number(issue.minimum);
      if (issue.origin === "string") {
        return min <= 1 ? RefusalText.fieldMissing(field) : RefusalText.fieldTooShort(field, min);
      }
      return issue.origin === "array"
        ? RefusalText.fieldMissing(field)
        : RefusalText.fieldTooSmall(field, min);
    }
    case "invalid_type": {
      const value = valueAt(input, issue.path);
      if (value === undefined || value === null) return RefusalText.fieldMissing(field);
      const kind = kinds[issue.expected];
      return kind === undefined ? RefusalText.fieldInvalid(field) : RefusalText.fieldWrongKind(field, kind);
    }
    default:
      return RefusalText.fieldInvalid(field);
  }
}

/**
 * What a client is told of a payload its schema refused: a refusal text of the schema's own, else the
 * first issue with the field and the limit it broke ("Message is too long (at most 10,000
 * characters)"), else "Invalid request".
 */
export function refusalOf(error: z.ZodError, input: unknown): string {
  for (const issue of error.issues) {
    const own = ownTextOf(issue);
    if (own !== undefined) return own;
  }
  for (const issue of error.issues) {
    const text = textOf(issue, input);
    if (text !== undefined) return text;
  }
  return Refusal.invalidRequest;
}
