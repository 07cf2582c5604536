/*
 * Checks the pure functions that turn one live event into a new conversation list. The helpers
 * build chats and messages from a peer and a minute, so order in time is readable from small
 * numbers. Expected results are compared as id and unread count in list order, or as null where
 * the list has to be loaded again. Object identity is checked too, since callers rely on an
 * unchanged list being the same one.
 */
import { describe, expect, it } from "vitest";
import { VConversation, VMessage, VUser } from "../models/models";
import { withMessage, withPresence, withProfile, withRead } from "./conversation_updates";

const ME = "me";
/**
 * All times fall within one fixed hour in UTC, so the minute alone decides which message is newer.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 10, minute));
const convo = (peer: string, minute: number, pinned = false, unread = 0) =>
  new VConversation(
    `${ME}_${peer}`,
    new VUser({ id: peer, name: peer }),
    "old",
    "text",
    at(minute),
    unread,
    pinned,
  );
/**
 * The chat stays that of `peer` whichever side writes; `from` set to `ME` swaps sender and
 * receiver.
 */
const message = (
  peer: string,
  minute: number,
  over: Partial<{ from: string; type: string; deleted: boolean }> = {},
) =>
  VMessage.fromJson({
    _id: `m${minute}`,
    chatId: `${ME}_${peer}`,
    sender: over.from ?? peer,
    receiver: over.from === ME ? peer : ME,
    type: over.type ?? "text",
    text: "new",
    createdAt: at(minute).toISOString(),
    deleted: over.deleted ?? false,
  });
/**
 * A chat with peer c and two unread messages reads `c:2`; null passes through, so a demanded
 * reload differs from an empty list.
 */
const order = (list: readonly VConversation[] | null) => list?.map((c) => `${c.user.id}:${c.unread}`) ?? null;

describe("withMessage", () => {
  // a is pinned; b and c are not, newest first.
  const list = [convo("a", 5, true), convo("b", 4), convo("c", 3, false, 2)];

  // In the first case c leaves [a, b, c], and the first unpinned place in [a, b] is index 1. It
  // goes in there with 2 + 1 = 3 unread, giving a, c, b.
  it.each([
    [
      "the peer's message moves its chat to the top of the unpinned ones, one more unread",
      message("c", 9),
      ["a:0", "c:3", "b:0"],
    ],
    [
      "an own message from another device counts nothing unread",
      message("c", 9, { from: ME }),
      ["a:0", "c:2", "b:0"],
    ],
    ["a pinned chat stays first", message("a", 9), ["a:1", "b:0", "c:2"]],
    ["a chat not on the list asks for a load", message("z", 9), null],
    ["a call's entry asks for a load (the server words its line)", message("b", 9, { type: "call" }), null],
    ["a deletion asks for a load", message("b", 9, { deleted: true }), null],
    ["a message not newer than the one shown (a replay) asks for a load", message("b", 4), null],
  ])("%s", (_, m, expected) => {
    expect(order(withMessage(list, m, ME))).toEqual(expected);
  });

  it("shows the new line and time and leaves the old list as it was", () => {
    const next = withMessage(list, message("b", 9), ME)!;
    // b stays at index 1: behind the pinned a, ahead of c.
    expect(next[1]).toMatchObject({ lastMessage: "new", lastMessageAt: at(9) });
    expect(list[1].lastMessage).toBe("old");
  });

  it("names who wrote the new line, and a later read keeps that name", () => {
    const mine = withMessage(list, message("b", 9, { from: ME }), ME)!;
    expect(mine[1]).toMatchObject({ lastMessage: "new", lastMessageSenderId: ME });
    expect(withRead(mine, "me_b").find((c) => c.user.id === "b")?.lastMessageSenderId).toBe(ME);
    // The same message from the peer carries the peer's id as its sender instead.
    expect(withMessage(list, message("b", 9), ME)![1]!.lastMessageSenderId).toBe("b");
  });
});

describe("peer and read changes", () => {
  const list = [convo("a", 5, false, 3), convo("b", 4)];

  it("presence and profile reach every card of that peer, and only those", () => {
    const seen = at(1);
    const online = withPresence(list, "a", false, seen);
    expect(online[0].user).toMatchObject({ isOnline: false, lastSeen: seen });
    // `toBe` asks for the very same object: entries of other peers are passed on, not copied.
    expect(online[1]).toBe(list[1]);
    const renamed = withProfile(list, "b", { name: "Bee", about: "hi", avatarUrl: "/uploads/b.jpg" });
    expect(renamed[1].user).toMatchObject({ id: "b", name: "Bee", about: "hi", avatarUrl: "/uploads/b.jpg" });
    expect(renamed[0]).toBe(list[0]);
  });

  it("a change for nobody on the list keeps the same list", () => {
    // `ConversationList.change` compares by identity. The same list back means no cache write and
    // no new sequence number, so an answer on its way still counts.
    expect(withPresence(list, "z", true, null)).toBe(list);
    // b has nothing unread, so reading it changes nothing.
    expect(withRead(list, "me_b")).toBe(list);
  });

  it("a read chat counts nothing unread", () => {
    expect(order(withRead(list, "me_a"))).toEqual(["a:0", "b:0"]);
  });
});
