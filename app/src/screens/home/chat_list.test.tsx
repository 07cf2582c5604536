import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { VConversation, VUser } from "../../models/models";
import { ChatList, PLAIN_LIST_MAX } from "./chat_list";

afterEach(cleanup);

const now = new Date(2025, 2, 8, 18, 30);

function conversations(count: number): VConversation[] {
  return Array.from({ length: count }, (_, i) => {
    const user = new VUser({ id: `u${i}`, name: `Person ${i}`, phone: `98765${String(i).padStart(5, "0")}` });
    return new VConversation(`me_u${i}`, user, `hello ${i}`, "text", now, 0, false);
  });
}

function draw(count: number) {
  const onRefresh = vi.fn(async () => {});
  const onTap = vi.fn();
  render(
    <ChatList
      conversations={conversations(count)}
      selected={new Set()}
      now={now}
      onTap={onTap}
      onLongPress={() => {}}
      onRefresh={onRefresh}
    />,
  );
  return { onRefresh, onTap };
}

const names = () => screen.queryAllByText(/^Person \d+$/).map((el) => el.textContent);

describe("ChatList", () => {
  it("draws a short list as it is, in order, and reloads on a pull at its top", async () => {
    const { onRefresh, onTap } = draw(3);
    expect(names()).toEqual(["Person 0", "Person 1", "Person 2"]);
    expect(screen.queryByTestId("virtuoso-scroller")).toBeNull();
    fireEvent.click(screen.getByText("Person 1"));
    expect(onTap.mock.calls[0]?.[0]).toMatchObject({ chatId: "me_u1" });
    const card = screen.getByText("Person 0");
    await act(async () => {
      fireEvent.touchStart(card, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(card, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(card, { touches: [] });
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    [PLAIN_LIST_MAX, "stays plain", false],
    [PLAIN_LIST_MAX + 1, "is virtualized once its module is here", true],
  ])("a list of %i cards %s", async (count, _name, virtual) => {
    draw(count);
    // The first draw never waits for the virtualized list's module.
    expect(names()).toHaveLength(Math.min(count, PLAIN_LIST_MAX));
    // The module may take seconds to load on a busy machine.
    if (virtual) {
      await waitFor(() => expect(screen.getByTestId("virtuoso-scroller")).toBeTruthy(), { timeout: 10_000 });
    } else expect(screen.queryByTestId("virtuoso-scroller")).toBeNull();
  });

  it("shows the empty page without conversations", () => {
    draw(0);
    expect(screen.getByText("No chats yet")).toBeTruthy();
  });
});
