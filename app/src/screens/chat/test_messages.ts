import { VMessage, type VMessageInit } from "../../models/models";

/** A message for rendering tests: a plain text from "them" unless told otherwise. */
export function makeMessage(over: Partial<VMessageInit> & { uploadProgress?: number } = {}): VMessage {
  const { uploadProgress, ...init } = over;
  const m = new VMessage({
    id: "m1",
    chatId: "a_b",
    senderId: "b",
    createdAt: new Date(2025, 2, 5, 21, 5),
    status: "sent",
    replyToId: "",
    replyToText: "",
    replyToSender: "",
    ...init,
  });
  return uploadProgress === undefined ? m : m.with({ uploadProgress });
}
