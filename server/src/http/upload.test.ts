/*
 * Posts files to a running server and checks three things: the JSON answer, what lies in the
 * uploads folder, and how the stored file is served back. The server and the signed-in user are
 * shared, so the folder fills up as the tests run; they compare its file count before and after a
 * request, not with a fixed number. The last group makes a real video and is skipped where ffmpeg
 * is not found.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findFfmpeg } from "../services/media.js";
import { newPhone, signIn, startServer, type SignedIn, type TestServer } from "../test_support.js";

let server: TestServer;
let user: SignedIn;
beforeAll(async () => {
  // The limit is set to 1 MB so that a file just over a megabyte is enough to exceed it.
  server = await startServer({ env: { MAX_UPLOAD_MB: "1" } });
  user = await signIn(server, newPhone());
});
afterAll(async () => {
  await server.close();
});

/**
 * Returns the parsed body whatever the status, so refusals can be compared as values. Content-Type
 * is not set on the request because fetch has to write it itself, with the boundary of the form;
 * the type argument is only what the client claims for the file.
 */
async function upload(fileName: string, bytes: Uint8Array | string, type = "application/octet-stream") {
  const form = new FormData();
  form.append("file", new Blob([bytes], { type }), fileName);
  const res = await fetch(`${server.url}/api/upload`, {
    method: "POST",
    headers: { Authorization: `Bearer ${user.token}` },
    body: form,
  });
  return (await res.json()) as {
    success: boolean;
    url?: string;
    thumbUrl?: string;
    size?: number;
    message?: string;
  };
}

// The first bytes of a JPEG; the rest does not matter to the server.
const jpegHead = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);

/**
 * Reads the folder anew on each call, so a test has to take its count before it uploads.
 */
const uploadedFiles = () => fs.readdirSync(path.join(server.dataDir, "uploads"));

describe("uploads", () => {
  it("stores a photo under a random name and serves it inline with its type", async () => {
    const answer = await upload("holiday photo.JPG", jpegHead, "image/jpeg");
    expect(answer.success).toBe(true);
    // A path on this server, whatever host name the client used.
    expect(answer.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(answer.thumbUrl).toBeUndefined();
    expect(answer.size).toBe(jpegHead.length);
    const res = await fetch(server.url + answer.url!);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/jpeg");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    // Without a Content-Disposition header the browser shows the photo in place; the next test
    // covers the kinds that must be downloaded.
    expect(res.headers.get("content-disposition")).toBeNull();
  });

  it.each([
    ["report.pdf", /\.pdf$/, "application/pdf"],
    ["page.html", /\.bin$/, "application/octet-stream"],
    ["drawing.svg", /\.bin$/, "application/octet-stream"],
    ["no-extension", /\.bin$/, "application/octet-stream"],
  ])("serves %s as an attachment", async (fileName, suffix, type) => {
    // The PDF body needs its real opening bytes to pass the content check. The other names are
    // stored as .bin, where any content is accepted. Each upload claims text/html, and the type
    // served must not follow that claim.
    const body = fileName.endsWith(".pdf")
      ? "%PDF-1.4 <script>alert(1)</script>"
      : "<script>alert(1)</script>";
    const answer = await upload(fileName, body, "text/html");
    expect(answer.url).toMatch(suffix);
    const res = await fetch(server.url + answer.url!);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("content-disposition")).toBe("attachment");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("never lets the client's file name become a path", async () => {
    const before = uploadedFiles().length;
    const answer = await upload("../../evil.txt", "x");
    expect(answer.success).toBe(true);
    expect(answer.url).toMatch(/\/uploads\/[0-9a-f]{32}\.txt$/);
    // From the uploads folder, ../../evil.txt would lead to the parent of the data directory. The
    // data directory itself is checked too, in case one step up is taken, and the count shows that
    // the file landed in uploads.
    expect(fs.existsSync(path.join(server.dataDir, "..", "evil.txt"))).toBe(false);
    expect(fs.existsSync(path.join(server.dataDir, "evil.txt"))).toBe(false);
    expect(uploadedFiles().length).toBe(before + 1);
  });

  it("refuses a file above the size limit and keeps no part of it", async () => {
    const before = uploadedFiles().length;
    // This is 1048586 bytes, ten more than 1 MB.
    const big = new Uint8Array(1024 * 1024 + 10);
    // A valid MP4 opening gets the file past the content check, so its size is what refuses it.
    // The latin1 encoding writes each character as one byte.
    big.set(Buffer.from("\0\0\0\x18ftypmp42", "latin1"));
    const answer = await upload("big.mp4", big, "video/mp4");
    expect(answer).toEqual({ success: false, message: "File is too large (at most 1 MB)" });
    expect(uploadedFiles().length).toBe(before);
  });

  // An empty file counts as a mismatch for .png, whereas an empty .txt is accepted further down.
  it.each([
    ["photo.jpg", "<html>not a picture</html>", "jpg"],
    ["clip.mp4", "MZ\x90\x00 an executable", "mp4"],
    ["notes.pdf", "plain words", "pdf"],
    ["list.txt", new Uint8Array([0x4d, 0x5a, 0x00, 0x00, 0x03]), "txt"],
    ["empty.png", "", "png"],
  ])("refuses %s whose content is not what its name claims, and keeps nothing", async (name, body, ext) => {
    const before = uploadedFiles().length;
    const answer = await upload(name, body);
    expect(answer).toEqual({
      success: false,
      message: `The file's content does not match its type (.${ext})`,
    });
    expect(uploadedFiles().length).toBe(before);
  });

  // The text is encoded little-endian first; for big-endian each pair of bytes is swapped, so "A"
  // goes from 41 00 to 00 41 and the mark from FF FE to FE FF. The swap works in place, hence on a
  // copy.
  const utf16 = (text: string, order: "le" | "be", bom = true) => {
    const le = Buffer.from((bom ? "\uFEFF" : "") + text, "utf16le");
    return order === "le" ? le : Buffer.from(le).swap16();
  };
  const utf8Bom = (text: string) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]);
  // Longer than the bytes judged, with a surrogate pair cut at the end of them.
  const longSheet = "Name,City\r\n" + "Asha,Pune\r\n".repeat(20) + "x".repeat(7) + "😀,Goa\r\n".repeat(50);

  // In longSheet the mark, 231 characters of rows and seven x's fill 478 bytes, so the first
  // emoji's halves start at bytes 478 and 480. A cut after 480 bytes splits it, and as each emoji
  // row takes 16 bytes, so does a cut at 496 or 512. Such a cut must not count as broken text.
  it.each([
    [
      "a spreadsheet saved as Unicode (UTF-16, FF FE)",
      "people.csv",
      utf16("Name,City\r\nAsha,Pune\r\n", "le"),
    ],
    ["a long UTF-16 sheet with emoji", "people.csv", utf16(longSheet, "le")],
    ["UTF-16 big-endian text (FE FF)", "notes.txt", utf16("Dear Ravi,\n\tनमस्ते 😀\n", "be")],
    ["UTF-16 without a byte-order mark", "notes.txt", utf16("Shopping: milk, bread\r\n", "le", false)],
    ["UTF-8 with a byte-order mark", "notes.txt", utf8Bom("Café ☕ at 5\n")],
    ["UTF-8 without a mark", "contact.vcf", "BEGIN:VCARD\r\nFN:Asha\r\nEND:VCARD\r\n"],
    ["an empty text file", "empty.txt", ""],
  ])("accepts %s", async (_case, name, body) => {
    const answer = await upload(name, body);
    expect(answer).toMatchObject({ success: true });
    // The file is fetched back and compared byte for byte, so marks and encodings have to be
    // stored unchanged.
    const stored = Buffer.from(await (await fetch(server.url + answer.url!)).arrayBuffer());
    expect(stored.equals(Buffer.from(body))).toBe(true);
  });

  // These bodies look close to text but are not: the second has a valid UTF-16 mark followed by a
  // zero character, and the third holds DC00, the second half of a surrogate pair, with no first
  // half before it.
  it.each([
    ["a PNG named .txt", "picture.txt", Buffer.from("89504e470d0a1a0a0000000d49484452", "hex")],
    [
      "binary led by a UTF-16 mark",
      "data.csv",
      Buffer.from([0xff, 0xfe, 0x00, 0x00, 0x01, 0x02, 0x41, 0x00]),
    ],
    ["UTF-16 with a lone surrogate", "notes.txt", Buffer.from([0xff, 0xfe, 0x00, 0xdc, 0x41, 0x00])],
    ["a program named .csv", "list.csv", Buffer.from("4d5a90000300000004000000ffff0000", "hex")],
  ])("still refuses %s", async (_case, name, body) => {
    const answer = await upload(name, body);
    // Each name here has a single dot, so the part after it is the extension quoted in the
    // message.
    expect(answer.message).toBe(`The file's content does not match its type (.${name.split(".")[1]})`);
  });

  it("refuses a large mismatched file after its first bytes, without storing it", async () => {
    // At 900 KB the file is under the size limit, so only its content, the letter A throughout,
    // can cause the refusal.
    const big = new Uint8Array(900 * 1024).fill(0x41);
    const before = uploadedFiles().length;
    const answer = await upload("movie.webm", big, "video/webm");
    expect(answer.message).toBe("The file's content does not match its type (.webm)");
    expect(uploadedFiles().length).toBe(before);
  });

  it("accepts a file of an unlisted kind whatever its content", async () => {
    // The same zero bytes would be refused under .txt; an unlisted extension makes no claim to
    // check, and the file is kept as .bin.
    const answer = await upload("data.xyz", new Uint8Array([0, 1, 2, 3]));
    expect(answer.success).toBe(true);
    expect(answer.url).toMatch(/\.bin$/);
  });

  it("refuses a request without a file part", async () => {
    // The upload helper always adds a file part, so this form is built by hand.
    const form = new FormData();
    form.append("other", "x");
    const res = await fetch(`${server.url}/api/upload`, {
      method: "POST",
      headers: { Authorization: `Bearer ${user.token}` },
      body: form,
    });
    expect(await res.json()).toEqual({ success: false, message: "No file was uploaded" });
  });

  // The first two addresses are resolved by fetch before sending, %2e%2e counting as two dots, so
  // the server is asked for /velmo.db. The encoded slash in the third is left alone and reaches
  // the server as written.
  it.each([
    "/uploads/../velmo.db",
    "/uploads/%2e%2e/velmo.db",
    "/uploads/..%2fvelmo.db",
    "/uploads/vapid.json",
  ])("serves nothing outside the uploads folder: %s", async (url) => {
    const res = await fetch(server.url + url);
    expect([403, 404]).toContain(res.status);
    // The body is checked as well as the status, because a SQLite database begins with that name
    // in plain text.
    expect(await res.text()).not.toMatch(/privateKey|SQLite/);
  });
});

// The condition is evaluated while the tests are being collected, before beforeAll has run.
describe.skipIf(!findFfmpeg())("video thumbnails", () => {
  it("answers a thumbUrl for a video when ffmpeg is present", async () => {
    const video = path.join(server.dataDir, "clip.mp4");
    // Has ffmpeg draw a two-second test pattern of 20 frames, so no sample video is needed. The
    // clip goes into the data directory, outside uploads, and a failing ffmpeg throws here.
    execFileSync(findFfmpeg()!, [
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      "testsrc=duration=2:size=160x120:rate=10",
      "-pix_fmt",
      "yuv420p",
      video,
    ]);
    const answer = await upload("clip.mp4", fs.readFileSync(video), "video/mp4");
    expect(answer.success).toBe(true);
    expect(answer.thumbUrl).toMatch(/\/uploads\/[0-9a-f]{32}_thumb\.jpg$/);
    const thumb = await fetch(server.url + answer.thumbUrl!);
    expect(thumb.headers.get("content-type")).toBe("image/jpeg");
    // The size check catches a thumbnail that was created but left empty.
    expect((await thumb.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });
});
