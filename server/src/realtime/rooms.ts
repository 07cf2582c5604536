// Every Socket.IO room name, in one place.

/** Every open socket of one user. */
export function userRoom(userId: string): string {
  return `user:${userId}`;
}

/** The sockets of one signed-in device. */
export function sessionRoom(sessionId: string): string {
  return `session:${sessionId}`;
}

/** The sockets that opened this user's profile (a chat that has no message yet). */
export function presenceWatchRoom(userId: string): string {
  return `watch:${userId}`;
}

/** In the "/link" namespace: the sign-in page waiting for this link token to be confirmed. */
export function linkRoom(tokenId: string): string {
  return `link:${tokenId}`;
}

/** Joined by no socket: its stored broadcasts only mark an offset for connection recovery. */
export const recoveryAnchorRoom = "recovery:anchor";
