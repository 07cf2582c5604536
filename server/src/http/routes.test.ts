/*
 * Tests the protocol's route table against the running server, and the checks on answers against a
 * bare one. The first part goes through the table, so a new route is covered as soon as it is
 * listed. The second swaps in handlers that return chosen answers and looks at what reaches the
 * client.
 */
import { restRoutes } from "@velmo/protocol/schemas";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Refusal } from "../refusals.js";
import { startServer, type TestServer } from "../test_support.js";
import { installErrorHandlers } from "./errors.js";
import { installSchemaCompilers, restRoute, typed } from "./routes.js";

// Routes that read no JSON body: their work needs nothing but the session (or a multipart file).
const takesNoBody = new Set([
  "POST /auth/logout",
  "POST /users/logout-all",
  "POST /users/delete-account",
  "POST /calls/clear",
  "POST /upload",
  "POST /auth/link-token",
  "POST /devices/logout-all",
  "POST /devices/:id/logout",
]);

describe("the route table", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it.each(Object.entries(restRoutes))("%s is served and checks what it takes", (name, route) => {
    expect(server.app.hasRoute({ method: route.method, url: `/api${route.url}` })).toBe(true);
    const schemas = route as { body?: unknown; params?: unknown };
    // A colon in the address, as in `/devices/:id/logout`, marks a path parameter, and the schema
    // must be there exactly when one is.
    expect(schemas.params !== undefined, "path parameters have a schema").toBe(route.url.includes(":"));
    // A new route that is not a GET must have a body schema or be listed in `takesNoBody`; a
    // listed route that gains a schema fails too.
    const sendsBody = route.method !== "GET" && !takesNoBody.has(name);
    expect(schemas.body !== undefined, "a body has a schema").toBe(sendsBody);
    expect(route.answer).toBeDefined();
  });
});

/** A bare server with the real schema checks and error handler, and one route of the table. */
async function serverWith(handler: () => unknown) {
  const app = Fastify({ logger: false });
  // This must come before the route is added, because the hook that demands an answer schema sees
  // only later routes.
  installSchemaCompilers(app);
  installErrorHandlers(app);
  // The full address replaces the table's, as no `/api` prefix is applied here. The cast lets a
  // test return answers that the route's type would reject.
  typed(app).route({ ...restRoute("GET /users/me"), url: "/api/users/me", handler: handler as never });
  await app.ready();
  return app;
}

describe("answers", () => {
  it("an answer that drifts from its schema is not sent: the client gets the server error", async () => {
    // The user has a name and nothing else, which does not fit the schema of the answer.
    const app = await serverWith(() => ({ success: true, user: { name: "Asha" } }));
    const res = await app.inject({ method: "GET", url: "/api/users/me" });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ success: false, message: Refusal.serverError });
    await app.close();
  });

  it("a refusal is an answer of every route", async () => {
    const app = await serverWith(() => ({ success: false, message: Refusal.userNotFound }));
    const res = await app.inject({ method: "GET", url: "/api/users/me" });
    // A refusal returned by a handler keeps status 200; `success: false` is what marks it.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message: Refusal.userNotFound });
    await app.close();
  });

  it("keys an answer's schema does not name are left out", async () => {
    const app = await serverWith(() => ({ success: false, message: "No", stack: "at handler (x.ts:1)" }));
    const res = await app.inject({ method: "GET", url: "/api/users/me" });
    expect(res.json()).toEqual({ success: false, message: "No" });
    await app.close();
  });

  it("a server with an /api route that has no answer schema does not start", async () => {
    const app = Fastify({ logger: false });
    installSchemaCompilers(app);
    // The hook throws while the route is being added, so the mistake shows before the server
    // listens.
    expect(() => app.get("/api/unchecked", async () => ({ success: true }))).toThrow(
      "GET /api/unchecked has no answer schema",
    );
    await app.close();
  });
});
