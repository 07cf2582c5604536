// Consecutive messages of one sender a short while apart read as one group: tighter spacing
// inside it, and the bubble's tail only on its last message.
import type { VMessage } from "../../models/models";
import { sameDay } from "./date_chip";

/** Two messages of one sender this far apart or closer belong to one group. */
export const GROUP_GAP_MS = 3 * 60 * 1000;

type Grouped = Pick<VMessage, "senderId" | "createdAt" | "type" | "deleted">;

/** Whether `next` carries on the group of `prev` (its direct predecessor in the list). */
export function continuesGroup(prev: Grouped | undefined, next: Grouped | undefined): boolean {
  if (!prev || !next) return false;
  // Call records and deleted messages are drawn in bubbles of their own and stand alone.
  if (prev.type === "call" || next.type === "call" || prev.deleted || next.deleted) return false;
  if (prev.senderId !== next.senderId) return false;
  const gap = next.createdAt.getTime() - prev.createdAt.getTime();
  return gap >= 0 && gap <= GROUP_GAP_MS && sameDay(prev.createdAt, next.createdAt);
}

/** Where the message at `index` stands in its group: whether it opens it and whether it ends it. */
export function groupPlace(shown: readonly Grouped[], index: number): { first: boolean; last: boolean } {
  return {
    first: !continuesGroup(shown[index - 1], shown[index]),
    last: !continuesGroup(shown[index], shown[index + 1]),
  };
}
