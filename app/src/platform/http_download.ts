// Downloads with fetch into a Blob. The Blob is handed over only when complete, so a failed
// download never leaves a partial file behind.
import { HttpError } from "./http_upload";

export interface DownloadLimits {
  /** Longest wait for the answer's headers. */
  connectTimeoutMs: number;
  /** Longest time to read the body. */
  receiveTimeoutMs: number;
}

export async function downloadBlob(url: string, limits: DownloadLimits): Promise<Blob> {
  const controller = new AbortController();
  let timedOut = false;
  let timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limits.connectTimeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal });
    clearTimeout(timer);
    if (response.status < 200 || response.status > 299) {
      throw new HttpError(`Download failed with HTTP status ${response.status}`, response.status);
    }
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limits.receiveTimeoutMs);
    return await response.blob();
  } catch (error) {
    if (timedOut) throw new HttpError("Download timed out");
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
