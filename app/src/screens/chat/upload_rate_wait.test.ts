// An upload the server refuses for the rate of uploads waits the time the server names and goes
// again by itself; the person is told why it waits. The host is a small stand-in for the chat.
import type { SendMessagePayload } from "@velmo/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UploadRateError } from "../../api/uploads";
import { VMessage, VUser, type MessageChanges } from "../../models/models";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { AttachmentActions, type AttachmentHost, type TempFields, type Uploads } from "./attachment_actions";

function fakeHost() {
  const messages: VMessage[] = [];
  const sent: SendMessagePayload[] = [];
  const keys = new WeakMap<VMessage, number>();
  let next = 1;
  const host: AttachmentHost = {
    mounted: true,
    other: VUser.fromJson({ _id: "peer", phone: "9876543210", name: "Bala" }),
    get messages() {
      return messages;
    },
    now: () => 1_700_000_000_000,
    appendTemp(fields: TempFields) {
      const m = new VMessage({
        id: fields.id ?? `temp_${next}`,
        chatId: "c",
        senderId: "me",
        createdAt: new Date(),
        replyToId: "",
        replyToText: "",
        replyToSender: "",
        ...fields,
      });
      keys.set(m, next++);
      messages.push(m);
      return m;
    },
    emitSend: (_temp, payload) => void sent.push(payload),
    updateMessage(m: VMessage, changes: MessageChanges) {
      const i = messages.findIndex((x) => keys.get(x) === keys.get(m));
      if (i < 0) return;
      const copy = messages[i]!.with(changes);
      keys.set(copy, keys.get(m)!);
      messages[i] = copy;
    },
    current: (m) => messages.find((x) => keys.get(x) === keys.get(m)),
    keyOf: (m) => keys.get(m) ?? 0,
    sendSpecial: () => {},
    redraw: () => {},
  };
  return { host, messages, sent };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("an upload refused for the rate of uploads", () => {
  it("says so with the server's text, waits the time named, and goes again in order", async () => {
    const { host, messages, sent } = fakeHost();
    const shown: string[] = [];
    vi.spyOn(scaffoldMessengerKey, "show").mockImplementation((text: string) => void shown.push(text));
    const refusal = new UploadRateError("Too many uploads. Please try again later", 90_000);
    let refusals = 1;
    const uploadFile = vi.fn(async (file: File) => {
      if (refusals-- > 0) throw refusal;
      return `/uploads/${file.name}`;
    });
    const uploads: Uploads = {
      uploadFile,
      uploadWithSize: async (file) => ({ url: await uploadFile(file), size: file.size }),
      uploadVideo: async () => ({ url: "", thumbUrl: "" }),
    };
    const waits: number[] = [];
    let release = () => {};
    const wait = (ms: number) => {
      waits.push(ms);
      return new Promise<void>((resolve) => (release = resolve));
    };
    const actions = new AttachmentActions(host, {}, uploads, wait);
    // Two gallery photos sent from the preview, one after the other as the preview sends them.
    const sending = (async () => {
      await actions.sendImageFile(new File(["a"], "a.png"));
      await actions.sendImageFile(new File(["b"], "b.png"));
    })();
    await vi.waitFor(() => expect(waits).toEqual([90_000]));
    expect(shown).toEqual(["Too many uploads. Please try again later. Sending again in 2 min"]);
    // Waiting, not failed: no Retry to tap, and the second photo waits behind the first.
    expect(messages.map((m) => m.status)).toEqual(["uploading"]);
    expect(sent).toEqual([]);
    release();
    await sending;
    expect(sent.map((p) => p.mediaUrl)).toEqual(["/uploads/a.png", "/uploads/b.png"]);
  });
});
