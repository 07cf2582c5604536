/*
 * Checks the health route over real HTTP in two states, database reachable and database gone. The
 * second state gets a server of its own, because destroying the shared one's database would break
 * the other test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "../test_support.js";

describe("/api/health", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it("answers without a session, says only that the node is up, and is never cached", async () => {
    const res = await fetch(`${server.url}/api/health`);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(await res.json()).toEqual({ success: true });
  });

  it("answers 503 when the database does not answer", async () => {
    const broken = await startServer();
    try {
      await broken.app.db.destroy();
      const res = await fetch(`${broken.url}/api/health`);
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ success: false, message: "The database cannot be reached" });
    } finally {
      // With its database already destroyed, this server may fail to close; an error thrown here
      // would replace the result of the assertions above.
      await broken.close().catch(() => undefined);
    }
  });
});
