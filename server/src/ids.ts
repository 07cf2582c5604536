import { randomFillSync } from "node:crypto";

const ID_BYTES = 12;
// Drawn in blocks: one call to the system's generator per id cost more than the id itself.
const block = Buffer.alloc(ID_BYTES * 256);
let used = block.length;

/** A fresh random id: 24 lowercase hex characters (96 bits). */
export function newId(): string {
  if (used === block.length) {
    randomFillSync(block);
    used = 0;
  }
  const id = block.toString("hex", used, used + ID_BYTES);
  used += ID_BYTES;
  return id;
}
