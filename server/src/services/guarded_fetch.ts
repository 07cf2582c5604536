import http from "node:http";
import https from "node:https";
import type { LookupFunction } from "node:net";
import { isIP } from "node:net";
import { pipeline, type Readable } from "node:stream";
import zlib from "node:zlib";
import type { ResolvedAddress } from "../config.js";
import {
  bareHostname,
  checkedTarget,
  PreviewFetchRefused,
  type AddressGuard,
} from "./preview_address_guard.js";

export interface FetchLimits {
  /** For the whole chain of redirects and the body. */
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  accept: string;
  /** A longer body is cut at `maxBytes` (a page's head comes first) instead of refused (an image). */
  truncate: boolean;
}

export interface FetchedBody {
  /** Where the body came from, after redirects. */
  url: URL;
  contentType: string;
  body: Buffer;
}

/** A lookup that answers only the address checked before, however the socket asks. */
function pinnedLookup(target: ResolvedAddress): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all) callback(null, [target]);
    else callback(null, target.address, target.family);
  };
}

function requestOnce(url: URL, target: ResolvedAddress, accept: string, signal: AbortSignal) {
  const hostname = bareHostname(url);
  const options: https.RequestOptions = {
    hostname,
    port: url.port || undefined,
    path: `${url.pathname}${url.search}`,
    method: "GET",
    headers: {
      "User-Agent": "VelmoLinkPreview/1.0",
      Accept: accept,
      "Accept-Encoding": "gzip, deflate, br",
    },
    // The connection goes to the checked address; Host and SNI still name the site.
    lookup: pinnedLookup(target),
    agent: false,
    signal,
  };
  const transport = url.protocol === "https:" ? https : http;
  if (url.protocol === "https:" && !isIP(hostname)) options.servername = hostname;
  return new Promise<http.IncomingMessage>((resolve, reject) => {
    const request = transport.request(options, resolve);
    request.on("error", reject);
    request.end();
  });
}

function decompressor(encoding: string | undefined) {
  switch (encoding?.trim().toLowerCase()) {
    case "gzip":
    case "x-gzip":
      return zlib.createGunzip();
    case "deflate":
      return zlib.createInflate();
    case "br":
      return zlib.createBrotliDecompress();
    default:
      return null;
  }
}

/** The body as sent, decompressed; a response that breaks off (the time limit) ends it with an error. */
function decoded(response: http.IncomingMessage): Readable {
  const unpack = decompressor(response.headers["content-encoding"]);
  return unpack ? pipeline(response, unpack, () => {}) : response;
}

/** The body, decompressed, of at most `maxBytes`: cut there, or refused when it may not be cut. */
async function readBody(response: http.IncomingMessage, limits: FetchLimits): Promise<Buffer> {
  const declared = Number(response.headers["content-length"]);
  if (!limits.truncate && declared > limits.maxBytes) {
    response.destroy();
    throw new PreviewFetchRefused(`larger than ${limits.maxBytes} bytes`);
  }
  const chunks: Buffer[] = [];
  let length = 0;
  const stream = decoded(response);
  try {
    for await (const chunk of stream) {
      const bytes = chunk as Buffer;
      chunks.push(bytes);
      length += bytes.length;
      if (length > limits.maxBytes) break;
    }
  } finally {
    response.destroy();
    stream.destroy();
  }
  if (length > limits.maxBytes && !limits.truncate) {
    throw new PreviewFetchRefused(`larger than ${limits.maxBytes} bytes`);
  }
  return Buffer.concat(chunks).subarray(0, limits.maxBytes);
}

/** Rejects once the signal aborts: a slow DNS answer counts against the time limit too. */
function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    const fail = () => reject(new PreviewFetchRefused("took too long"));
    if (signal.aborted) fail();
    else signal.addEventListener("abort", fail, { once: true });
  });
}

/**
 * GET under the address guard: each hop (the first address and every redirect) is checked and
 * connected to by its checked address, the whole chain has one time limit, the body one size cap.
 */
export async function guardedGet(start: URL, guard: AddressGuard, limits: FetchLimits): Promise<FetchedBody> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  const timedOut = whenAborted(signal);
  timedOut.catch(() => {});
  let url = start;
  for (let hop = 0; ; hop++) {
    const target = await Promise.race([checkedTarget(url, guard), timedOut]);
    const response = await requestOnce(url, target, limits.accept, signal);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (status >= 300 && status < 400 && location) {
      response.destroy();
      if (hop >= limits.maxRedirects) throw new PreviewFetchRefused("too many redirects");
      url = new URL(location, url);
      url.hash = "";
      continue;
    }
    if (status < 200 || status >= 300) {
      response.destroy();
      throw new PreviewFetchRefused(`answered ${status}`);
    }
    const contentType = (response.headers["content-type"] ?? "").toLowerCase();
    return { url, contentType, body: await readBody(response, limits) };
  }
}
