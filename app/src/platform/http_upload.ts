// Multipart upload over XMLHttpRequest, which (unlike fetch) reports send progress.

export interface UploadRequest {
  url: string;
  /** The one part, named "file". */
  file: Blob;
  fileName: string;
  contentType: string;
  headers: Record<string, string>;
  onProgress?: (sent: number, total: number) => void;
  /** Longest time to send the body. */
  sendTimeoutMs: number;
  /** Longest time to wait for the answer once the body is sent. */
  receiveTimeoutMs: number;
}

export interface UploadResponse {
  status: number;
  body: string;
}

export interface HttpUploader {
  upload(request: UploadRequest): Promise<UploadResponse>;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    /** The answer's body, when the server answered. */
    readonly body?: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const xhrUploader: HttpUploader = {
  upload(request) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let finished = false;
      const fail = (error: Error) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        xhr.abort();
        reject(error);
      };
      const arm = (ms: number, what: string) => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(new HttpError(`Upload ${what} timed out`)), ms);
      };
      xhr.open("POST", request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (e) => request.onProgress?.(e.loaded, e.lengthComputable ? e.total : 0);
      xhr.upload.onload = () => arm(request.receiveTimeoutMs, "answer");
      xhr.onload = () => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        if (xhr.status < 200 || xhr.status > 299) {
          reject(new HttpError(`Upload failed with HTTP status ${xhr.status}`, xhr.status, xhr.responseText));
          return;
        }
        resolve({ status: xhr.status, body: xhr.responseText });
      };
      xhr.onerror = () => fail(new HttpError("Network error during upload"));
      xhr.onabort = () => fail(new HttpError("Upload aborted"));
      const form = new FormData();
      // The part's name and content type travel on the File itself.
      const part = new File([request.file], request.fileName, { type: request.contentType });
      form.append("file", part, request.fileName);
      arm(request.sendTimeoutMs, "send");
      xhr.send(form);
    });
  },
};

/** The uploader Api uses; tests put their own in its place. */
export const HttpUploaderRef: { current: HttpUploader } = { current: xhrUploader };
