// A small HTTP server for client tests that need answers the real server never gives.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * What a route sends back; without a `status` it goes out as 200.
 */
export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a text or bytes as they are. */
  body: unknown;
}

export type Route = (req: SeenRequest) => Answer;

export interface LocalServer {
  url: string;
  requests: SeenRequest[];
  /** Routes by "METHOD /path" (the path without its query). */
  routes: Map<string, Route>;
  /**
   * Sets the answer for a key, replacing an earlier one; a function is called anew for each
   * request, a plain answer is repeated.
   */
  answer(key: string, answer: Answer | Route): void;
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<LocalServer> {
  const requests: SeenRequest[] = [];
  const routes = new Map<string, Route>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The body arrives in chunks, so routing waits until the request has ended.
    req.on("end", () => {
      const seen: SeenRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      // Recorded before the route is looked up, so requests that end in the 404 are listed too.
      requests.push(seen);
      // "GET /chats?page=2" looks up "GET /chats", while the route still sees the full URL.
      const route = routes.get(`${seen.method} ${seen.url.split("?")[0]}`);
      const answer: Answer = route
        ? route(seen)
        : { status: 404, body: { success: false, message: "no route" } };
      const isRaw = typeof answer.body === "string" || answer.body instanceof Uint8Array;
      const payload = isRaw ? (answer.body as string | Uint8Array) : JSON.stringify(answer.body);
      // The answer's headers are spread last, so its own "Content-Type" replaces the default.
      res.writeHead(answer.status ?? 200, {
        "Content-Type": isRaw ? "text/plain" : "application/json; charset=utf-8",
        ...answer.headers,
      });
      res.end(payload);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    routes,
    answer(key, answer) {
      routes.set(key, typeof answer === "function" ? answer : () => answer);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, so kept-alive ones are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
