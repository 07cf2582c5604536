import { Api } from "../api";
import type { VUser } from "../models";

/** The signed-in user as the server last sent them; null before sign-in. */
export function signedInUser(): VUser | null {
  return Api.me;
}
