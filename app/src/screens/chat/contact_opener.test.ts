// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  newPhone,
  signIn,
  startServer,
  type SignedIn,
  type TestServer,
} from "../../../../server/src/test_support";
import { Api } from "../../api/api";
import type { VUser } from "../../models/models";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { openContact } from "./contact_opener";

// Both cases run the real lookup against one server kept for the whole suite, with two accounts
// signed in: `Api` acts as "Me" and the contact searched for is Ravi.
describe("openContact", () => {
  let server: TestServer;
  let ravi: SignedIn;

  beforeAll(async () => {
    server = await startServer();
    const me = await signIn(server, newPhone(), "Me");
    ravi = await signIn(server, newPhone(), "Ravi");
    // `openContact` takes no client, so the address and token are set on the shared `Api`;
    // `afterAll` resets them before the server closes.
    Api.baseUrl = server.url;
    Api.token = me.token;
  });

  // The notice is shared between tests, so one left showing would leak into the next.
  afterEach(() => scaffoldMessengerKey.hide());

  afterAll(async () => {
    Api._resetForTests();
    await server.close();
  });

  // Each function rewrites Ravi's stored phone before the search: 9876543210 stays as it is in the
  // first row and becomes "+91 98765 43210" in the second.
  it.each([
    ["the ten digits", (p: string) => p],
    ["the number as an address book keeps it", (p: string) => `+91 ${p.slice(0, 5)} ${p.slice(5)}`],
  ])("opens the chat with the Velmo user of %s", async (_what, written) => {
    const opened: VUser[] = [];
    await openContact(written(ravi.user.phone), (u) => opened.push(u));
    expect(opened.map((u) => u.name)).toEqual(["Ravi"]);
  });

  it("says when the number is not on Velmo, unless the chat has closed", async () => {
    const opened: VUser[] = [];
    await openContact("1112223334", (u) => opened.push(u));
    expect(opened).toEqual([]);
    expect(scaffoldMessengerKey.current).toMatchObject({
      text: "This number is not on Velmo",
      durationMs: 1000,
    });
    // Cleared first, so that the null expected below can only mean the second lookup showed
    // nothing.
    scaffoldMessengerKey.hide();
    await openContact(
      "1112223334",
      (u) => opened.push(u),
      () => false,
    );
    expect(scaffoldMessengerKey.current).toBeNull();
  });
});
