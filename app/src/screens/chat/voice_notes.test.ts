// @vitest-environment node
// Voice notes against the real server: the recorder (MediaRecorder) and the one-second ticker are
// stand-ins, the upload and the send are the app's own.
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
import { VUser } from "../../models/models";
import { HttpUploaderRef, type HttpUploader } from "../../platform/http_upload";
import type { AudioRecorder } from "../../platform/audio_recorder";
import { SocketService } from "../../realtime/socket_service";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { ChatState } from "./chat_state";
import { VoiceNotes, type Ticker } from "./voice_notes";

let failNextUploads = 0;
const fetchUploader: HttpUploader = {
  async upload(request) {
    if (failNextUploads > 0) {
      failNextUploads--;
      throw new Error("Network error during upload");
    }
    const form = new FormData();
    form.append("file", new File([request.file], request.fileName, { type: request.contentType }));
    const response = await fetch(request.url, { method: "POST", headers: request.headers, body: form });
    return { status: response.status, body: await response.text() };
  },
};

// The first bytes of a WebM file, which is what Chromium's recorder writes.
const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);

class FakeRecorder implements AudioRecorder {
  allowed = true;
  starts: string[] = [];
  cancelled = 0;
  async hasPermission() {
    return this.allowed;
  }
  async start(baseName: string) {
    this.starts.push(baseName);
  }
  async stop() {
    return { file: new File([webm], `${this.starts.at(-1)}.weba`, { type: "audio/webm" }) };
  }
  cancel() {
    this.cancelled++;
  }
}

class ManualTicker implements Ticker {
  tick: (() => void) | null = null;
  every(_ms: number, tick: () => void) {
    this.tick = tick;
    return () => (this.tick = null);
  }
  fire(times: number) {
    for (let i = 0; i < times; i++) this.tick?.();
  }
}

let server: TestServer;
let me: SignedIn;
let peer: SignedIn;
let peerSocket: TestSocket;
let chat: ChatState;
let recorder: FakeRecorder;
let ticker: ManualTicker;
let voice: VoiceNotes;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  Api._resetForTests();
  SocketService._resetForTests();
  HttpUploaderRef.current = fetchUploader;
  failNextUploads = 0;
  me = await signIn(server, newPhone(), "Asha");
  peer = await signIn(server, newPhone(), "Bala");
  Api.baseUrl = server.url;
  Api.token = me.token;
  Api.me = VUser.fromJson(me.user);
  SocketService.I.connect();
  peerSocket = await connect(server, peer.token);
  await eventually(() => SocketService.I.socket?.connected === true);
  const routes = {
    forward: async () => undefined,
    profile: async () => undefined,
    wallpaper: async () => {},
  };
  chat = new ChatState({ user: VUser.fromJson(peer.user) }, null, routes, () => 1_767_000_000_000);
  chat.mount();
  await eventually(() => !chat.loading);
  recorder = new FakeRecorder();
  ticker = new ManualTicker();
  voice = new VoiceNotes(chat, () => recorder, ticker);
});

afterEach(() => {
  chat.dispose();
  SocketService.I.disconnect();
  closeSockets();
  vi.restoreAllMocks();
});

describe("recording a voice note", () => {
  it("sends a recording of 61 ticks as 61 seconds, uploaded under the recorder's name", async () => {
    await voice.startRecord();
    expect(voice.recording).toBe(true);
    expect(recorder.starts).toEqual(["velmo_voice_1767000000000"]);
    ticker.fire(61);
    expect(voice.recSeconds).toBe(61);
    const arrived = waitFor(peerSocket, "message:new");
    const stopping = voice.stopRecord();
    expect(voice.recording).toBe(false);
    await stopping;
    expect(chat.messages[0]).toMatchObject({ type: "audio", fileName: "61" });
    const got = await arrived;
    expect(got).toMatchObject({ type: "audio", fileName: "61" });
    expect(got.mediaUrl).toMatch(/\/uploads\/[0-9a-f]{32}\.weba$/);
    expect(ticker.tick).toBeNull();
  });

  it.each([
    ["stopped before a whole second", 0, false],
    ["cancelled", 5, true],
  ])("sends nothing when %s and throws the recording away", async (_what, ticks, cancel) => {
    const send = vi.spyOn(SocketService.I, "sendMessage");
    await voice.startRecord();
    ticker.fire(ticks);
    await voice.stopRecord(cancel);
    expect(recorder.cancelled).toBe(1);
    expect(send).not.toHaveBeenCalled();
    expect(chat.messages).toHaveLength(0);
  });

  it("says so when the microphone is refused, and records nothing", async () => {
    recorder.allowed = false;
    const show = vi.spyOn(scaffoldMessengerKey, "show");
    await voice.startRecord();
    expect(voice.recording).toBe(false);
    expect(recorder.starts).toEqual([]);
    expect(show).toHaveBeenCalledWith("Microphone permission denied", { durationMs: 4000 });
  });

  it("ignores a second tap while the first start is under way", async () => {
    await Promise.all([voice.startRecord(), voice.startRecord()]);
    expect(recorder.starts).toHaveLength(1);
  });

  it("says when the recorder cannot start", async () => {
    recorder.start = async () => Promise.reject(new Error("busy"));
    const show = vi.spyOn(scaffoldMessengerKey, "show");
    await voice.startRecord();
    expect(voice.recording).toBe(false);
    expect(voice.recStarting).toBe(false);
    expect(show).toHaveBeenCalledWith("Could not start recording", { durationMs: 4000 });
  });

  it("marks a voice note whose upload fails failed, and sends it on retry", async () => {
    failNextUploads = 1;
    const show = vi.spyOn(scaffoldMessengerKey, "show");
    await voice.startRecord();
    ticker.fire(3);
    await voice.stopRecord();
    const failed = chat.messages[0]!;
    expect(failed.status).toBe("failed");
    expect(show).toHaveBeenCalledWith("Voice message failed", { durationMs: 4000 });
    const arrived = waitFor(peerSocket, "message:new");
    await chat.attachments.retry(failed);
    expect(await arrived).toMatchObject({ type: "audio", fileName: "3" });
  });

  it("drops an unfinished recording when the chat closes", async () => {
    await voice.startRecord();
    ticker.fire(4);
    voice.dispose();
    expect(recorder.cancelled).toBe(1);
    expect(voice.recording).toBe(false);
    expect(ticker.tick).toBeNull();
  });
});
