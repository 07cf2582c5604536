import { Transform, type TransformCallback } from "node:stream";

/** Bytes read from the start of an upload before its type is judged (tar's mark sits at 257). */
export const SIGNATURE_BYTES = 512;

type Check = (head: Buffer) => boolean;

const at = (head: Buffer, offset: number, bytes: number[] | string): boolean => {
  const want = typeof bytes === "string" ? Buffer.from(bytes, "latin1") : Buffer.from(bytes);
  return head.length >= offset + want.length && head.subarray(offset, offset + want.length).equals(want);
};

/** ISO base media files (mp4, mov, m4a, heic, avif, 3gp) name their brand in an "ftyp" box. */
const isoMedia: Check = (h) => at(h, 4, "ftyp");
const ebml: Check = (h) => at(h, 0, [0x1a, 0x45, 0xdf, 0xa3]);
const riff =
  (form: string): Check =>
  (h) =>
    at(h, 0, "RIFF") && at(h, 8, form);
const zip: Check = (h) => at(h, 0, [0x50, 0x4b, 0x03, 0x04]) || at(h, 0, [0x50, 0x4b, 0x05, 0x06]);
const ole: Check = (h) => at(h, 0, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const mpegAudioFrame: Check = (h) => h.length >= 2 && h[0] === 0xff && (h[1]! & 0xe0) === 0xe0;
/** C0 controls that text files do hold: tab, line feed, vertical tab, form feed, return, escape. */
const textControls = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x1b]);

/**
 * Whether bytes read as UTF-16 in one byte order are text: no NUL or other stray control, and
 * surrogates only in pairs (a high one may end the head, cut off from its pair).
 */
function isUtf16Text(bytes: Buffer, order: "le" | "be"): boolean {
  const units = Math.floor(bytes.length / 2);
  for (let i = 0; i < units; i++) {
    const u = order === "le" ? bytes.readUInt16LE(i * 2) : bytes.readUInt16BE(i * 2);
    if (u < 0x20 && !textControls.has(u)) return false;
    if (u >= 0xdc00 && u <= 0xdfff) return false;
    if (u >= 0xd800 && u <= 0xdbff) {
      if (i + 1 === units) return true;
      const next = order === "le" ? bytes.readUInt16LE(i * 2 + 2) : bytes.readUInt16BE(i * 2 + 2);
      if (next < 0xdc00 || next > 0xdfff) return false;
      i++;
    }
  }
  return true;
}

/**
 * Plain text: UTF-8 (and its single-byte kin), which never holds a NUL byte, with or without a
 * byte-order mark; or UTF-16, as desktop editors and spreadsheets save "Unicode" text, led by its
 * mark (FF FE, FE FF) or without one when it reads as text in one byte order.
 */
const text: Check = (h) => {
  if (at(h, 0, [0xff, 0xfe])) return isUtf16Text(h.subarray(2), "le");
  if (at(h, 0, [0xfe, 0xff])) return isUtf16Text(h.subarray(2), "be");
  if (!h.includes(0)) return true;
  return isUtf16Text(h, "le") || isUtf16Text(h, "be");
};

const checks: Record<string, Check> = {
  jpg: (h) => at(h, 0, [0xff, 0xd8, 0xff]),
  jpeg: (h) => at(h, 0, [0xff, 0xd8, 0xff]),
  png: (h) => at(h, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  gif: (h) => at(h, 0, "GIF87a") || at(h, 0, "GIF89a"),
  webp: riff("WEBP"),
  heic: isoMedia,
  heif: isoMedia,
  avif: isoMedia,
  bmp: (h) => at(h, 0, "BM"),
  mp4: isoMedia,
  m4v: isoMedia,
  mov: (h) => isoMedia(h) || at(h, 4, "moov") || at(h, 4, "mdat") || at(h, 4, "wide") || at(h, 4, "free"),
  "3gp": isoMedia,
  "3g2": isoMedia,
  webm: ebml,
  mkv: ebml,
  m4a: isoMedia,
  mp3: (h) => at(h, 0, "ID3") || mpegAudioFrame(h),
  aac: (h) => at(h, 0, "ID3") || mpegAudioFrame(h),
  ogg: (h) => at(h, 0, "OggS"),
  oga: (h) => at(h, 0, "OggS"),
  opus: (h) => at(h, 0, "OggS"),
  weba: ebml,
  wav: riff("WAVE"),
  amr: (h) => at(h, 0, "#!AMR"),
  flac: (h) => at(h, 0, "fLaC"),
  pdf: (h) => at(h, 0, "%PDF-"),
  rtf: (h) => at(h, 0, "{\\rtf"),
  txt: text,
  csv: text,
  json: text,
  vcf: text,
  doc: ole,
  xls: ole,
  ppt: ole,
  docx: zip,
  xlsx: zip,
  pptx: zip,
  odt: zip,
  ods: zip,
  odp: zip,
  epub: zip,
  zip,
  "7z": (h) => at(h, 0, [0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c]),
  rar: (h) => at(h, 0, "Rar!\x1a\x07"),
  gz: (h) => at(h, 0, [0x1f, 0x8b]),
  tar: (h) => at(h, 257, "ustar"),
};

/**
 * Whether the first bytes of a file fit the type its extension claims. Extensions without a check
 * ("bin", the catch-all) accept anything; an empty file fits only the text types.
 */
export function contentMatches(ext: string, head: Buffer): boolean {
  const check = checks[ext];
  if (!check) return true;
  return check(head);
}

/**
 * A pass-through stream that holds back the first bytes until they are judged. A file whose
 * content does not fit its extension passes nothing on (so nothing of it is written), but is
 * still read to its end, so that the client receives the refusal on a connection left in order.
 */
export class SignatureCheck extends Transform {
  /** Set once the first bytes were judged not to fit. */
  mismatch = false;
  private head: Buffer[] = [];
  private headLength = 0;
  private judged = false;

  constructor(private readonly ext: string) {
    super();
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    if (this.judged) {
      done(null, this.mismatch ? undefined : chunk);
      return;
    }
    this.head.push(chunk);
    this.headLength += chunk.length;
    if (this.headLength < SIGNATURE_BYTES) {
      done();
      return;
    }
    this.judge(done);
  }

  override _flush(done: TransformCallback): void {
    if (this.judged) done();
    else this.judge(done);
  }

  private judge(done: TransformCallback): void {
    this.judged = true;
    const held = Buffer.concat(this.head);
    this.head = [];
    this.mismatch = !contentMatches(this.ext, held.subarray(0, SIGNATURE_BYTES));
    done(null, this.mismatch ? undefined : held);
  }
}
