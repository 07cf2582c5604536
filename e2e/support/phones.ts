import { randomInt } from "node:crypto";

/**
 * A random ten-digit Indian mobile number (first digit 6-9), so that tests running in parallel
 * against one server never share an account.
 */
export function randomPhone(): string {
  let phone = String(randomInt(6, 10));
  for (let i = 0; i < 9; i++) phone += String(randomInt(0, 10));
  return phone;
}
