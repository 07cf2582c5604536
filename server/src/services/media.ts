import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const IMAGE = ["jpg", "jpeg", "png", "gif", "webp", "heic", "heif", "avif", "bmp"];
const VIDEO = ["mp4", "m4v", "mov", "webm", "mkv", "3gp", "3g2"];
const AUDIO = ["m4a", "mp3", "aac", "ogg", "oga", "opus", "wav", "weba", "amr", "flac"];
const DOCUMENT = [
  "pdf",
  "txt",
  "csv",
  "rtf",
  "doc",
  "docx",
  "xls",
  "xlsx",
  "ppt",
  "pptx",
  "odt",
  "ods",
  "odp",
  "zip",
  "7z",
  "rar",
  "gz",
  "tar",
  "json",
  "vcf",
  "epub",
];

const allowed = new Set([...IMAGE, ...VIDEO, ...AUDIO, ...DOCUMENT]);
const media = new Set([...IMAGE, ...VIDEO, ...AUDIO]);

/**
 * The extension an upload is stored under: the client's, lower-cased, when it is on the list;
 * otherwise "bin" (served as a plain download). Nothing else of the client's name is kept.
 */
export function safeExtension(fileName: string | undefined): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(fileName ?? "");
  const ext = match ? match[1]!.toLowerCase() : "";
  return allowed.has(ext) ? ext : "bin";
}

export function isVideoExtension(ext: string): boolean {
  return VIDEO.includes(ext);
}

/** Images, audio and video may show inline; everything else is served as an attachment. */
export function isMediaFileName(fileName: string): boolean {
  return media.has(path.extname(fileName).slice(1).toLowerCase());
}

let ffmpegPath: string | null | undefined;

/** ffmpeg on PATH, looked up once; thumbnails are skipped without it. */
export function findFfmpeg(): string | null {
  if (ffmpegPath !== undefined) return ffmpegPath;
  ffmpegPath = null;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, "ffmpeg");
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      ffmpegPath = candidate;
      break;
    } catch {
      // not here
    }
  }
  return ffmpegPath;
}

/** Writes a JPEG of the video's first second; false when ffmpeg is absent or fails. */
export async function makeVideoThumbnail(video: string, thumb: string): Promise<boolean> {
  const ffmpeg = findFfmpeg();
  if (!ffmpeg) return false;
  const args = ["-v", "error", "-y", "-ss", "1", "-i", video, "-frames:v", "1", "-vf", "scale=480:-2", thumb];
  const ok = await new Promise<boolean>((resolve) => {
    const child = spawn(ffmpeg, args, { stdio: "ignore", timeout: 30_000 });
    child.on("error", () => resolve(false));
    child.on("close", (code) => resolve(code === 0));
  });
  if (ok && fs.existsSync(thumb)) return true;
  // A video shorter than a second has no frame at 1 s; take the first one.
  const first = ["-v", "error", "-y", "-i", video, "-frames:v", "1", "-vf", "scale=480:-2", thumb];
  return new Promise<boolean>((resolve) => {
    const child = spawn(ffmpeg, first, { stdio: "ignore", timeout: 30_000 });
    child.on("error", () => resolve(false));
    child.on("close", (code) => resolve(code === 0 && fs.existsSync(thumb)));
  });
}
