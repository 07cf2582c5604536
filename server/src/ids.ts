import { randomBytes } from "node:crypto";

/** A fresh random id: 24 lowercase hex characters (96 bits). */
export function newId(): string {
  return randomBytes(12).toString("hex");
}
