/*
 * Exercises the order in which loads, local changes and a sign-out may overlap in the conversation
 * list. Answers are held back and released by hand, so a change or reset falls between a request
 * and its answer. Each case builds its own query client, which keeps cached lists from leaking
 * between them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Api } from "../api/api";
import { VConversation, VUser } from "../models/models";
import { ConversationList } from "./conversation_list";
import { createQueryClient } from "./query_client";

const convo = (id: string) =>
  new VConversation(`me_${id}`, new VUser({ id }), "hi", "text", new Date(), 0, false);

function deferred<T>() {
  // The promise executor runs at once, so `resolve` is set before the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("ConversationList", () => {
  it("a change that comes before the first answer loads the list once more after it", async () => {
    const list = new ConversationList(createQueryClient());
    const first = deferred<VConversation[]>();
    const fetch = vi
      .spyOn(Api, "conversations")
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce([convo("bob")]);
    const loaded = list.load();
    // A message from someone new: the answer on its way may have been made before it.
    list.change(() => null);
    // With no list yet, neither update function is called. Both changes only ask for a load, and
    // as one is running they merge into a single follow-up: two requests in total.
    list.change((l) => l);
    first.resolve([]);
    await loaded;
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(list.current?.map((c) => c.user.id)).toEqual(["bob"]);
  });

  it("an in-place change makes an answer asked for before it out of date, and asks again", async () => {
    const list = new ConversationList(createQueryClient());
    vi.spyOn(Api, "conversations").mockResolvedValueOnce([convo("a")]);
    await list.load();
    const stale = deferred<VConversation[]>();
    vi.spyOn(Api, "conversations").mockReturnValueOnce(stale.promise).mockResolvedValueOnce([]);
    const loading = list.load();
    // The loads so far took numbers 1 and 2, and this change takes 3. The answer to load 2 is
    // therefore too old to show, and the follow-up load brings the empty list.
    list.change(() => []); // the chat was deleted here meanwhile
    stale.resolve([convo("a")]);
    await loading;
    expect(list.current).toEqual([]);
  });

  it("drops answers asked for before a sign-out", async () => {
    const list = new ConversationList(createQueryClient());
    const answer = deferred<VConversation[]>();
    vi.spyOn(Api, "conversations").mockReturnValueOnce(answer.promise);
    const loading = list.load();
    // The reset moves the session on, so the late answer returns before anything is written to the
    // cache.
    list.reset();
    answer.resolve([convo("a")]);
    await loading;
    expect(list.current).toBeUndefined();
  });
});
