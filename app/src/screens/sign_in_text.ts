/** The text a snack bar shows for a failed step: a refusal's message, else the error's own description. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message !== "") return error.message;
  return String(error);
}
