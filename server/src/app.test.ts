/*
 * Starts a server on a temporary data directory, closes it and starts a second one on the same
 * directory. Whatever the first stored must come back through the second's API, so the test covers
 * what is persisted, not what a running process remembers.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { api, newPhone, signIn, startServer } from "./test_support.js";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-restart-"));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe("restart", () => {
  it("keeps accounts, profiles, sessions, blocks and keys across a restart on the same DATA_DIR", async () => {
    const first = await startServer({ env: { DATA_DIR: dataDir } });
    const alice = await signIn(first, newPhone(), "Alice");
    const bob = await signIn(first, newPhone(), "Bob");
    await api(first, "POST", "/api/users/block", { userId: bob.user.id, block: true }, alice.token);
    const version = await api(first, "GET", "/api/app/version");
    // Closed before the second start, so the two servers never share the directory at the same
    // time.
    await first.close();

    const second = await startServer({ env: { DATA_DIR: dataDir } });
    try {
      // The token was issued by the first server, so a successful answer here shows that its
      // session outlived the restart.
      const me = await api(second, "GET", "/api/users/me", undefined, alice.token);
      expect(me).toMatchObject({ success: true, user: { id: alice.user.id, name: "Alice" } });
      const blocked = await api<{ users: { id: string }[] }>(
        second,
        "GET",
        "/api/users/blocked",
        undefined,
        alice.token,
      );
      expect(blocked.users.map((u) => u.id)).toEqual([bob.user.id]);
      expect((await api(second, "GET", "/api/app/version")).vapidPublicKey).toBe(version.vapidPublicKey);
      // The account is found again by its number.
      expect((await signIn(second, bob.user.phone)).user.id).toBe(bob.user.id);
    } finally {
      await second.close();
    }
  });
});
