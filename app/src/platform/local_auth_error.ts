/** A refusal of the facility, with the name of the browser's error as its code. */
export class LocalAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
