import { expect, it } from "vitest";
import { VConversation } from "../models/models";
import { chatBeside } from "./home_shortcuts";

const list = ["a", "b", "c"].map((id) =>
  VConversation.fromJson({ chatId: `chat_${id}`, user: { _id: id, name: id.toUpperCase() } }),
);

it.each<[string | null, 1 | -1, string | undefined]>([
  [null, 1, "a"], // none open: down starts at the top
  [null, -1, "c"], // and up at the bottom
  ["a", 1, "b"],
  ["b", -1, "a"],
  ["c", 1, undefined], // the ends do not wrap
  ["a", -1, undefined],
  ["gone", 1, "a"], // a chat not in the list (a secret one) counts as none
])("from %s by %i gives %s", (open, step, expected) => {
  expect(chatBeside(list, open, step)?.user.id).toBe(expected);
});
