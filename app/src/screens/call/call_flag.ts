/** Set while a call screen exists: a second call is neither placed nor taken meanwhile. */
export let callInProgress = false;

export function setCallInProgress(value: boolean): void {
  callInProgress = value;
}
