// Every refusal text the server sends, in one place.
export const Refusal = {
  unauthorized: "Unauthorized",
} as const;
