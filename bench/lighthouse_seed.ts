// The signed-in account the Lighthouse runs open: thirty chats with people who have names and
// photos, their last messages of every kind, some unread, and one chat of a hundred messages of
// mixed kinds (texts with markup, photos, a voice note, documents, a contact, a location,
// replies, reactions, a forward). Seeded once through the REST and socket interfaces.
import { deflateSync } from "node:zlib";
import type { Socket } from "socket.io-client";
import { connect, type Ack } from "./bench_socket.js";
import { putName, signInByApi, type ServerProcess } from "./server_process.js";

export const OWNER = { phone: "9876500002", name: "Asha Lighthouse" };
const PEERS = 30;
/** The chat the chat page's run opens: the most recent one, so it is also first in the list. */
const LONG_CHAT_MESSAGES = 100;

const FIRST_NAMES =
  "Ravi Meera Kabir Priya Arjun Nisha Dev Anita Rohan Sara Vikram Leela Imran Tara Karan".split(" ");
const LAST_NAMES = ["Menon", "Rao", "Shah", "Iyer", "Das"];

/** A CRC-32 as PNG wants it (zlib's own needs a newer Node than the one the repository supports). */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * An RGB picture of `width`×`height`: a gradient with a grain of 2×2 blocks, so that it weighs
 * about what a photo of its size does as a JPEG.
 */
export function picture(width: number, height: number, hue: number): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const pixels = Buffer.alloc(width * 3);
    for (let x = 0; x < width; x++) {
      const block = (((x >> 1) * 73856093) ^ ((y >> 1) * 19349663) ^ (hue * 83492791)) >>> 0;
      const grain = (block >> 7) & 15;
      pixels[x * 3] = (hue * 40 + (x * 255) / width + grain) & 255;
      pixels[x * 3 + 1] = ((y * 255) / height + grain) & 255;
      pixels[x * 3 + 2] = (hue * 90 + 128 + grain) & 255;
    }
    // Filter "Sub": each byte less the one of the pixel before, which a gradient shrinks to little.
    const row = Buffer.alloc(1 + width * 3);
    row[0] = 1;
    for (let i = 0; i < pixels.length; i++) row[1 + i] = (pixels[i]! - (i >= 3 ? pixels[i - 3]! : 0)) & 255;
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(Buffer.concat(rows))),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

async function upload(server: ServerProcess, token: string, bytes: Buffer, name: string, type: string) {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(bytes)], { type }), name);
  const res = await fetch(`${server.url}/api/upload`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const answer = (await res.json()) as { success: boolean; url?: string; size?: number; message?: string };
  if (!answer.success || !answer.url) throw new Error(`upload of ${name} refused: ${answer.message}`);
  return { url: answer.url, size: answer.size ?? bytes.length };
}

async function putPhoto(server: ServerProcess, token: string, avatarUrl: string): Promise<void> {
  const res = await fetch(`${server.url}/api/users/me`, {
    method: "PUT",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ avatarUrl }),
  });
  const body = (await res.json()) as { success?: boolean; message?: unknown };
  if (body.success !== true) throw new Error(`photo refused: ${String(body.message)}`);
}

type Payload = Record<string, unknown> & { type: string };

function emit(socket: Socket, event: string, payload: unknown): Promise<Ack & { message?: unknown }> {
  return new Promise((resolve, reject) => {
    socket.timeout(10_000).emit(event, payload, (err: unknown, ack: Ack) => {
      if (err) reject(err instanceof Error ? err : new Error(String(err)));
      else resolve(ack);
    });
  });
}

async function sendOne(socket: Socket, to: string, payload: Payload, tempId: string): Promise<string> {
  const ack = await emit(socket, "message:send", { ...payload, to, tempId });
  const stored = (ack as { message?: { id?: string; _id?: string } }).message;
  if (!ack.success || !stored) throw new Error(`a seeded message was refused: ${String(ack.message)}`);
  return String(stored.id ?? stored._id);
}

interface Person {
  id: string;
  token: string;
  socket: Socket;
}

const SHORT_TEXTS = [
  "ok see you at 7",
  "Did you get the tickets?",
  "haha 😂",
  "Call me when you reach home",
  "*Meeting moved* to Thursday, _same place_",
  "Sending the photos from yesterday now",
  "👍",
  "The train is late again, twenty minutes",
  "Can you pick up milk on the way?",
  "Happy birthday!! 🎉🎂",
];
const LONG_TEXT =
  "So here is the plan for Saturday: we leave at eight sharp from my place, stop for breakfast " +
  "near the highway, and should reach the lake by eleven. Bring a jacket, it gets cold by the " +
  "evening, and ~do not~ forget the charger this time. Check https://example.org/trip for the map.";

/** The hundred messages of the long chat, both ways, every kind the app draws. */
function longChatPlan(media: Media): { fromOwner: boolean; payload: Payload; replyTo?: number }[] {
  const plan: { fromOwner: boolean; payload: Payload; replyTo?: number }[] = [];
  for (let i = 0; i < LONG_CHAT_MESSAGES; i++) {
    const fromOwner = Math.floor(i / 3) % 2 === 0;
    let payload: Payload;
    switch (i % 20) {
      case 4:
        payload = {
          type: "image",
          mediaUrl: media.photos[i % media.photos.length]!,
          text: i % 40 === 4 ? "the view 😍" : "",
        };
        break;
      case 7:
        payload = { type: "audio", mediaUrl: media.voice, fileName: "voice.ogg" };
        break;
      case 9:
        payload = {
          type: "doc",
          mediaUrl: media.doc.url,
          fileName: "Trip plan.pdf",
          fileSize: media.doc.size,
        };
        break;
      case 12:
        payload = { type: "contact", text: "Meera Rao", fileName: "9123456789" };
        break;
      case 15:
        payload = { type: "location", text: "Park Street", fileName: "22.5726,88.3639", mediaUrl: "" };
        break;
      case 17:
        payload = { type: "text", text: LONG_TEXT };
        break;
      case 18:
        payload = { type: "text", text: "Forwarding this", forwarded: true };
        break;
      default:
        payload = { type: "text", text: `${SHORT_TEXTS[i % SHORT_TEXTS.length]!} (${i})` };
    }
    plan.push({ fromOwner, payload, replyTo: i % 11 === 10 ? i - 3 : undefined });
  }
  return plan;
}

interface Media {
  photos: string[];
  voice: string;
  doc: { url: string; size: number };
}

/** The last message of a short chat, a different kind for every few chats. */
function lastOf(n: number, media: Media): Payload {
  switch (n % 7) {
    case 1:
      return { type: "image", mediaUrl: media.photos[n % media.photos.length]!, text: "" };
    case 3:
      return { type: "audio", mediaUrl: media.voice, fileName: "voice.ogg" };
    case 5:
      return { type: "doc", mediaUrl: media.doc.url, fileName: "Invoice.pdf", fileSize: media.doc.size };
    default:
      return { type: "text", text: SHORT_TEXTS[n % SHORT_TEXTS.length]! };
  }
}

export interface SeededAccount {
  /** The peer of the long chat, whose address the chat page's run opens. */
  longChatPeerId: string;
  messages: number;
}

/** Seeds the owner's thirty chats; every session it opened is closed again. */
export async function seedAccount(server: ServerProcess): Promise<SeededAccount> {
  const sockets: Socket[] = [];
  const person = async (phone: string, name: string, photo?: Buffer): Promise<Person> => {
    const { token, id } = await signInByApi(server, phone);
    await putName(server, token, name);
    if (photo) await putPhoto(server, token, (await upload(server, token, photo, "me.png", "image/png")).url);
    const socket = await connect(server.url, token);
    sockets.push(socket);
    return { id, token, socket };
  };
  try {
    const owner = await person(OWNER.phone, OWNER.name);
    const media: Media = {
      photos: [
        (await upload(server, owner.token, picture(960, 720, 1), "lake.png", "image/png")).url,
        (await upload(server, owner.token, picture(720, 960, 2), "street.png", "image/png")).url,
      ],
      voice: (await upload(server, owner.token, oggVoice(), "voice.ogg", "audio/ogg")).url,
      doc: await upload(server, owner.token, pdf(), "plan.pdf", "application/pdf"),
    };
    let messages = 0;
    const peers: Person[] = [];
    for (let n = 0; n < PEERS; n++) {
      const name = `${FIRST_NAMES[n % FIRST_NAMES.length]} ${LAST_NAMES[n % LAST_NAMES.length]}`;
      // Two in three have a photo, as in a real address book.
      const photo = n % 3 === 2 ? undefined : picture(320, 320, n);
      peers.push(await person(`98765${String(10000 + n).padStart(5, "0")}`, name, photo));
    }
    // Oldest chat first, so the long chat (peer 0) ends up most recent, at the top of the list.
    for (let n = PEERS - 1; n >= 1; n--) {
      const peer = peers[n]!;
      const count = 2 + (n % 4);
      for (let k = 0; k < count; k++) {
        const fromOwner = k % 2 === 1;
        const payload =
          k === count - 1
            ? lastOf(n, media)
            : { type: "text", text: SHORT_TEXTS[(n + k) % SHORT_TEXTS.length]! };
        await sendOne(
          fromOwner ? owner.socket : peer.socket,
          fromOwner ? peer.id : owner.id,
          payload,
          `lh_${n}_${k}`,
        );
        messages++;
      }
      // Most chats are read; every fourth keeps its unread count.
      if (n % 4 !== 0)
        await emit(owner.socket, "message:read", { chatId: chatIdOf(owner.id, peer.id), from: peer.id });
    }
    const long = peers[0]!;
    const ids: string[] = [];
    for (const [i, step] of longChatPlan(media).entries()) {
      const from = step.fromOwner ? owner : long;
      const to = step.fromOwner ? long : owner;
      const reply =
        step.replyTo !== undefined ? { replyToId: ids[step.replyTo], replyToText: "earlier message" } : {};
      ids.push(await sendOne(from.socket, to.id, { ...step.payload, ...reply }, `lh_long_${i}`));
      messages++;
    }
    for (const i of [5, 22, 48, 90])
      await emit(owner.socket, "message:react", { messageId: ids[i], emoji: "❤️" });
    return { longChatPeerId: long.id, messages };
  } finally {
    for (const socket of sockets) socket.disconnect();
  }
}

/** The server's id of a one-to-one chat: both user ids in order. */
function chatIdOf(a: string, b: string): string {
  return [a, b].sort().join("_");
}

/** An Ogg stream by its first bytes, enough for the upload's content check. */
function oggVoice(): Buffer {
  return Buffer.concat([Buffer.from("OggS"), Buffer.alloc(6000, 1)]);
}

function pdf(): Buffer {
  return Buffer.concat([Buffer.from("%PDF-1.7\n"), Buffer.alloc(180_000, 32)]);
}
