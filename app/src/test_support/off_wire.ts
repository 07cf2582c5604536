/**
 * A payload as it may arrive from the wire, whatever the protocol promises: listeners must
 * survive a field that is missing or of the wrong kind.
 */
export function offWire<T>(payload: object): T {
  return payload as T;
}
