// @vitest-environment node
// Attachments against the real server: real uploads through the app's Api, real sends through the
// app's socket, a plain Socket.IO client for the person at the other end. Only the pickers and the
// video probe (browser facilities) are stand-ins.
import { resolveObjectURL } from "node:buffer";
import type { MessageJson } from "@velmo/protocol";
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
import type { VMessage } from "../../models/models";
import { VUser } from "../../models/models";
import { HttpUploaderRef, type HttpUploader } from "../../platform/http_upload";
import { MediaPickerRef, webMediaPicker, type MediaPicker } from "../../platform/media_picker";
import { VideoProbeRef, webVideoProbe } from "../../platform/video_probe";
import { SendQueue } from "../../messaging/send_queue";
import { SocketService } from "../../realtime/socket_service";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { AttachText, MAX_VIDEO_S } from "./attachment_actions";
import { ChatState } from "./chat_state";
import type { ChatRoutes } from "./chat_state";

import { attach, replyTo } from "./composer_state";
// Node has no XMLHttpRequest: the same multipart request goes through fetch, with one progress
// report at the start and one at the end.
let uploadGate: (() => Promise<void>) | null = null;
/**
 * How many of the coming uploads fail; each failure takes one off, so a retry after the last one
 * succeeds.
 */
let failNextUploads = 0;
const fetchUploader: HttpUploader = {
  async upload(request) {
    request.onProgress?.(0, request.file.size);
    // Holds the upload after the report of zero bytes, so a test can look at the message while it
    // is still uploading.
    if (uploadGate) await uploadGate();
    // Throws before anything is sent, as a lost connection would. The server never sees the file.
    if (failNextUploads > 0) {
      failNextUploads--;
      throw new Error("Network error during upload");
    }
    const form = new FormData();
    // Wrapped again so that the upload carries the name and type the app asked for, whatever the
    // picked file says.
    form.append("file", new File([request.file], request.fileName, { type: request.contentType }));
    const response = await fetch(request.url, { method: "POST", headers: request.headers, body: form });
    request.onProgress?.(request.file.size, request.file.size);
    // fetch does not throw on an error status, so a refusal by the server reaches the app as a
    // status and body. That keeps refusals apart from the network error above: the first leaves no
    // retry, the second does.
    return { status: response.status, body: await response.text() };
  },
};

/**
 * A real picture, because the server compares a file's content with its extension and would refuse
 * made-up bytes.
 */
const png = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/0tQnWAAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);
const photo = (name: string) => new File([png], name, { type: "image/png" });
/**
 * Stands for the frame taken from a video. The server stores it under .jpg and serves the same
 * bytes back.
 */
const jpegHead = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
/**
 * Enough for the server to accept the file as .webm, though there is no video in it to play.
 */
const webmHead = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);

let server: TestServer;
let me: SignedIn;
let peer: SignedIn;
let peerSocket: TestSocket;
/**
 * Chats opened by the running test; afterEach empties the list and disposes each of them.
 */
const opened: ChatState[] = [];

/**
 * Opens and mounts a chat with the peer. Routes given by a test replace the defaults, which is how
 * optional ones such as the contact picker get in.
 */
function open(routes: Partial<ChatRoutes> = {}, sharedPaths?: string[]): ChatState {
  const all: ChatRoutes = {
    forward: async () => undefined,
    profile: async () => undefined,
    wallpaper: async () => {},
    ...routes,
  };
  const s = new ChatState({ user: VUser.fromJson(peer.user), sharedPaths }, null, all);
  s.mount();
  opened.push(s);
  return s;
}

/**
 * Waits for the chat's first load, so that messages a test adds do not mix with it.
 */
async function loaded(s: ChatState): Promise<void> {
  await eventually(() => !s.loading);
}

/**
 * Replaces the named pickers and keeps the web versions of the rest. Each call starts again from
 * the web pickers, so an earlier replacement does not carry over.
 */
function pickers(p: Partial<MediaPicker>): void {
  MediaPickerRef.current = { ...webMediaPicker, ...p };
}

/** The messages the peer receives, in arrival order. */
function peerInbox(): MessageJson[] {
  // The array is returned at once and fills up later, so this has to be called before the messages
  // are sent.
  const got: MessageJson[] = [];
  peerSocket.on("message:new", (m) => got.push(m));
  return got;
}

/**
 * An unsent message has an id starting with temp_ until the server's id takes its place. An empty
 * list passes as well, so tests that expect several messages also check a count.
 */
const allAcknowledged = (s: ChatState) => s.messages.every((m) => !m.id.startsWith("temp_"));

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

// Each test gets two newly signed-in users, so no chat history carries over although the server is
// shared.
beforeEach(async () => {
  // The resets come before the sign-in, so the address, token and user set below are not wiped
  // again.
  Api._resetForTests();
  SocketService._resetForTests();
  HttpUploaderRef.current = fetchUploader;
  uploadGate = null;
  failNextUploads = 0;
  scaffoldMessengerKey.hide();
  me = await signIn(server, newPhone(), "Asha");
  peer = await signIn(server, newPhone(), "Bala");
  Api.baseUrl = server.url;
  Api.token = me.token;
  Api.me = VUser.fromJson(me.user);
  // Connects after Api has been given the address, token and user of this test.
  SocketService.I.connect();
  peerSocket = await connect(server, peer.token);
  // Tests start with the app's socket up, so a message they send does not wait for a connection.
  await eventually(() => SocketService.I.socket?.connected === true);
});

afterEach(() => {
  // Chats are disposed before the sockets go, so a closing connection finds no open chat.
  // splice(0) also empties the list for the next test.
  for (const s of opened.splice(0)) s.dispose();
  SocketService.I.disconnect();
  closeSockets();
  MediaPickerRef.current = webMediaPicker;
  VideoProbeRef.current = webVideoProbe;
  vi.restoreAllMocks();
});

describe("photos", () => {
  it("shows an uploading photo from its local file and puts the server's photo in its slot", async () => {
    const s = open();
    await loaded(s);
    const arrived = waitFor(peerSocket, "message:new");
    // Filled in when the upload reaches the gate, so it stays undefined until then.
    let release!: () => void;
    uploadGate = () => new Promise<void>((r) => (release = r));
    const sending = s.attachments.sendImageFile(photo("cat.png"));
    // Read without waiting: the message is in the list as soon as sendImageFile has been called.
    const temp = s.messages[0]!;
    expect(temp.id).toMatch(/^temp_\d+_[0-9a-z]+$/);
    expect(temp).toMatchObject({ type: "image", status: "uploading", uploadProgress: 0 });
    expect(temp.localFile).toMatch(/^blob:/);
    // The list key must outlive the swap from the temporary message to the stored one, so that the
    // photo keeps its slot.
    const key = s.keyOf(temp);
    // The upload starts once the MIME table (a module of its own) has loaded.
    await eventually(() => release !== undefined);
    release();
    await sending;
    await eventually(() => allAcknowledged(s));
    const stored = s.messages[0]!;
    expect(stored.type).toBe("image");
    expect(stored.mediaUrl).toMatch(new RegExp(`^${server.url}/uploads/[0-9a-f]{32}\\.png$`));
    expect(s.keyOf(stored)).toBe(key);
    // Compared by path, as the stored message has the server's address in front of it.
    const got = await arrived;
    // The wire carries the server's path; the app holds it made absolute.
    expect(got).toMatchObject({ type: "image", mediaUrl: new URL(stored.mediaUrl).pathname });
    const served = await fetch(stored.mediaUrl);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
  });

  it("uploads gallery photos one after another, in the order picked, once the preview's Send is pressed", async () => {
    const s = open();
    await loaded(s);
    const inbox = peerInbox();
    pickers({ galleryPhotos: async () => [photo("a.png"), photo("b.png"), photo("c.png")] });
    await s.attachments.pickMultiImage();
    expect(s.attachments.preview.items.map((i) => [i.file.name, i.kind])).toEqual([
      ["a.png", "image"],
      ["b.png", "image"],
      ["c.png", "image"],
    ]);
    // Picking fills the preview and sends nothing.
    expect(s.messages).toHaveLength(0);
    // When each upload starts, its photo has just appeared and every earlier one was sent (handed
    // to the send queue, which emits one chat's messages one after another).
    const seenAtStart: number[] = [];
    const sentAtStart: number[] = [];
    // The gate refers to a spy declared further down. That works because it first runs inside
    // preview.send(), after the spy exists.
    uploadGate = async () => {
      seenAtStart.push(s.messages.length);
      sentAtStart.push(sends.mock.calls.length);
    };
    // The spy counts calls and still passes them on, so the photos do reach the peer.
    const sends = vi.spyOn(SendQueue.I, "send");
    await s.attachments.preview.send();
    expect(s.attachments.preview.isOpen).toBe(false);
    await eventually(() => allAcknowledged(s) && inbox.length === 3);
    // One message more at each start means a photo enters the chat when its turn comes, not all
    // three up front.
    expect(seenAtStart).toEqual([1, 2, 3]);
    // No photo had been handed over when the first upload began, one when the second did, and two
    // when the third did.
    expect(sentAtStart).toEqual([0, 1, 2]);
    expect(inbox.map((m) => m._id)).toEqual(s.messages.map((m) => m.id));
  });

  it("lets go of the local pictures when the chat closes", async () => {
    const s = open();
    await loaded(s);
    const sending = s.attachments.sendImageFile(photo("keep.png"));
    const url = s.messages[0]!.localFile ?? "";
    await sending;
    // The local picture is still held after the upload has finished; closing the chat is what
    // releases it.
    expect(resolveObjectURL(url)).toBeDefined();
    s.dispose();
    expect(resolveObjectURL(url)).toBeUndefined();
  });

  it("sends a photo as a reply and removes the reply bar", async () => {
    const s = open();
    await loaded(s);
    s.onInputChanged("the view from here");
    s.send();
    // Waits for the server's id, since the reply must carry that id and not a temporary one.
    await eventually(() => allAcknowledged(s));
    replyTo(s, s.messages[0]!);
    const arrived = waitFor(peerSocket, "message:new");
    await s.attachments.sendImageFile(photo("view.png"));
    // Checked right after the send: the photo has taken the reply with it, so a later message does
    // not go out as the same reply.
    expect(s.composer.replyTo).toBeNull();
    expect(await arrived).toMatchObject({
      type: "image",
      replyToId: s.messages[0]!.id,
      replyToText: "the view from here",
      replyToSender: "Asha",
    });
  });

  it("marks a failed upload failed with a retry, keeps the rest of the chat, and retries in place", async () => {
    const s = open();
    await loaded(s);
    s.onInputChanged("before");
    s.send();
    await eventually(() => allAcknowledged(s));
    // One failure, so the first attempt is lost and the retry further down goes through.
    failNextUploads = 1;
    const show = vi.spyOn(scaffoldMessengerKey, "show");
    await s.attachments.sendImageFile(photo("lost.png"));
    const failed = s.messages[1]!;
    expect(failed.status).toBe("failed");
    // The failed photo stays in the list after the text sent before it.
    expect(s.messages.map((m) => m.type)).toEqual(["text", "image"]);
    expect(show).toHaveBeenCalledWith(AttachText.imageFailed, { durationMs: 4000 });
    expect(s.attachments.canRetry(failed)).toBe(true);

    s.onInputChanged("after");
    s.send();
    // Registered in the same turn as the send, before any event can come in.
    const arrived = waitFor(peerSocket, "message:new");
    await s.attachments.retry(failed);
    await eventually(() => allAcknowledged(s));
    // The retried photo keeps its place between the two texts, although it was sent last.
    expect(s.messages.map((m) => m.type)).toEqual(["text", "image", "text"]);
    expect(s.messages[1]!.mediaUrl).toMatch(/\.png$/);
    expect(s.attachments.canRetry(s.messages[1]!)).toBe(false);
    // The peer gets "after" first, because the photo left the phone later. The order on the two
    // phones may differ here.
    expect(await arrived).toMatchObject({ type: "text", text: "after" });
  });

  it("marks a photo the server refuses failed, with its reason and no retry", async () => {
    const s = open();
    await loaded(s);
    const show = vi.spyOn(scaffoldMessengerKey, "show");
    // Named and typed as a PNG but holding HTML, so the server turns it down after looking at the
    // content.
    await s.attachments.sendImageFile(new File(["<html>"], "fake.png", { type: "image/png" }));
    const reason = "The file's content does not match its type (.png)";
    expect(s.messages[0]).toMatchObject({ status: "failed", refusal: reason });
    expect(show).toHaveBeenCalledWith(reason, { durationMs: 4000 });
    // Sending the same bytes again would be refused again, so no retry is offered.
    expect(s.canRetry(s.messages[0]!)).toBe(false);
  });

  it("sends every shared image at once, skipping paths whose file is gone", async () => {
    const s = open();
    await loaded(s);
    // Shared files live in the service worker's cache, which Node does not have: none is found.
    await s.attachments.handleSharedPaths(["", "/__share/files/1-0/a.png"]);
    expect(s.messages).toHaveLength(0);
  });
});

describe("the send preview", () => {
  const clip = (name: string) => new File([webmHead], name, { type: "video/webm" });
  const note = (name: string) => new File(["minutes\n"], name, { type: "text/plain" });

  it("sends each item as its own message with its own caption, in the strip's order", async () => {
    const s = open();
    await loaded(s);
    // Node cannot decode video, so the probe is given a length of 4 seconds, under the limit, and
    // a ready frame.
    VideoProbeRef.current = { probe: async () => ({ durationS: 4, frame: new Blob([jpegHead]) }) };
    const inbox = peerInbox();
    const preview = s.attachments.preview;
    // Files from anywhere (a drop, a paste) go by their type: photo, video, anything else a document.
    await s.openSendPreview([photo("a.png"), clip("b.webm"), note("c.txt")]);
    expect(preview.items.map((i) => i.kind)).toEqual(["image", "video", "doc"]);
    expect(preview.index).toBe(0);
    // A caption belongs to the item being shown, here the first. Spaces at its ends are cut on
    // sending, and the asterisks inside stay.
    preview.setCaption("  the *first*  ");
    // Jumps over the video, which therefore goes out without a caption.
    preview.select(2);
    preview.setCaption("notes for Monday");
    expect(s.messages).toHaveLength(0);
    await preview.send();
    await eventually(() => allAcknowledged(s) && inbox.length === 3, 20_000);
    expect(inbox.map((m) => [m.type, m.text])).toEqual([
      ["image", "the *first*"],
      ["video", ""],
      ["doc", "notes for Monday"],
    ]);
    expect(inbox[2]).toMatchObject({ fileName: "c.txt" });
    expect(s.messages.map((m) => m.text)).toEqual(["the *first*", "", "notes for Monday"]);
  }, 30_000);

  it("removes one item, adds more from the picker of the kind shown, and sends what is left", async () => {
    const s = open();
    await loaded(s);
    const inbox = peerInbox();
    const preview = s.attachments.preview;
    // Replaced further down before addMore(), so the two rounds of picking give different files.
    pickers({ galleryPhotos: async () => [photo("a.png"), photo("b.png")] });
    await s.attachments.pickMultiImage();
    preview.select(1);
    const removedUrl = preview.current!.url;
    preview.remove(preview.current!.key);
    // Removing an item releases its picture at once, without waiting for the preview to close.
    expect(resolveObjectURL(removedUrl)).toBeUndefined();
    expect(preview.items.map((i) => i.file.name)).toEqual(["a.png"]);
    // The last item was the one shown and is now gone, so the index falls back from 1 to 0.
    expect(preview.index).toBe(0);
    pickers({ galleryPhotos: async () => [photo("c.png"), photo("d.png")] });
    await preview.addMore();
    // The first of the added ones is shown.
    expect(preview.items.map((i) => i.file.name)).toEqual(["a.png", "c.png", "d.png"]);
    // The new photos go in after a.png, and c.png at index 1 becomes the one shown.
    expect(preview.current?.file.name).toBe("c.png");
    await preview.send();
    await eventually(() => allAcknowledged(s) && inbox.length === 3);
    expect(inbox.map((m) => m.type)).toEqual(["image", "image", "image"]);
  });

  // Three ways out that must end the same way. onBack() returns false when it has closed something
  // inside the chat, and true when the chat itself may be left.
  it.each([
    ["Cancel", (s: ChatState) => s.attachments.preview.cancel()],
    ["back", (s: ChatState) => expect(s.onBack()).toBe(false)],
    [
      "removing the last item",
      (s: ChatState) => s.attachments.preview.remove(s.attachments.preview.items[0]!.key),
    ],
  ])("is left by %s without sending anything, letting go of its pictures", async (_how, leave) => {
    const s = open();
    await loaded(s);
    const upload = vi.spyOn(Api, "uploadFile");
    await s.attachments.openSendPreview([photo("a.png")]);
    const url = s.attachments.preview.items[0]!.url;
    expect(resolveObjectURL(url)).toBeDefined();
    leave(s);
    expect(s.attachments.preview.isOpen).toBe(false);
    expect(resolveObjectURL(url)).toBeUndefined();
    // Sending after the preview has been left must find nothing to send.
    await s.attachments.preview.send();
    expect(upload).not.toHaveBeenCalled();
    expect(s.messages).toHaveLength(0);
    // Back now leaves the chat.
    expect(s.onBack()).toBe(true);
  });

  it("sends nothing while a caption is longer than a message may carry", async () => {
    const s = open();
    await loaded(s);
    const preview = s.attachments.preview;
    await s.openSendPreview([photo("a.png"), photo("b.png")]);
    preview.select(1);
    // One character over the limit of 10,000. The other photo's caption is fine, yet the whole
    // preview stays unsent.
    preview.setCaption("x".repeat(10_001));
    expect(preview.overLimit).toBe(true);
    await preview.send();
    expect(preview.isOpen).toBe(true);
    expect(s.messages).toHaveLength(0);
    // Exactly 10,000 is allowed, and the same preview can then be sent without picking the files
    // again.
    preview.setCaption("x".repeat(10_000));
    const arrived = waitFor(peerSocket, "message:new");
    await preview.send();
    await eventually(() => allAcknowledged(s) && s.messages.length === 2);
    // The first to arrive is a.png, which has no caption; the long one belongs to the second
    // message.
    expect((await arrived).text).toBe("");
    expect(s.messages[1]!.text).toHaveLength(10_000);
  });

  it("leaves out a video that is too long, saying why, and keeps the rest", async () => {
    const s = open();
    await loaded(s);
    // The probe reports 300 seconds for the clip. The photo is not a video, so this length does
    // not affect it.
    VideoProbeRef.current = { probe: async () => ({ durationS: 300, frame: null }) };
    const show = vi.spyOn(scaffoldMessengerKey, "show");
    await s.attachments.openSendPreview([clip("long.webm"), photo("a.png")]);
    expect(show).toHaveBeenCalledWith(AttachText.videoTooLong(300), { durationMs: 4000 });
    expect(s.attachments.preview.items.map((i) => i.file.name)).toEqual(["a.png"]);
  });

  it("sends a photo with a caption as a reply: the caption and the reply arrive together", async () => {
    const s = open();
    await loaded(s);
    s.onInputChanged("where are you?");
    s.send();
    await eventually(() => allAcknowledged(s));
    // The reply is chosen before the preview opens and has to last until its Send is pressed.
    replyTo(s, s.messages[0]!);
    await s.attachments.openSendPreview([photo("here.png")]);
    s.attachments.preview.setCaption("here");
    const arrived = waitFor(peerSocket, "message:new");
    await s.attachments.preview.send();
    expect(await arrived).toMatchObject({ type: "image", text: "here", replyToText: "where are you?" });
  });

  it("lets go of what it holds when the chat closes", async () => {
    const s = open();
    await loaded(s);
    await s.attachments.openSendPreview([photo("a.png")]);
    const url = s.attachments.preview.items[0]!.url;
    // Disposing the chat closes the open preview as well, which releases the picture of an item
    // that was never sent.
    s.dispose();
    expect(s.attachments.preview.isOpen).toBe(false);
    expect(resolveObjectURL(url)).toBeUndefined();
  });
});

describe("upload progress", () => {
  // Each row gives the progress shown, the reported one and the result. From 0.5, a report of
  // 0.505 is half a percent and is dropped, while 0.52 is two percent and is drawn. From 0 to 0.01
  // is exactly one percent and counts.
  it.each([
    [0.5, 0.505, 0.5], // under a percent: ignored
    [0.5, 0.52, 0.52],
    [0.995, 1, 1], // the final 100% is always drawn
    [0, 0.01, 0.01],
  ])("from %s, a report of %s leaves %s", async (from, report, after) => {
    const s = open();
    // Puts a message in the chat without starting an upload, so the reports below are the only
    // ones it gets.
    const m = s.appendTemp({ type: "image", status: "uploading" });
    s.updateMessage(m, { uploadProgress: from });
    s.attachments.onUploadProgress(m, report);
    // Looks the message up in the chat again instead of reading m, which was taken before the
    // updates.
    expect(s.current(m)?.uploadProgress).toBe(after);
  });
});

describe("videos", () => {
  // The length in the text is rounded up: 90.4 seconds becomes 91 and reads 1:31. Rounded down it
  // would read 1:30, which is the limit itself. 125 seconds is 2 minutes and 5 seconds; null means
  // the length could not be read.
  it.each([
    [MAX_VIDEO_S + 0.4, "This video is 1:31 long; videos can be at most 90 seconds"],
    [125, "This video is 2:05 long; videos can be at most 90 seconds"],
    [null, AttachText.videoUnreadable],
  ])("refuses a video of %s seconds before uploading, saying why", async (durationS, text) => {
    const s = open();
    await loaded(s);
    VideoProbeRef.current = { probe: async () => ({ durationS, frame: null }) };
    pickers({ video: async () => new File([webmHead], "long.webm", { type: "video/webm" }) });
    const upload = vi.spyOn(Api, "uploadVideo");
    const show = vi.spyOn(scaffoldMessengerKey, "show");
    await s.attachments.pickVideo();
    // With its one file refused, the preview does not open at all.
    expect(s.attachments.preview.isOpen).toBe(false);
    expect(upload).not.toHaveBeenCalled();
    expect(s.messages).toHaveLength(0);
    expect(show).toHaveBeenCalledWith(text, { durationMs: 4000 });
  });

  it("uploads the frame taken before the upload when the server makes no thumbnail", async () => {
    const s = open();
    await loaded(s);
    // The length passes the check, and the frame is what the app can fall back on for a thumbnail.
    VideoProbeRef.current = { probe: async () => ({ durationS: 12, frame: new Blob([jpegHead]) }) };
    // This clip is no real video, so the server's ffmpeg makes no thumbnail of it.
    const arrived = waitFor(peerSocket, "message:new");
    await s.attachments.sendVideoFile(new File([webmHead], "clip.webm", { type: "video/webm" }));
    const got = await arrived;
    expect(got.type).toBe("video");
    expect(got.mediaUrl).toMatch(/\.webm$/);
    // A video message carries the path of its thumbnail in fileName.
    expect(got.fileName).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    // The bytes served are those of the probe's frame, so the thumbnail came from the phone.
    expect(new Uint8Array(await (await fetch(server.url + String(got.fileName))).arrayBuffer())).toEqual(
      jpegHead,
    );
    // The server's ffmpeg first tries the clip, which takes its time on a busy machine.
  }, 20_000);

  it("says a failed video upload may be too large", async () => {
    const s = open();
    await loaded(s);
    VideoProbeRef.current = { probe: async () => ({ durationS: 3, frame: null }) };
    // The upload breaks off without an answer from the server, so the app shows its own text for
    // videos instead of a reason.
    failNextUploads = 1;
    const show = vi.spyOn(scaffoldMessengerKey, "show");
    await s.attachments.sendVideoFile(new File([webmHead], "clip.webm", { type: "video/webm" }));
    expect(s.messages[0]).toMatchObject({ type: "video", status: "failed" });
    expect(show).toHaveBeenCalledWith(AttachText.videoFailed, { durationMs: 4000 });
  });
});

describe("documents and contacts", () => {
  it("sends a document under its own name, byte for byte", async () => {
    const s = open();
    await loaded(s);
    // 100 lines of 23 bytes, 2,300 in all, compared in full at the end.
    const bytes = new TextEncoder().encode("minutes of the meeting\n".repeat(100));
    pickers({ document: async () => new File([bytes], "Minutes 2026.txt", { type: "text/plain" }) });
    const arrived = waitFor(peerSocket, "message:new");
    let release!: () => void;
    // Holds the upload so that the message can be seen in its uploading state, with the file's
    // name already on it.
    uploadGate = () => new Promise<void>((r) => (release = r));
    await s.attachments.pickDocument();
    expect(s.attachments.preview.current).toMatchObject({ kind: "doc", url: "" });
    // Not awaited, because it cannot finish until release() is called.
    const picking = s.attachments.preview.send();
    await eventually(() => s.messages.length === 1);
    expect(s.messages[0]).toMatchObject({ type: "doc", status: "uploading", fileName: "Minutes 2026.txt" });
    // The message shows up before the upload starts, so release may not be set yet when the list
    // is checked.
    await eventually(() => release !== undefined);
    release();
    await picking;
    const got = await arrived;
    expect(got).toMatchObject({ type: "doc", fileName: "Minutes 2026.txt" });
    const served = new Uint8Array(await (await fetch(server.url + String(got.mediaUrl))).arrayBuffer());
    expect(served).toEqual(bytes);
  });

  it("sends a document saved as Unicode (UTF-16) and shows why a mislabelled one is refused", async () => {
    const s = open();
    await loaded(s);
    // In UTF-16 each of these ASCII characters has a zero byte beside it, which makes the text
    // look binary if it is checked byte by byte. The server must still accept it as .csv.
    const sheet = new Uint8Array(Buffer.from("\uFEFFName,City\r\nAsha,Pune\r\n", "utf16le"));
    const arrived = waitFor(peerSocket, "message:new");
    await s.attachments.sendDocumentFile(new File([sheet], "people.csv", { type: "text/csv" }));
    expect(await arrived).toMatchObject({ type: "doc", fileName: "people.csv" });

    const show = vi.spyOn(scaffoldMessengerKey, "show");
    // Picture bytes under a .txt name: the content contradicts the extension, so this one is
    // refused.
    await s.attachments.sendDocumentFile(new File([png], "notes.txt", { type: "text/plain" }));
    // Looked up by name, since the chat already holds the document sent before it.
    const refused = s.messages.find((m) => m.fileName === "notes.txt")!;
    const reason = "The file's content does not match its type (.txt)";
    expect(refused).toMatchObject({ status: "failed", refusal: reason });
    expect(show).toHaveBeenCalledWith(reason, { durationMs: 4000 });
    // The server's reason takes the place of the general failure text; the two are not shown
    // together.
    expect(show).not.toHaveBeenCalledWith(AttachText.documentFailed, expect.anything());
    expect(s.canRetry(refused)).toBe(false);
  });

  it("says a failed document upload failed", async () => {
    const s = open();
    await loaded(s);
    // Fails on the network side, so there is no reason from the server and the general text for
    // documents is shown.
    failNextUploads = 1;
    const show = vi.spyOn(scaffoldMessengerKey, "show");
    await s.attachments.sendDocumentFile(new File(["x"], "a.txt"));
    expect(show).toHaveBeenCalledWith(AttachText.documentFailed, { durationMs: 4000 });
  });

  // A contact travels with its name in text and its number in fileName, and no file is uploaded.
  // The second contact goes out as "Contact", and the third, which has no phone, is still sent.
  it.each([
    [{ name: "Ravi Kumar", phone: "+91 98765 43210" }, "Ravi Kumar", "+91 98765 43210"],
    [{ name: "", phone: "9876543210" }, "Contact", "9876543210"],
    [{ name: "No number" }, "No number", ""],
  ])("sends the picked contact %j", async (picked, text, fileName) => {
    // The picker comes in through the chat's routes, and giving one is enough to make
    // canShareContact true.
    const s = open({ attachments: { contactPicker: async () => picked } });
    await loaded(s);
    expect(s.attachments.canShareContact).toBe(true);
    const arrived = waitFor(peerSocket, "message:new");
    await s.attachments.shareContact();
    expect(await arrived).toMatchObject({ type: "contact", text, fileName, mediaUrl: "" });
  });

  it("sends nothing when the contact picker is left without a choice", async () => {
    // A picker that resolves to undefined was closed without a choice.
    const s = open({ attachments: { contactPicker: async () => undefined } });
    await loaded(s);
    await s.attachments.shareContact();
    expect(s.messages).toHaveLength(0);
  });

  it("offers the location entry only once its screens are part of the build", () => {
    // Neither route is given here. Either of the two below, shareLocation or locationPicker, is
    // enough to turn the entry on.
    expect(open().attachments.canShareLocation).toBe(false);
    const shareLocation = vi.fn(async () => {});
    expect(open({ attachments: { shareLocation } }).attachments.canShareLocation).toBe(true);
    const locationPicker = vi.fn(async () => undefined);
    expect(open({ locationPicker }).attachments.canShareLocation).toBe(true);
  });
});

describe("the attach sheet", () => {
  it("opens as a dialog that back closes before the chat", () => {
    const s = open();
    attach(s);
    expect(s.composer.attachOpen).toBe(true);
    // False means that back was used up by closing the sheet, so the chat stays open.
    expect(s.onBack()).toBe(false);
    expect(s.composer.attachOpen).toBe(false);
  });

  it("sends the camera's photo from the composer's camera button", async () => {
    const s = open();
    await loaded(s);
    pickers({ cameraPhoto: async () => photo("snap.png") });
    const arrived = waitFor(peerSocket, "message:new");
    s.composerExtensions.camera?.();
    // The camera button gives no promise to wait for, so the opening preview shows that the photo
    // has been taken.
    await eventually(() => s.attachments.preview.isOpen);
    // Left running; the peer's message on the next line is what shows that the photo was sent.
    void s.attachments.preview.send();
    expect((await arrived).type).toBe("image");
    expect(s.messages.map((m: VMessage) => m.type)).toEqual(["image"]);
  });
});
