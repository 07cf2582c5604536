import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const deployDir = path.join(repoRoot, "deploy");

/** nginx from Debian's package, when it is installed. */
export function findNginx(): string {
  for (const candidate of ["/usr/sbin/nginx", "/usr/bin/nginx"])
    if (fs.existsSync(candidate)) return candidate;
  return "";
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** A self-signed certificate for localhost, as deploy/certs would hold a real one. */
export function selfSignedCertificate(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, "fullchain.pem");
  const key = path.join(dir, "privkey.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-days",
      "1",
      "-subj",
      "/CN=localhost",
      "-addext",
      "subjectAltName=DNS:localhost,IP:127.0.0.1",
      "-keyout",
      key,
      "-out",
      cert,
    ],
    { stdio: "ignore" },
  );
  return { cert, key };
}

export interface ProxyPorts {
  http: number;
  https: number;
  /** The ports of velmo1, velmo2, ... in the order of the upstream block. */
  nodes: number[];
}

/**
 * The shipped deploy/nginx.conf with only what a machine without Docker needs changed: the node
 * names become loopback ports, the listening ports and the certificate and working folders move
 * to this run's. Everything else (headers, redirects, TLS) is tested as shipped.
 */
export function localNginxConf(shipped: string, ports: ProxyPorts, dir: string): string {
  let conf = shipped;
  const replace = (pattern: RegExp, by: (...groups: string[]) => string) => {
    if (!pattern.test(conf)) throw new Error(`deploy/nginx.conf no longer has ${String(pattern)}`);
    conf = conf.replace(pattern, (_m, ...groups: string[]) => by(...groups));
  };
  replace(/server velmo(\d+):8080 resolve;/g, (n) => `server 127.0.0.1:${ports.nodes[Number(n) - 1]};`);
  replace(/listen 80;/, () => `listen 127.0.0.1:${ports.http};`);
  replace(/listen 443 ssl;/, () => `listen 127.0.0.1:${ports.https} ssl;`);
  replace(/\/etc\/nginx\/certs\//g, () => `${dir}/`);
  const work = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((name) => `${name}_temp_path ${dir}/${name};`)
    .join(" ");
  replace(/^http \{$/m, () => `http {\n  ${work} access_log ${dir}/access.log;`);
  return `pid ${dir}/nginx.pid;\n${conf}`;
}

export interface RunningNginx {
  child: ChildProcess;
  stop: () => Promise<void>;
}

export async function startNginx(
  nginx: string,
  confFile: string,
  dir: string,
  port: number,
): Promise<RunningNginx> {
  const args = ["-p", dir, "-c", confFile, "-e", path.join(dir, "error.log"), "-g", "daemon off;"];
  execFileSync(nginx, [...args, "-t", "-q"], { stdio: "inherit" });
  const child = spawn(nginx, args, { stdio: "inherit" });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx exited: see ${dir}/error.log`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, "127.0.0.1", () => {
        socket.end();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
    });
    if (open) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    child,
    stop: async () => {
      if (child.exitCode === null) child.kill("SIGQUIT");
      await exited;
    },
  };
}

export interface HttpsAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
}

/**
 * One request to the proxy, trusting its certificate, from a loopback address of the caller's
 * choice: each stands for another client address, as the proxy sees it.
 */
export function proxyRequest(
  url: string,
  options: { method?: string; body?: unknown; headers?: Record<string, string>; ca: string; from?: string },
): Promise<HttpsAnswer> {
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const request = https.request(
      url,
      {
        method: options.method ?? "GET",
        ca: options.ca,
        localAddress: options.from,
        headers: { ...(payload ? { "Content-Type": "application/json" } : {}), ...options.headers },
      },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () => {
          let body: Record<string, unknown> = {};
          try {
            body = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // not JSON: a page or an empty answer
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body });
        });
      },
    );
    request.once("error", reject);
    request.end(payload);
  });
}
