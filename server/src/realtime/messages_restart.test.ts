/*
 * Checks that what the server acknowledged is still there after it is closed and started again on
 * the same data directory. One test goes through it all: twenty messages, a few changes to them, a
 * snapshot read through the API, the restart, then the comparison. The directory and `server` live
 * outside the test, so the cleanup closes whichever instance was started last.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { ConversationJson, MessageJson } from "@velmo/protocol";
import { afterAll, describe, expect, it } from "vitest";
import { api, closeSockets, connect, startServer, type TestServer } from "../test_support.js";
import { ask, messagesOf, person, sendText, type Person } from "./chat_test_support.js";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-restart-"));
let server: TestServer | undefined;

// The directory is removed last, once the server that works in it has closed; `server` is still
// undefined if the first start failed.
afterAll(async () => {
  closeSockets();
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("a restart", () => {
  it("loses nothing that was acknowledged", async () => {
    server = await startServer({ env: { DATA_DIR: dataDir } });
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    const texts = Array.from({ length: 20 }, (_, i) => `message ${i}`);
    const sent: MessageJson[] = [];
    // Sent one at a time, so an index in `sent` is also the place in the chat: `sent[4]` is
    // "message 4", the one edited below.
    for (const text of texts) sent.push(await sendText(asha, ravi, text));
    await ask(ravi.socket, "message:react", { messageId: sent[3]!._id, emoji: "👍" });
    await ask(asha.socket, "message:edit", { messageId: sent[4]!._id, text: "edited 4" });
    await api(server, "POST", "/api/messages/star", { messageIds: [sent[5]!._id], star: true }, ravi.token);
    await api(
      server,
      "POST",
      "/api/conversations/pin",
      { chatIds: [sent[0]!.chatId], pin: true },
      ravi.token,
    );
    // Read as Ravi, whose token set the star, and only after every change, so the comparison
    // covers them all.
    const before = await messagesOf(server, ravi, asha);

    closeSockets();
    await server.close({ keepData: true });
    server = await startServer({ env: { DATA_DIR: dataDir } });

    // Sessions live in the database too, so the same tokens still work.
    const after = await messagesOf(server, ravi, asha);
    expect(after).toEqual(before);
    expect(after.map((m) => m.text)).toEqual(texts.map((t, i) => (i === 4 ? "edited 4" : t)));
    expect(after[3]!.reactions).toEqual({ [ravi.id]: "👍" });
    expect(after[5]!.starred).toBe(true);
    const list = await api<{ conversations: ConversationJson[] }>(
      server,
      "GET",
      "/api/conversations",
      undefined,
      ravi.token,
    );
    // Ravi sent no "message:read", so all 20 still count as unread, and the last text is index 19.
    expect(list.conversations).toMatchObject([{ pinned: true, lastMessage: "message 19", unread: 20 }]);

    // And the chat goes on.
    const asha2: Person = { ...asha, socket: await connect(server, asha.token) };
    const ravi2: Person = { ...ravi, socket: await connect(server, ravi.token) };
    await sendText(asha2, ravi2, "after the restart");
    expect((await messagesOf(server, ravi2, asha2)).at(-1)!.text).toBe("after the restart");
  });
});
