/*
 * Drives the real message box with simulated keys, clicks and pastes, and checks the page against
 * the chat's state. Each test calls drawComposer, which joins a fresh ChatState to a rendered
 * Composer and returns the state, the text box and a user. A key runs from the text box into the
 * state, whose notice redraws the composer, so a lost key, a jumping caret or a wrong button shows
 * in the next assertion. Sent messages are read from the state's own list.
 */
import { useSyncExternalStore } from "react";
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VUser } from "../../models/models";
import { ChatState } from "./chat_state";
import { Composer } from "./composer";
import { makeMessage } from "./test_messages";
import { renderThemed } from "../../test_support/themed";
import { LIGHT_COLOURS } from "../../shell/palette";

import { startEdit } from "./composer_state";
// Unmounts the drawn composer, so that the next test's getByRole finds one message box and not
// two.
afterEach(() => cleanup());

const other = new VUser({ id: "b", name: "Ravi", phone: "9876543210" });
const routes = { forward: async () => undefined, profile: async () => undefined, wallpaper: async () => {} };

// Key by key through user-event takes a while on a busy machine.
const TYPING_TIMEOUT_MS = 20_000;

// The composer as the chat draws it: the state's redraws re-render it. No socket is held, so
// typing notices and sends go nowhere; the state's own list shows what was sent.
function drawComposer() {
  const state = new ChatState({ user: other }, null, routes, () => 1_000);
  function Harness() {
    // Composer does not subscribe to the chat's state itself, so this stands in for its parent:
    // without it Send, the microphone and the edit bar would not follow the state.
    useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
    return <Composer state={state} />;
  }
  renderThemed(<Harness />);
  const box = screen.getByRole("textbox", { name: "Message" }) as HTMLTextAreaElement;
  return { state, box, user: userEvent.setup() };
}

describe("the message box", () => {
  it(
    "keeps every key through caret moves, Backspace and fresh typing, and sends what it shows",
    async () => {
      const { state, box, user } = drawComposer();
      await user.click(box);
      await user.keyboard("Hllo wrld");
      expect(box.value).toBe("Hllo wrld");
      // Home and one step right put the caret after the "H", so the "e" makes "Hello wrld". A
      // caret thrown to the end by a redraw would give "Hllo wrlde".
      await user.keyboard("{Home}{ArrowRight}e");
      expect(box.value).toBe("Hello wrld");
      // Three steps back from the end stop before "rld", so the "o" completes "world".
      await user.keyboard("{End}{ArrowLeft}{ArrowLeft}{ArrowLeft}o");
      expect(box.value).toBe("Hello world");
      await user.keyboard("{End}{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}there!");
      expect(box.value).toBe("Hello there!");
      expect(state.input.text).toBe("Hello there!");

      await user.click(screen.getByRole("button", { name: "Send" }));
      expect(box.value).toBe("");
      expect(state.messages.map((m) => m.text)).toEqual(["Hello there!"]);
      expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
      expect(screen.getByRole("button", { name: "Record voice message" })).toBeTruthy();
    },
    TYPING_TIMEOUT_MS,
  );

  it(
    "shows Send only while it holds more than blanks",
    async () => {
      const { box, user } = drawComposer();
      await user.click(box);
      await user.keyboard("   ");
      expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
      await user.keyboard("x");
      expect(screen.getByRole("button", { name: "Send" })).toBeTruthy();
      await user.keyboard("{Backspace}");
      expect(box.value).toBe("   ");
      expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
    },
    TYPING_TIMEOUT_MS,
  );

  it(
    "counts the text as it nears the limit and sends nothing beyond it, not even by Enter",
    async () => {
      const { state, box, user } = drawComposer();
      await user.click(box);
      // 8,998 characters and one "y" make 8,999, just short of where the count appears; the second
      // "y" reaches 9,000.
      await user.paste("x".repeat(8_998));
      await user.keyboard("y");
      expect(screen.queryByTestId("text-count")).toBeNull();
      await user.keyboard("y");
      expect(screen.getByTestId("text-count").textContent).toBe("9,000 / 10,000");
      expect(getComputedStyle(screen.getByTestId("text-count")).color).not.toBe(LIGHT_COLOURS.danger);
      // 9,000 + 999 + 2 = 10,001, one over the limit. The Backspace further down brings it to
      // exactly 10,000, which may be sent.
      await user.paste("z".repeat(999));
      await user.keyboard("ab");
      expect(screen.getByTestId("text-count").textContent).toBe("10,001 / 10,000");
      expect(getComputedStyle(screen.getByTestId("text-count")).color).toBe(LIGHT_COLOURS.danger);
      const sendButton = screen.getByRole("button", { name: "Send" }) as HTMLButtonElement;
      expect(sendButton.disabled).toBe(true);
      // Calls send directly, as Enter does, since the disabled button stops clicks alone: send's
      // own length check must return early and leave the text in the field.
      act(() => state.send());
      expect(state.messages).toEqual([]);
      expect(box.value).toHaveLength(10_001);

      await user.keyboard("{Backspace}");
      expect(screen.getByTestId("text-count").textContent).toBe("10,000 / 10,000");
      await user.click(screen.getByRole("button", { name: "Send" }));
      expect(state.messages.map((m) => m.text.length)).toEqual([10_000]);
      expect(screen.queryByTestId("text-count")).toBeNull();
    },
    TYPING_TIMEOUT_MS,
  );

  it(
    "edits a message from its text and keeps the keys typed after",
    async () => {
      const { state, box, user } = drawComposer();
      const sent = makeMessage({ chatId: state.chatId, senderId: "", text: "See you at 5" });
      // The message must be in the list, as saving an edit changes its entry there and appends
      // nothing.
      state.messages = [sent];
      // The spy goes in before startEdit and is checked before the click below, which would focus
      // the box by itself.
      const focus = vi.spyOn(box, "focus");
      act(() => startEdit(state, sent));
      expect(focus).toHaveBeenCalled();
      expect(box.value).toBe("See you at 5");
      expect(screen.getByText("Edit message")).toBeTruthy();

      await user.click(box);
      await user.keyboard("{End}{Backspace}6 pm{Home}OK, ");
      expect(box.value).toBe("OK, See you at 6 pm");
      await user.click(screen.getByRole("button", { name: "Send" }));
      expect(box.value).toBe("");
      expect(state.messages[0]?.text).toBe("OK, See you at 6 pm");
      expect(state.messages[0]?.edited).toBe(true);
      expect(screen.queryByText("Edit message")).toBeNull();
    },
    TYPING_TIMEOUT_MS,
  );
});
