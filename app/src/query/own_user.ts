import { Api } from "../api/api";
import type { VUser } from "../models/models";

/** The signed-in user as the server last sent them; null before sign-in. */
export function signedInUser(): VUser | null {
  return Api.me;
}
