import { isJsonObject, readUploadAddress } from "../models/models";
import { currentLanguage, i18n } from "../i18n/i18n";
import type { JsonObject } from "../models/models";
import { downloadBlob } from "../platform/http_download";
import { HttpError, HttpUploaderRef } from "../platform/http_upload";
import type { UploadRequest, UploadResponse } from "../platform/http_upload";
import { ApiError, refusal } from "./rest_client";
import { Session } from "./session";

export type ProgressFn = (fraction: number) => void;

export interface UploadedVideo {
  url: string;
  thumbUrl: string;
}

/** A stored file: its address and its length in bytes. */
export interface UploadedFile {
  url: string;
  size: number;
}

/** The server let no upload through for now: `message` is its text, to try again after `retryAfterMs`. */
export class UploadRateError extends ApiError {
  constructor(
    message: string,
    readonly retryAfterMs: number,
  ) {
    super(message);
    this.name = "UploadRateError";
  }
}

const UPLOAD_LIMIT_MS = 300_000;

/** The upload; a refusal answered with an error status still carries the server's reason. */
async function sendUpload(request: UploadRequest): Promise<UploadResponse> {
  try {
    return await HttpUploaderRef.current.upload(request);
  } catch (err) {
    if (!(err instanceof HttpError) || err.body === undefined) throw err;
    let j: unknown;
    try {
      j = JSON.parse(err.body);
    } catch {
      throw err;
    }
    if (isJsonObject(j) && typeof j.message === "string") throw refusal(j, i18n._("Upload failed"));
    throw err;
  }
}

/** Files to and from the server: uploads with progress and time limits, downloads as a Blob. */
export const Uploads = {
  async upload(file: File, onProgress?: ProgressFn): Promise<JsonObject> {
    const fileName = file.name.slice(file.name.lastIndexOf("/") + 1);
    // The MIME table is large and only an upload needs it, so it stays out of the first page.
    const { mimeTypeOf } = await import("../platform/mime_lookup");
    const headers: Record<string, string> = { "Accept-Language": currentLanguage() };
    if (Session.token !== null) headers.Authorization = `Bearer ${Session.token}`;
    const response = await sendUpload({
      url: `${Session.baseUrl}/api/upload`,
      file,
      fileName,
      contentType: mimeTypeOf(fileName),
      headers,
      sendTimeoutMs: UPLOAD_LIMIT_MS,
      receiveTimeoutMs: UPLOAD_LIMIT_MS,
      onProgress: (sent, total) => {
        if (total <= 0 || !onProgress) return;
        onProgress(Math.min(1, Math.max(0, sent / total)));
      },
    });
    const j: unknown = JSON.parse(response.body);
    if (isJsonObject(j) && j.success === false && typeof j.retryAfterMs === "number" && j.retryAfterMs >= 0) {
      const text = typeof j.message === "string" && j.message !== "" ? j.message : i18n._("Too many uploads");
      throw new UploadRateError(text, j.retryAfterMs);
    }
    if (!isJsonObject(j)) throw new ApiError(i18n._("Upload failed"));
    if (j.success !== true) throw refusal(j, i18n._("Upload failed"));
    return j;
  },

  /** Uploads a file and gives its public URL. */
  async uploadFile(file: File, onProgress?: ProgressFn): Promise<string> {
    return readUploadAddress((await Uploads.upload(file, onProgress)).url);
  },

  /** Uploads a file and gives its public URL and its size, the server's count else the file's own. */
  async uploadWithSize(file: File, onProgress?: ProgressFn): Promise<UploadedFile> {
    const j = await Uploads.upload(file, onProgress);
    const size = typeof j.size === "number" && j.size >= 0 ? j.size : file.size;
    return { url: readUploadAddress(j.url), size };
  },

  /** Uploads a video; the server may also give a thumbnail. */
  async uploadVideo(file: File, onProgress: ProgressFn): Promise<UploadedVideo> {
    const j = await Uploads.upload(file, onProgress);
    return { url: readUploadAddress(j.url), thumbUrl: readUploadAddress(j.thumbUrl) };
  },

  /** Fetches a file without the session header; resolves only with the whole body. */
  downloadFile(url: string): Promise<Blob> {
    return downloadBlob(url, { connectTimeoutMs: 20_000, receiveTimeoutMs: 120_000 });
  },
};
