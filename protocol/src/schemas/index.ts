// The zod schemas of the wire contract. A module of its own, so that what imports only the
// types and names of `@velmo/protocol` does not bring zod with it.
export * from "./records.js";
export * from "./client_events.js";
export * from "./server_events.js";
export * from "./rest_bodies.js";
export * from "./rest_routes.js";
