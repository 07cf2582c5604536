// @vitest-environment node
// The chat's state against the real server: the app's own Api and SocketService for the user
// of the chat, a plain Socket.IO client for the person at the other end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  closeSockets,
  connect,
  eventually,
  newPhone,
  signIn,
  startServer,
  waitFor,
  type SignedIn,
  type TestServer,
  type TestSocket,
} from "../../../../server/src/test_support";
import { Api } from "../../api/api";
import { conversationList } from "../../query/conversation_list";
import { VMessage, VUser } from "../../models/models";
import type { PageHandle } from "../../navigation/navigation";
import { Outbox } from "../../messaging/outbox";
import { SocketService } from "../../realtime/socket_service";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { callSummary } from "./call_bubble";
import { ChatState } from "./chat_state";
import type { ChatParams, ChatRoutes } from "./chat_state";
import { offWire } from "../../test_support/off_wire";

import { load } from "./chat_loading";
import { setQuery, startSearch, subtitleOf } from "./header_state";
import { insertEmoji, startEdit, toggleEmoji } from "./composer_state";
import { inSelection, selectedMessages, toggleSelect } from "./selection_actions";
import { allMine, canEdit } from "./message_selection";
import {
  confirmDeleteMulti,
  deleteForEveryone,
  deleteForMe,
  forwardMessages,
  replyToMessage,
  starSelected,
} from "./message_actions";
import { clearChat, confirmClearChat, startCall, toggleBlockFromChat, unblock } from "./chat_actions";
let server: TestServer;
let me: SignedIn;
let peer: SignedIn;
let peerSocket: TestSocket;
/**
 * Tests set this to false to lay another page over the chat, and back to true to uncover it.
 */
let topmost = true;
const opened: ChatState[] = [];

const page: PageHandle = {
  id: 1,
  pop: vi.fn(),
  // Functions that read `topmost` when asked, so a change made in the middle of a test counts at
  // once.
  isTopmost: () => topmost,
  isShown: () => topmost,
  setCanPop: vi.fn(),
};

/**
 * The pages a chat can open answer at once with nothing; a test that needs a choice or a call
 * passes its own routes.
 */
const routes: ChatRoutes = {
  forward: async () => undefined,
  profile: async () => undefined,
  wallpaper: async () => {},
};

/**
 * Mounts the chat and notes it for `afterEach` to dispose. `now` replaces the clock that temporary
 * ids are made from.
 */
function open(params: Partial<ChatParams> = {}, r: ChatRoutes = routes, now?: () => number): ChatState {
  const s = new ChatState({ user: VUser.fromJson(peer.user), ...params }, page, r, now);
  s.mount();
  opened.push(s);
  return s;
}

async function loaded(s: ChatState): Promise<void> {
  // Loading can end with the remembered list, before the server's is in. Tests that count messages
  // therefore wait for the count as well.
  await eventually(() => !s.loading);
}

/** A message from the peer, as the server stored it. */
async function peerSends(text: string, to = me.user._id): Promise<Record<string, unknown>> {
  // The acknowledgement carries the stored message with its server id, which tests compare with
  // what the chat shows or feed back as an event.
  const ack = await peerSocket.emitWithAck("message:send", { to, text, type: "text" });
  expect(ack.success).toBe(true);
  return ack.message as Record<string, unknown>;
}

/** The peer's outgoing events; the test socket's type leaves them open. */
function peerEmit(event: string, payload: object): void {
  (peerSocket as unknown as { emit(e: string, p: object): void }).emit(event, payload);
}

function typeAndSend(s: ChatState, text: string): VMessage {
  s.onInputChanged(text);
  s.send();
  // `send` appends in the same step, so the last message is the temporary one, before any answer
  // from the server can replace it.
  const temp = s.messages.at(-1);
  if (!temp) throw new Error("nothing appended");
  return temp;
}

beforeAll(async () => {
  // One server for the whole file; the tests are kept apart by new accounts, not by a new server.
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The app's singletons outlive a test, so they are reset first and given the new account only
  // afterwards.
  Api._resetForTests();
  SocketService._resetForTests();
  Outbox._resetForTests();
  topmost = true;
  // New phone numbers make new users, so no messages, blocks or stars of an earlier test reach
  // this one.
  me = await signIn(server, newPhone(), "Asha");
  peer = await signIn(server, newPhone(), "Bala");
  Api.baseUrl = server.url;
  Api.token = me.token;
  Api.me = VUser.fromJson(me.user);
  // Connects only once the address and token of this test's user are set.
  SocketService.I.connect();
  peerSocket = await connect(server, peer.token);
  // `connect()` on the service does not wait for the connection, so the test does; the peer's
  // socket has been awaited already.
  await eventually(() => SocketService.I.socket?.connected === true);
});

afterEach(() => {
  // The chats close before the sockets do, so none of them is left listening while the connections
  // go down.
  for (const s of opened.splice(0)) s.dispose();
  SocketService.I.disconnect();
  closeSockets();
  vi.restoreAllMocks();
});

describe("sending", () => {
  it("shows a temporary message at once and puts the server's copy in its very slot", async () => {
    const s = open();
    await loaded(s);
    // Listening starts before the send: the event could otherwise pass before anyone waits for it.
    const arrived = waitFor(peerSocket, "message:new");
    const temp = typeAndSend(s, "  hello\nthere  ");
    expect(temp.id).toMatch(/^temp_\d+$/);
    expect(temp.status).toBe("sent");
    // Blanks at both ends go, while the line break inside the text stays.
    expect(temp.text).toBe("hello\nthere");
    expect(s.input.text).toBe("");
    expect(s.composer.hasText).toBe(false);
    // Taken while the message is still temporary, to compare with the stored copy's key: the id
    // changes, but the row must keep its identity.
    const key = s.keyOf(temp);
    // Compared as objects: the acknowledged message is a new one put in the same slot.
    await eventually(() => s.messages[0] !== temp);
    const stored = s.messages[0]!;
    expect(s.messages).toHaveLength(1);
    expect(stored.id).not.toMatch(/^temp_/);
    expect(stored.text).toBe("hello\nthere");
    expect(s.keyOf(stored)).toBe(key);
    const got = await arrived;
    expect(got._id).toBe(stored.id);
  });

  it("replaces each of two same-millisecond sends with its own acknowledged copy", async () => {
    // A clock that stands still gives both sends the same temporary id. An id alone then cannot
    // tell which message an acknowledgement belongs to.
    const s = open({}, routes, () => 1_700_000_000_000);
    await loaded(s);
    const a = typeAndSend(s, "one");
    const b = typeAndSend(s, "two");
    expect(a.id).toBe(b.id);
    await eventually(() => s.messages.every((m) => !m.id.startsWith("temp_")));
    // Both texts must survive in the order sent; an acknowledgement put in the wrong slot would
    // repeat one text or swap them.
    expect(s.messages.map((m) => m.text)).toEqual(["one", "two"]);
    expect(new Set(s.messages.map((m) => m.id)).size).toBe(2);
  });

  it("marks a refused message failed instead of leaving it looking sent", async () => {
    const s = open();
    await loaded(s);
    // The peer blocks this user: the server refuses the message.
    const blocked = await fetch(`${server.url}/api/users/block`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${peer.token}` },
      body: JSON.stringify({ userId: me.user._id, block: true }),
    });
    expect(((await blocked.json()) as { success: boolean }).success).toBe(true);
    const temp = typeAndSend(s, "are you there?");
    // `current` looks up what the list holds now for this message, as a change of status puts a
    // new object in its slot.
    await eventually(() => s.current(temp)?.status === "failed");
    // The refused message keeps its temporary id and its place, so the text is not lost.
    expect(s.messages.map((m) => m.id)).toEqual([temp.id]);
  });

  it("keeps a message that came in while a reload was on its way", async () => {
    const s = open();
    await loaded(s);
    let answer!: (list: VMessage[]) => void;
    vi.spyOn(Api, "messages").mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const reload = load(s);
    // Handed straight to the listener rather than sent through the server, so it is sure to come
    // after `load` was called and before it has been awaited.
    s.onMsg(offWire({ _id: "m9", chatId: s.chatId, sender: peer.user._id, text: "just now" }));
    s.arrivals.flush(); // on screen
    answer([]); // asked for before "just now" was stored
    await reload;
    expect(s.messages.map((m) => m.text)).toEqual(["just now"]);
  });

  it("keeps a message sent while the list loads, once, with its server id", async () => {
    const s = open();
    // The send waits in the client's buffer until the list has loaded.
    SocketService.I.socket?.disconnect();
    typeAndSend(s, "early bird");
    // The server's list cannot contain the unsent message, so it has to be carried over when that
    // list is put in place.
    await loaded(s);
    SocketService.I.socket?.connect();
    // Only now does the buffered send go out; its acknowledgement must still find the temporary
    // message in the list that was loaded meanwhile.
    await eventually(() => s.messages.every((m) => !m.id.startsWith("temp_")));
    expect(s.messages.map((m) => m.text)).toEqual(["early bird"]);
  });

  it("ignores an acknowledgement that arrives after the screen closed", async () => {
    const s = open();
    await loaded(s);
    const temp = typeAndSend(s, "late");
    // Closed in the same step as the send, so the acknowledgement can only come to a disposed
    // chat.
    s.dispose();
    await waitFor(peerSocket, "message:new");
    // The peer's copy shows that the server handled the message; the short wait gives the
    // acknowledgement time to arrive and be ignored.
    await new Promise((r) => setTimeout(r, 50));
    // The same temporary message is still there, so the late answer changed nothing in the closed
    // chat.
    expect(s.messages).toEqual([temp]);
  });

  it("sends the reply fields and clears the reply bar", async () => {
    const s = open();
    const quoted = await peerSends("the question");
    await loaded(s);
    // The question may come with the loaded list or as a live event; either way it must be there
    // once.
    await eventually(() => s.messages.length === 1);
    replyToMessage(s, s.messages[0]!);
    const arrived = waitFor(peerSocket, "message:new");
    typeAndSend(s, "the answer");
    expect(s.composer.replyTo).toBeNull();
    const got = await arrived;
    // The quote travels with the message: the server's id of the quoted one, its text and its
    // sender's name, not the sender's id.
    expect(got).toMatchObject({ replyToId: quoted._id, replyToText: "the question", replyToSender: "Bala" });
  });

  it("edits in place at once and the peer hears of it", async () => {
    const s = open();
    await loaded(s);
    typeAndSend(s, "frist");
    // The edit is addressed by message id, so the test waits for the one the peer knows too.
    await eventually(() => !s.messages[0]!.id.startsWith("temp_"));
    const mine = s.messages[0]!;
    // A reply is begun first to show that starting an edit ends it: the composer does one or the
    // other.
    replyToMessage(s, mine);
    startEdit(s, mine);
    expect(s.composer.replyTo).toBeNull();
    expect(s.input.text).toBe("frist");
    const edited = waitFor(peerSocket, "message:edited");
    // The trailing blank shows that an edited text is trimmed just as a new one is.
    s.input.setText("first ");
    s.send();
    expect(s.current(mine)).toMatchObject({ text: "first", edited: true });
    expect(mine).toMatchObject({ text: "frist", edited: false }); // a new object, not a changed one
    expect(s.composer.editing).toBeNull();
    expect(s.messages).toHaveLength(1);
    expect(await edited).toMatchObject({ messageId: mine.id, text: "first" });
  });

  it.each([
    ["only blanks", " \n  ", false],
    ["one letter", "a", true],
  ])("a field holding %s sends typing and sets the send button", (_what, text, has) => {
    const s = open();
    const typing = vi.spyOn(SocketService.I, "typing");
    s.onInputChanged(text);
    s.onInputChanged("");
    // Typing follows whether the field is empty, so blanks count as typing too. The send button
    // follows the trimmed text, which is why `has` differs between the two rows.
    expect(typing.mock.calls).toEqual([
      [peer.user._id, true],
      [peer.user._id, false],
    ]);
    s.onInputChanged(text);
    expect(s.composer.hasText).toBe(has);
    s.send();
    // Blanks send nothing even when `send` is called directly, not only because the button is off.
    expect(s.messages.length).toBe(has ? 1 : 0);
  });

  it("inserts an emoji over the selection, or at the end without one", () => {
    const s = open();
    s.input.setText("say hi now");
    // Positions 4 to 6 hold "hi", which the emoji replaces.
    s.input.setSelection({ start: 4, end: 6 });
    insertEmoji(s, "👋");
    expect(s.input.text).toBe("say 👋 now");
    // The emoji takes two UTF-16 units, so the caret goes from 4 to 6, just behind it.
    expect(s.input.selection).toEqual({ start: 6, end: 6 });
    // A start of -1 stands for a field without a selection; the emoji then goes to the end.
    s.input.setSelection({ start: -1, end: -1 });
    // One emoji on screen but several code points joined together, which must all go in.
    insertEmoji(s, "❤️‍🔥");
    expect(s.input.text).toBe("say 👋 now❤️‍🔥");
    expect(s.composer.hasText).toBe(true);
  });
});

describe("live events", () => {
  it("appends the peer's message and answers with a read receipt only while topmost", async () => {
    // Spied on before the chat opens, because the opening itself marks the chat read and that call
    // has to be counted.
    const listRead = vi.spyOn(conversationList, "markRead");
    const s = open();
    await loaded(s);
    // The opening's own read first: its answer may come after the chat shows.
    await eventually(() => listRead.mock.calls.length === 1);
    // Drops the opening's call, so that the next count of one belongs to the peer's message.
    listRead.mockClear();
    const read = vi.spyOn(SocketService.I, "markRead");
    await peerSends("first");
    await eventually(() => s.messages.length === 1);
    // The function passed along is called back once the read is stored, and the conversation list
    // is updated only then.
    expect(read).toHaveBeenCalledWith(s.chatId, peer.user._id, expect.any(Function));
    // Once the server has stored the read, the card beside the chat counts nothing unread.
    await eventually(() => listRead.mock.calls.length === 1);
    expect(listRead).toHaveBeenCalledWith(s.chatId);
    read.mockClear();
    // From here the chat is covered: a message must still enter the list, but the peer must not be
    // told that it was read.
    topmost = false;
    await peerSends("second");
    await eventually(() => s.messages.length === 2);
    expect(read).not.toHaveBeenCalled();
    // The page above it (a call) closes: the chat, on top again, reads what came meanwhile, once.
    topmost = true;
    s.onStackChanged();
    // The second call finds nothing new to read, so it must not send another receipt.
    s.onStackChanged();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("ignores messages of other chats and ones already in the list", async () => {
    const s = open();
    await loaded(s);
    const read = vi.spyOn(SocketService.I, "markRead");
    const third = await signIn(server, newPhone(), "Chitra");
    const thirdSocket = await connect(server, third.token);
    const ack = await thirdSocket.emitWithAck("message:send", { to: me.user._id, text: "hi", type: "text" });
    expect(ack.success).toBe(true);
    // Sent after the third person's message was acknowledged, so waiting for this one gives the
    // other time to show up if it were let in.
    const stored = await peerSends("mine");
    await eventually(() => s.messages.length === 1);
    read.mockClear();
    // The same stored message delivered again: no second row, and no second receipt either.
    s.onMsg(offWire({ ...stored }));
    expect(s.messages.map((m) => m.text)).toEqual(["mine"]);
    expect(read).not.toHaveBeenCalled();
  });

  it("moves own ticks from sent to delivered to read", async () => {
    const s = open();
    await loaded(s);
    // The peer's device confirms what reaches it: that makes it "delivered".
    peerSocket.once("message:new", (_m, ack) => ack?.());
    typeAndSend(s, "tick tock");
    // Waited for before the peer reads, so that both steps are seen and not just the last one.
    await eventually(() => s.messages[0]?.status === "delivered");
    peerEmit("message:read", { chatId: s.chatId, from: me.user._id });
    await eventually(() => s.messages[0]?.status === "read");
  });

  it("shows the peer typing until told otherwise", async () => {
    const s = open();
    await loaded(s);
    peerEmit("typing", { to: me.user._id, isTyping: true });
    await eventually(() => s.otherTyping);
    expect(subtitleOf(s)).toBe("typing...");
    peerEmit("typing", { to: me.user._id, isTyping: false });
    await eventually(() => !s.otherTyping);
  });

  it("follows the peer's presence", async () => {
    const s = open();
    await loaded(s);
    await eventually(() => s.other.isOnline);
    expect(subtitleOf(s)).toBe("online");
    // Closing the peer's only connection makes the server report the peer as gone, together with
    // the time for "last seen".
    peerSocket.close();
    await eventually(() => !s.other.isOnline);
    expect(s.other.lastSeen).toBeInstanceOf(Date);
    expect(subtitleOf(s)).toMatch(/^last seen \d{1,2}:\d{2} [AP]M$/);
  });

  it("applies the peer's edit, reaction and delete for everyone", async () => {
    const s = open();
    const stored = await peerSends("draft");
    await loaded(s);
    await eventually(() => s.messages.length === 1);
    const first = s.messages[0]!;
    // Read anew at each use, because each event puts a new object in the slot and `first` keeps
    // its old contents.
    const m = () => s.current(first)!;
    peerEmit("message:edit", { messageId: String(stored._id), text: "final" });
    await eventually(() => m().edited);
    expect(m().text).toBe("final");
    peerEmit("message:react", { messageId: String(stored._id), emoji: "👍" });
    await eventually(() => Object.keys(m().reactions).length === 1);
    // Only the value is compared; the wait above has made sure there is a single entry.
    expect(Object.values(m().reactions)).toEqual(["👍"]);
    peerEmit("message:delete", { messageId: String(stored._id), forEveryone: true });
    await eventually(() => m().deleted);
  });

  it("shows the cached list first and then the server's", async () => {
    await peerSends("old news");
    const first = open();
    // The first visit is there to fill the cache; it has to hold the message before the chat
    // closes.
    await eventually(() => first.messages.length === 1);
    first.dispose();
    // Sent while the chat is closed, so the cached list lacks it and only the server's has it.
    await peerSends("fresh");
    const again = open();
    // The cache answers before the server: no spinner.
    await eventually(() => !again.loading);
    // Only the first entry is checked, as the server's longer list may have come in by now.
    expect(again.messages.map((m) => m.text)[0]).toBe("old news");
    await eventually(() => again.messages.length === 2);
  });

  it("loads a secret chat with its code, never persists it and forgets it on close", async () => {
    const hide = await fetch(`${server.url}/api/secret/hide`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${me.token}` },
      body: JSON.stringify({ otherId: peer.user._id, code: "123456" }),
    });
    expect(((await hide.json()) as { success: boolean }).success).toBe(true);
    await peerSends("psst");
    const s = open({ secretCode: "123456", hidden: true });
    await loaded(s);
    expect(s.messages.map((m) => m.text)).toEqual(["psst"]);
    // While the chat is open its messages are remembered in memory, which makes their absence
    // after closing a real check.
    expect(Api.msgCacheMem.has(peer.user._id)).toBe(true);
    s.dispose();
    // Forgetting finishes some time after `dispose` returns, hence the wait.
    await eventually(() => !Api.msgCacheMem.has(peer.user._id));
    const { KvStore } = await import("../../platform/kv_store");
    // Nothing under the chat's key in the device's store: keeping a hidden chat's messages there
    // would let them outlive the closed chat.
    expect(await KvStore.getString(`cache_msgs_${peer.user._id}`)).toBeNull();
  });
});

describe("call records", () => {
  /** The peer's call operations, answered by the server. */
  async function peerCall(event: string, payload: object): Promise<Record<string, unknown>> {
    const socket = peerSocket as unknown as {
      emitWithAck(e: string, p: object): Promise<Record<string, unknown>>;
    };
    // The answer to an offer carries the `callId`, which the later end or reject must name.
    return socket.emitWithAck(event, payload);
  }

  it("draws the records the server writes by outcome, kind and side", async () => {
    const s = open();
    await loaded(s);
    const sdp = { type: "offer", sdp: "v=0" };
    // The peer rings with video and gives up: missed here.
    let offer = await peerCall("call:offer", { to: me.user._id, sdp, callType: "video" });
    // The call ends before anyone has answered it, which is what makes it missed. The test waits
    // for its record before the next call, so the order of the two is fixed.
    await peerCall("call:end", { to: me.user._id, callId: offer.callId });
    await eventually(() => s.messages.length === 1);
    // The peer rings by voice and this user declines.
    offer = await peerCall("call:offer", { to: me.user._id, sdp, callType: "voice" });
    // Declined through the app's own service, as this user is the one being called.
    SocketService.I.callReject(peer.user._id, String(offer.callId));
    await eventually(() => s.messages.length === 2);

    // The second argument tells whether the record is the user's own. The peer made both calls, so
    // both are drawn from the receiving side.
    const shown = s.messages.map((m) => callSummary(m, m.senderId === me.user._id));
    expect(shown).toMatchObject([
      { title: "Missed video call", video: true, missed: true, direction: "missed-incoming" },
      { title: "Declined", video: false, missed: false, direction: "incoming" },
    ]);
    expect(s.messages.map((m) => m.mediaUrl)).toEqual(["0", "0"]);
  });
});

describe("listener rules", () => {
  function withMessages(): { s: ChatState; mine: () => VMessage; theirs: () => VMessage } {
    // The chat's own load is not awaited. The tests using this helper run without an await, so no
    // answer can replace the two messages put in below.
    const s = open();
    const mine = VMessage.fromJson({
      _id: "m1",
      chatId: s.chatId,
      sender: me.user._id,
      status: "delivered",
    });
    // No status is given and it reads as "sent", which the read test relies on to see that the
    // peer's message was left alone.
    const theirs = VMessage.fromJson({ _id: "m2", chatId: s.chatId, sender: peer.user._id, text: "oh hi" });
    s.setMessages([mine, theirs]);
    // A changed message is a new object in its slot: always read what the list holds now.
    const now = (id: string) => () => s.messages.find((m) => m.id === id)!;
    return { s, mine: now("m1"), theirs: now("m2") };
  }

  it("reads events by the rules and ignores payloads without an id", () => {
    const { s, mine, theirs } = withMessages();
    // An event that names no status leaves the tick where it was.
    s.onStatus(offWire({ messageId: "m1" }));
    expect(mine().status).toBe("delivered");
    // Ticks only move forward: a "delivered" overtaken by the "read" does not take it back.
    s.onStatus(offWire({ messageId: "m1", status: "read" }));
    s.onStatus(offWire({ messageId: "m1", status: "delivered" }));
    expect(mine().status).toBe("read");
    // Reaction values are turned into text, so the number 7 becomes "7".
    s.onReaction(offWire({ messageId: "m2", reactions: { a: "😂", b: 7 } }));
    expect(theirs().reactions).toEqual({ a: "😂", b: "7" });
    // A list is not a map from user to emoji, so it reads as no reactions and the earlier ones go.
    s.onReaction(offWire({ messageId: "m2", reactions: ["😂"] }));
    expect(theirs().reactions).toEqual({});
    // An edit without a text still marks the message as edited but must not empty it.
    s.onEdited(offWire({ messageId: "m2" }));
    expect(theirs()).toMatchObject({ text: "oh hi", edited: true });
    // Starred on another of the user's devices.
    s.onAccountChanged({ part: "starred", messageIds: ["m2", "elsewhere"], star: true });
    expect([mine().starred, theirs().starred]).toEqual([false, true]);
    // News about another part of the account must leave the stars alone.
    s.onAccountChanged({ part: "calls" });
    expect(theirs().starred).toBe(true);
    // Half a position is ignored: a latitude without a longitude would put the marker in the wrong
    // place.
    s.onLiveLoc(offWire({ messageId: "m2", lat: 12.5 }));
    expect(theirs().liveLat).toBeNull();
    s.onLiveLoc(offWire({ messageId: "m2", lat: 12.5, lng: 77.25 }));
    expect([theirs().liveLat, theirs().liveLng]).toEqual([12.5, 77.25]);
    const before = theirs();
    s.onLiveLocStop(offWire({ messageId: "m2" }));
    expect(theirs()).not.toBe(before); // replaced, not changed in place
    expect(before.liveEnded).toBe(false);
    expect(s.keyOf(theirs())).toBe(s.keyOf(before)); // the row keeps its key
    s.onPlayed(offWire({ messageId: "m2" }));
    expect(theirs()).toMatchObject({ liveEnded: true, played: true });
    const preview = { url: "https://news.example/a", title: "News", description: "", imageUrl: "" };
    s.onPreview(offWire({ messageId: "m2", preview }));
    expect(theirs().preview).toEqual(preview);
    // An explicit null takes away the preview shown before.
    s.onPreview(offWire({ messageId: "m2", preview: null }));
    expect(theirs().preview).toBeNull();
    s.onDeleted(offWire({}));
    // An id that is not in the list changes nothing, just as a payload without an id does.
    s.onDeleted(offWire({ messageId: "nope" }));
    expect([mine().deleted, theirs().deleted]).toEqual([false, false]);
  });

  it("turns only own messages read, and only for this chat", () => {
    const { s, mine, theirs } = withMessages();
    s.onRead(offWire({ chatId: "someone_else" }));
    expect(mine().status).toBe("delivered");
    s.onRead(offWire({ chatId: s.chatId }));
    // The peer's message stays "sent": a read event tells what the peer has read, so it concerns
    // own messages only.
    expect([mine().status, theirs().status]).toEqual(["read", "sent"]);
  });

  it.each([
    [{ userId: "x", isOnline: true }, false, "keeps"],
    // Left out means hidden: the time shown before goes.
    [{ isOnline: "true" }, false, "clears"],
    [{ isOnline: true }, true, "clears"],
    [{ isOnline: false, lastSeen: "not a date" }, false, "clears"],
  ])("presence %j gives online %s and %s last seen", (payload, online, seen) => {
    const s = open();
    const before = new Date(2024, 0, 1, 21, 5);
    s.other = s.other.with({ lastSeen: before });
    // The payload is spread last, so the first row's own `userId` replaces the peer's and makes
    // the event about someone else. The other rows keep the peer's id.
    s.onPresence(offWire({ userId: peer.user._id, ...payload }));
    expect(s.other.isOnline).toBe(online);
    // `toBe` on the date: when the event is ignored, the very same object stays.
    expect(s.other.lastSeen).toBe(seen === "keeps" ? before : null);
  });

  it("says last seen with the time only", () => {
    const s = open();
    const threeDaysAgo = new Date();
    threeDaysAgo.setDate(threeDaysAgo.getDate() - 3);
    // 21:05 local time must read as 9:05 PM; the three days in between must not show in the text.
    threeDaysAgo.setHours(21, 5, 0, 0);
    s.other = s.other.with({ lastSeen: threeDaysAgo });
    expect(subtitleOf(s)).toBe("last seen 9:05 PM");
  });
});

describe("search, selection and back", () => {
  it("filters by text, case-insensitively, never showing deleted messages", () => {
    const s = open();
    const list = ["oh hi", "HIGH five", "bye", "hi again"].map((text, i) =>
      VMessage.fromJson({ _id: `m${i}`, chatId: s.chatId, sender: me.user._id, text }),
    );
    // "hi again" would match the query, so its absence below is due to the deleted mark alone.
    list[3] = list[3]!.with({ deleted: true });
    s.setMessages(list);
    setQuery(s, "   ");
    // Blanks are no query: all four messages show, the deleted one included.
    expect(s.displayed).toHaveLength(4);
    setQuery(s, "Hi");
    expect(s.displayed.map((m) => m.text)).toEqual(["oh hi", "HIGH five"]);
  });

  it("closes an open dialog first, then clears the selection, leaves search, closes the emoji panel", () => {
    const s = open();
    const m = VMessage.fromJson({ _id: "m1", chatId: s.chatId, sender: me.user._id, text: "x" });
    s.setMessages([m]);
    startSearch(s);
    toggleEmoji(s);
    toggleSelect(s, m);
    // This only opens the dialog; no message is deleted by it. With search, emoji panel and
    // selection that makes four layers, and each step back must take off just one.
    confirmDeleteMulti(s, [m], true);
    expect(s.onBack()).toBe(false);
    expect(s.dialog).toBeNull();
    expect(inSelection(s)).toBe(true);
    expect(s.onBack()).toBe(false);
    // Only the selection has gone; the search and the emoji panel wait for their own turn.
    expect([inSelection(s), s.search.searching, s.composer.showEmoji]).toEqual([false, true, true]);
    expect(s.onBack()).toBe(false);
    expect(s.search.searching).toBe(false);
    expect(s.onBack()).toBe(false);
    expect(s.composer.showEmoji).toBe(false);
    // True means nothing was left to close, so the page itself may go.
    expect(s.onBack()).toBe(true);
  });

  it("never selects a deleted message", () => {
    const s = open();
    const m = VMessage.fromJson({ _id: "m1", chatId: s.chatId, deleted: true });
    // Selecting is refused at the toggle itself, so a deleted message never reaches the actions on
    // a selection.
    toggleSelect(s, m);
    expect(inSelection(s)).toBe(false);
  });

  it("offers delete for everyone only for own messages the server knows", async () => {
    const s = open();
    await loaded(s);
    typeAndSend(s, "kept");
    await eventually(() => !s.messages[0]!.id.startsWith("temp_"));
    SocketService.I.disconnect(); // the next one stays temporary
    typeAndSend(s, "pending");
    const [sent, temp] = s.messages as [VMessage, VMessage];
    // Both messages are the user's own, but one has no server id yet, so there is nothing on the
    // server to delete for everyone.
    confirmDeleteMulti(s, [sent, temp], allMine([sent, temp], s.myId));
    expect(s.dialog).toMatchObject({ kind: "delete", forEveryone: false });
    confirmDeleteMulti(s, [sent], allMine([sent], s.myId));
    expect(s.dialog).toMatchObject({ kind: "delete", forEveryone: true });
    // Editing follows the same rule: a message still on its way has no id to which an edit could
    // be sent.
    expect(canEdit([temp], s.myId)).toBe(false);
    expect(canEdit([sent], s.myId)).toBe(true);
  });

  it("deletes for everyone at once and the peer's copy follows", async () => {
    const s = open();
    await loaded(s);
    typeAndSend(s, "oops");
    typeAndSend(s, "keep me out");
    // Both need their server ids first, since the deletion reaches the peer by id.
    await eventually(() => s.messages.every((m) => !m.id.startsWith("temp_")));
    const [a, b] = s.messages as [VMessage, VMessage];
    const gone = waitFor(peerSocket, "message:deleted");
    deleteForEveryone(s, [a]);
    // Checked before anything is awaited: the own list does not wait for the server.
    expect(s.current(a)?.deleted).toBe(true);
    expect(await gone).toMatchObject({ messageId: a.id });
    deleteForMe(s, [b]);
    // The two ways differ: a message deleted for everyone keeps its row, marked deleted, while one
    // deleted only for me leaves the list.
    expect(s.messages.map((m) => m.id)).toEqual([a.id]);
  });

  it("stars locally at once and on the server", async () => {
    const s = open();
    await loaded(s);
    typeAndSend(s, "remember this");
    await eventually(() => !s.messages[0]!.id.startsWith("temp_"));
    const m = s.messages[0]!;
    toggleSelect(s, m);
    await starSelected(s, selectedMessages(s), true);
    expect(s.current(m)?.starred).toBe(true);
    // The action has been carried out, so selection mode ends with it.
    expect(inSelection(s)).toBe(false);
    // Asked anew from the server, as the star in the list alone would not prove that it was
    // stored.
    const starred = await Api.starred();
    expect(starred.map((x) => x.id)).toEqual([m.id]);
  });

  it("forwards each message to each recipient and keeps copies that land in this chat", async () => {
    const third = await signIn(server, newPhone(), "Chitra");
    const r: ChatRoutes = {
      ...routes,
      // The chosen recipients are this chat's own peer and a third person, so one copy comes back
      // into the open chat and the other does not.
      forward: async () => [VUser.fromJson(peer.user), VUser.fromJson(third.user)],
    };
    const s = open({}, r);
    await loaded(s);
    typeAndSend(s, "pass it on");
    await eventually(() => !s.messages[0]!.id.startsWith("temp_"));
    const show = vi.spyOn(scaffoldMessengerKey, "show");
    // Spied on only after the original was sent, so the calls it holds are the forwarded copies.
    const sent = vi.spyOn(SocketService.I, "sendMessage");
    await forwardMessages(s, [s.messages[0]!]);
    expect(sent.mock.calls.map(([p]) => p.to)).toEqual([peer.user._id, third.user._id]);
    expect(sent.mock.calls[0]![0]).toMatchObject({ forwarded: true, text: "pass it on", type: "text" });
    expect(show).toHaveBeenCalledWith("Forwarded to 2 chats", { durationMs: 1000 });
    // The original plus the peer's copy; the third person's copy belongs to another chat and must
    // not show here.
    await eventually(() => s.messages.length === 2);
    expect(s.messages[1]!.forwarded).toBe(true);
  });

  it("refuses a call while blocked and says so", () => {
    const call = vi.fn();
    // The shared routes have no `call`, so this test adds one to see what `startCall` hands over.
    const s = open({}, { ...routes, call });
    const show = vi.spyOn(scaffoldMessengerKey, "show");
    s.other = s.other.with({ blockedByMe: true });
    startCall(s, true);
    expect(show).toHaveBeenCalledWith("Unblock to call", { durationMs: 1000 });
    s.other = s.other.with({ blockedByMe: false });
    startCall(s, true);
    // Once unblocked, the route gets the user as the chat holds it now, along with the flag given
    // to `startCall`.
    expect(call).toHaveBeenCalledWith(s.other, true);
  });

  it("clears the chat at once, on the server and in the local copy", async () => {
    await peerSends("to be cleared");
    const s = open();
    await loaded(s);
    await eventually(() => s.messages.length === 1);
    // Only asks: the messages stay until `clearChat` runs.
    confirmClearChat(s);
    expect(s.dialog).toEqual({ kind: "clear" });
    const done = clearChat(s);
    // The list is empty before the server has answered; the promise covers the rest of the work.
    expect(s.messages).toEqual([]);
    await done;
    expect(Api.msgCacheMem.has(peer.user._id)).toBe(false);
    // Asked from the server again: an emptied screen and cache alone would let the messages come
    // back at the next load.
    expect(await Api.messages(peer.user._id)).toEqual([]);
  });

  it("blocks and unblocks from the menu with the server", async () => {
    const s = open();
    await loaded(s);
    await toggleBlockFromChat(s);
    expect(s.other.blockedByMe).toBe(true);
    // The server is asked for the user afresh, so the block is proven there and not just in the
    // chat's own state.
    expect((await Api.getUser(peer.user._id)).blockedByMe).toBe(true);
    await unblock(s);
    expect(s.other.blockedByMe).toBe(false);
    expect((await Api.getUser(peer.user._id)).blockedByMe).toBe(false);
  });
});
