// A local web site for the link preview tests: pages, a picture, redirects, and a count of the
// requests it was asked, with the Host each one named.
import http from "node:http";
import type { AddressInfo } from "node:net";

/** A 1×1 PNG. */
export const PNG_BYTES = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

export type Route = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface TestSite {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  port: number;
  /** Every request asked so far: its path and Host header. */
  requests: { path: string; host: string }[];
  hits(path: string): number;
  close(): Promise<void>;
}

export function html(body: string): Route {
  return (_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end(body);
  };
}

export function redirect(location: string): Route {
  return (_req, res) => {
    res.writeHead(302, { Location: location });
    res.end();
  };
}

export function bytes(contentType: string, body: Buffer): Route {
  return (_req, res) => {
    res.writeHead(200, { "Content-Type": contentType });
    res.end(body);
  };
}

export async function startTestSite(routes: Record<string, Route>): Promise<TestSite> {
  const requests: TestSite["requests"] = [];
  const server = http.createServer((req, res) => {
    const path = req.url ?? "/";
    requests.push({ path, host: req.headers.host ?? "" });
    const route = routes[path];
    if (route) route(req, res);
    else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    hits: (path) => requests.filter((r) => r.path === path).length,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
