// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  closeSockets,
  connect,
  newPhone,
  signIn,
  startServer,
  type SignedIn,
  type TestServer,
} from "../../../server/src/test_support";
import { Api } from "../api/api";
import { VUser } from "../models/models";
import { ForwardState, type ForwardSource } from "./forward/forward_state";

const user = (id: string, name = id) => new VUser({ id, name, phone: `98765${id.padStart(5, "0")}` });

/** Answers that the test releases one by one, in any order. */
function heldSource(conversations: VUser[]) {
  const pending: { q: string; resolve(users: VUser[]): void; reject(e: Error): void }[] = [];
  const source: ForwardSource = {
    conversations: async () => conversations,
    search: (q) => new Promise((resolve, reject) => pending.push({ q, resolve, reject })),
  };
  return { source, pending };
}

function opened(source: ForwardSource, popped: unknown[] = []) {
  const s = new ForwardState({ pop: (r) => popped.push(r) }, source);
  s.mount();
  return s;
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const ids = (users: Iterable<VUser>) => [...users].map((u) => u.id);

describe("ForwardState rules", () => {
  it("shows the conversation partners below four characters and searches from the fourth", async () => {
    const { source, pending } = heldSource([user("a"), user("b")]);
    const s = opened(source);
    await settle();
    expect(s.loading).toBe(false);
    expect(ids(s.people)).toEqual(["a", "b"]);
    void s.search("987");
    await settle();
    expect(pending).toHaveLength(0);
    void s.search("9876");
    expect(s.loading).toBe(true);
    expect(pending.map((p) => p.q)).toEqual(["9876"]);
    pending[0]!.resolve([user("x")]);
    await settle();
    expect([s.loading, ids(s.people)]).toEqual([false, ["x"]]);
    void s.search("987");
    await settle();
    expect(ids(s.people)).toEqual(["a", "b"]);
  });

  it("keeps the rows on a failed search and never lets an older answer replace a newer one", async () => {
    const { source, pending } = heldSource([user("a")]);
    const s = opened(source);
    await settle();
    void s.search("98765");
    void s.search("987654");
    pending[1]!.resolve([user("new")]);
    await settle();
    pending[0]!.resolve([user("old")]);
    await settle();
    expect(ids(s.people)).toEqual(["new"]);
    void s.search("9876543");
    pending[2]!.reject(new Error("offline"));
    await settle();
    expect([s.loading, ids(s.people)]).toEqual([false, ["new"]]);
  });

  it("adds the shown rows to earlier choices with Select all, and Clear removes only the shown ones", async () => {
    const { source, pending } = heldSource([user("a"), user("b")]);
    const s = opened(source);
    await settle();
    s.toggle(s.people[1]!);
    expect(s.title).toBe("1 selected");
    void s.search("98765");
    pending[0]!.resolve([user("c"), user("b"), user("d")]);
    await settle();
    expect(s.allVisibleSelected).toBe(false);
    s.toggleSelectAll();
    expect(ids(s.selected.values())).toEqual(["b", "c", "d"]);
    expect(s.allVisibleSelected).toBe(true);
    void s.search("");
    await settle();
    s.toggle(s.people[0]!); // a
    void s.search("98765");
    pending[1]!.resolve([user("c"), user("d")]);
    await settle();
    s.toggleSelectAll(); // Clear
    expect(ids(s.selected.values())).toEqual(["b", "a"]);
  });

  it("closes with the chosen users in the order chosen; removing the last one leaves nothing to send", async () => {
    const popped: unknown[] = [];
    const s = opened(heldSource([user("a"), user("b"), user("c")]).source, popped);
    await settle();
    s.toggle(s.people[2]!);
    s.toggle(s.people[0]!);
    s.send();
    expect((popped[0] as VUser[]).map((u) => u.id)).toEqual(["c", "a"]);
    s.toggle(s.people[2]!);
    s.toggle(s.people[0]!);
    expect([s.selected.size, s.title]).toEqual([0, "Forward to"]);
  });

  it("has no Select all state with no rows", async () => {
    const s = opened(heldSource([]).source);
    await settle();
    expect(s.allVisibleSelected).toBe(false);
  });
});

describe("ForwardState against the server", () => {
  let server: TestServer;
  let me: SignedIn;
  let asha: SignedIn;
  let ravi: SignedIn;

  beforeAll(async () => {
    server = await startServer();
    [me, asha, ravi] = await Promise.all([
      signIn(server, newPhone(), "Me"),
      signIn(server, newPhone(), "Asha"),
      signIn(server, newPhone(), "Ravi"),
    ]);
    const socket = await connect(server, me.token);
    await socket.emitWithAck("message:send", { to: asha.user._id, text: "hi", type: "text" });
    await socket.emitWithAck("message:send", { to: ravi.user._id, text: "hi", type: "text" });
    Api.baseUrl = server.url;
    Api.token = me.token;
  });

  afterAll(async () => {
    closeSockets();
    Api._resetForTests();
    await server.close();
  });

  it("lists the conversation partners, then finds people by number", async () => {
    const s = new ForwardState(null);
    s.mount();
    await new Promise<void>((resolve) => s.subscribe(() => !s.loading && resolve()));
    expect(ids(s.people).sort()).toEqual([asha.user._id, ravi.user._id].sort());
    await s.search(ravi.user.phone.slice(-7));
    expect(s.people.map((u) => u.name)).toEqual(["Ravi"]);
    s.dispose();
  });
});
