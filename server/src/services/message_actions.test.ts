/*
 * Runs the reaction toggle against each test database with several identical taps in flight at
 * once. The taps must act one after another, which both the answers and the reactions read back
 * afterwards have to show.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { messagesOf, person, sendText } from "../realtime/chat_test_support.js";
import { testDatabases } from "../database_test_support.js";
import { closeSockets, type TestServer } from "../test_support.js";
import { react } from "./message_actions.js";

describe.each(testDatabases())("reactions on $name", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await database.start();
  });
  afterAll(async () => {
    closeSockets();
    await server.close();
    await database.end();
  });

  it("takes taps of the same emoji made at once in turn, so that they cancel out", async () => {
    const asha = await person(server, "Asha");
    const ravi = await person(server, "Ravi");
    const sent = await sendText(asha, ravi, "Same tap on every device");
    for (const taps of [2, 3, 4]) {
      // Each round starts from another emoji; otherwise the 👍 left by the round of 3 would turn
      // the round of 4 upside down.
      await react(server.app, ravi.id, sent._id, "❤️");
      // Started in one turn, as taps of several devices reaching the server together are.
      const answers = await Promise.all(
        Array.from({ length: taps }, () => react(server.app, ravi.id, sent._id, "👍")),
      );
      // In turn, the taps set it and take it back by turns.
      expect(answers.filter((a) => a.reactions[ravi.id] === "👍")).toHaveLength(Math.ceil(taps / 2));
      // Three taps set, take back and set again, so 👍 stays; two or four end on a take-back.
      const left = taps % 2 === 1 ? { [ravi.id]: "👍" } : {};
      expect((await messagesOf(server, ravi, asha))[0]!.reactions).toEqual(left);
    }
  });
});
