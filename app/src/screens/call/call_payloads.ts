/*
 * Turns untyped signalling payloads into the shapes the call uses, or into null when the part that
 * matters is missing, so a handler tests once for null instead of checking fields.
 */
import type { IceCandidateJson, SessionDescriptionJson } from "@velmo/protocol";
import { isJsonObject, readText } from "../../models/models";

export function readCandidate(value: unknown): IceCandidateJson | null {
  if (!isJsonObject(value) || value.candidate === undefined || value.candidate === null) return null;
  // A line index sent as the text "1" is no integer and becomes null; the candidate itself is
  // kept.
  return {
    candidate: readText(value.candidate),
    sdpMid: typeof value.sdpMid === "string" ? value.sdpMid : null,
    sdpMLineIndex: Number.isInteger(value.sdpMLineIndex) ? (value.sdpMLineIndex as number) : null,
  };
}

const DESCRIPTION_TYPES: readonly SessionDescriptionJson["type"][] = [
  "offer",
  "answer",
  "pranswer",
  "rollback",
];

export function readDescription(value: unknown): SessionDescriptionJson | null {
  if (!isJsonObject(value)) return null;
  // Finding the value in the list narrows its type without a cast; an unlisted type gives null.
  const type = DESCRIPTION_TYPES.find((t) => t === value.type);
  if (type === undefined) return null;
  return { sdp: readText(value.sdp), type };
}

/** A call id from an event: present and not empty, else none. */
export function readCallId(payload: { callId?: unknown }): string | null {
  const id = payload.callId;
  return id === undefined || id === null || readText(id) === "" ? null : readText(id);
}
