/*
 * Runs the nginx configuration from the deploy directory as a local process in front of two
 * spawned server nodes, and drives it over HTTPS and WebSocket. Setup order matters, because later
 * steps use the schema, certificate, ports and settings made by earlier ones. Both nodes share one
 * Postgres schema and one Redis, and the tests never pick the node that takes a request. The last
 * test stops node 0 and starts it again, so `nodes` holds whichever process currently fills each
 * slot, and teardown works from that.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { io as ioClient } from "socket.io-client";
import { parse } from "yaml";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ask, confirmDeliveries } from "./realtime/chat_test_support.js";
import {
  deployDir,
  findNginx,
  freePort,
  localNginxConf,
  proxyRequest,
  selfSignedCertificate,
  startNginx,
  type ProxyPorts,
  type RunningNginx,
} from "./proxy_test_support.js";
import { spawnServer, type ServerProcess } from "./server_process_test_support.js";
import { newPhone, readOutbox, waitFor, waitForConnect, type TestSocket } from "./test_support.js";

const databaseUrl = process.env.TEST_DATABASE_URL ?? "";
const redisUrl = process.env.TEST_REDIS_URL ?? "";
const nginx = findNginx();

/** The nodes' settings as deploy/compose.yaml gives them. */
function composeNodeEnvironment(): Record<string, string> {
  // The cast is not checked at run time: if the `x-velmo` key were renamed, the read of
  // `.environment` below would throw.
  const compose = parse(fs.readFileSync(path.join(deployDir, "compose.yaml"), "utf8")) as {
    "x-velmo": { environment: Record<string, string> };
  };
  return compose["x-velmo"].environment;
}

describe.skipIf(!nginx || !databaseUrl || !redisUrl)("the shipped nginx in front of two nodes", () => {
  // Six random bytes give twelve hex digits, so runs sharing a database keep apart, and the name
  // needs no quoting where it is put straight into SQL.
  const schema = `velmo_px_${randomBytes(6).toString("hex")}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-proxy-"));
  const sockets: TestSocket[] = [];
  const nodes: ServerProcess[] = [];
  let nodeEnv: Record<string, string>;
  let ports: ProxyPorts;
  let proxy: RunningNginx;
  let base: string;
  let ca: string;
  // Each client stands at an address of its own, as the proxy sees it.
  let nextClient = 10;
  const newClient = () => `127.0.0.${nextClient++}`;

  // A restart reuses the same directory and port (index 0 is `node1`), so the nginx configuration
  // written once still points at the new process.
  const startNode = async (index: number) => {
    nodes[index] = await spawnServer(path.join(dir, `node${index + 1}`), {
      ...nodeEnv,
      PORT: String(ports.nodes[index]),
    });
  };

  const codeFor = (phone: string) => {
    // Either node may have sent the SMS, and each has its own outbox, so both are searched.
    const sent = nodes.flatMap((node) => readOutbox(node)).filter((sms) => sms.to === phone);
    return sent.at(-1)?.code ?? "";
  };

  const signIn = async (from: string) => {
    const phone = newPhone();
    const sent = await proxyRequest(`${base}/api/auth/send-otp`, {
      method: "POST",
      body: { phone },
      ca,
      from,
    });
    expect(sent.body).toMatchObject({ success: true });
    const verified = await proxyRequest(`${base}/api/auth/verify-otp`, {
      method: "POST",
      body: { phone, otp: codeFor(phone) },
      ca,
      from,
    });
    const body = verified.body as { token: string; user: { id: string } };
    return { token: body.token, id: body.user.id };
  };

  const connectThroughProxy = async (token: string) => {
    // WebSocket alone avoids long polling, whose separate requests would all have to reach the
    // same node. `forceNew` keeps two clients of the same URL from sharing one connection.
    const socket: TestSocket = ioClient(base, {
      transports: ["websocket"],
      auth: { token },
      forceNew: true,
      ca,
    });
    // Recorded before the wait, so teardown closes the socket even if it never connects.
    sockets.push(socket);
    confirmDeliveries(socket);
    await waitForConnect(socket);
    return socket;
  };

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const { cert } = selfSignedCertificate(dir);
    ca = fs.readFileSync(cert, "utf8");
    ports = { http: await freePort(), https: await freePort(), nodes: [await freePort(), await freePort()] };
    base = `https://localhost:${ports.https}`;
    const database = new URL(databaseUrl);
    // Postgres applies this option to each new connection, so unqualified table names resolve to
    // the test's own schema.
    database.searchParams.set("options", `-c search_path=${schema}`);
    // `TRUST_PROXY` is taken from the compose file, so the deployed value is what gets tested. The
    // limit of three codes is the number the first test counts.
    nodeEnv = {
      DATABASE_URL: database.toString(),
      REDIS_URL: redisUrl,
      TRUST_PROXY: composeNodeEnvironment().TRUST_PROXY!,
      PUBLIC_URL: base,
      OTP_RESEND_S: "0",
      OTP_PER_ADDRESS_PER_HOUR: "3",
      SOCKETS_PER_ADDRESS_PER_MINUTE: "1000",
    };
    // One node first: migrations and the support account are made once, without a race.
    await startNode(0);
    await startNode(1);
    const confFile = path.join(dir, "nginx.conf");
    fs.writeFileSync(
      confFile,
      localNginxConf(fs.readFileSync(path.join(deployDir, "nginx.conf"), "utf8"), ports, dir),
    );
    proxy = await startNginx(nginx, confFile, dir, ports.https);
  }, 60_000);

  // Nodes must have exited before the schema is dropped, or they could still be using its tables.
  // The optional calls cover a setup that failed partway.
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await proxy?.stop();
    for (const node of nodes) {
      if (node && node.child.exitCode === null) node.child.kill("SIGTERM");
      await node?.exited;
    }
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
    fs.rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  it("counts a client by its own address, whatever X-Forwarded-For it sends", async () => {
    const from = newClient();
    const answers: boolean[] = [];
    for (let n = 1; n <= 8; n += 1) {
      const phone = newPhone();
      const res = await proxyRequest(`${base}/api/auth/send-otp`, {
        method: "POST",
        body: { phone },
        headers: { "X-Forwarded-For": `203.0.113.${n}, 127.0.0.1` },
        ca,
        from,
      });
      answers.push(res.body.success === true);
    }
    expect(answers.filter(Boolean)).toHaveLength(3);
    // Another client is not held back by the first one's limit.
    await expect(signIn(newClient())).resolves.toMatchObject({ token: expect.any(String) });
  });

  it("answers the health check without a session, and sends plain HTTP to HTTPS", async () => {
    const health = await proxyRequest(`${base}/api/health`, { ca });
    expect(health).toMatchObject({ status: 200, body: { success: true } });
    // Without `manual`, fetch would follow the redirect and the 301 could not be checked.
    const plain = await fetch(`http://127.0.0.1:${ports.http}/chat`, { redirect: "manual" });
    expect(plain.status).toBe(301);
    expect(plain.headers.get("location")).toBe("https://127.0.0.1/chat");
  });

  it("carries a message through the proxy, and on while one node is stopped and started again", async () => {
    const alice = await signIn(newClient());
    const bob = await signIn(newClient());
    const aliceSocket = await connectThroughProxy(alice.token);
    const bobSocket = await connectThroughProxy(bob.token);
    const send = async (text: string) => {
      // The listener is in place before the message is sent, so a fast delivery cannot be missed.
      const arrived = waitFor(bobSocket, "message:new", 10_000);
      expect(await ask(aliceSocket, "message:send", { to: bob.id, type: "text", text })).toMatchObject({
        success: true,
      });
      expect((await arrived).text).toBe(text);
    };
    await send("through the proxy");

    const stopped = nodes[0]!;
    stopped.child.kill("SIGTERM");
    // Waiting for the exit frees the port for the restart and makes sure the next checks run with
    // one node gone.
    await stopped.exited;
    // The sockets that were on the stopped node come back through the proxy on the other one.
    await Promise.all(
      [aliceSocket, bobSocket].map((socket) => (socket.connected ? undefined : waitForConnect(socket))),
    );
    // Four requests against two nodes give a rotating proxy more than one turn at the stopped one,
    // and each must still get 200.
    for (let i = 0; i < 4; i += 1) {
      expect((await proxyRequest(`${base}/api/health`, { ca })).status).toBe(200);
    }
    await send("with one node down");

    await startNode(0);
    for (let i = 0; i < 4; i += 1) {
      expect((await proxyRequest(`${base}/api/health`, { ca })).status).toBe(200);
    }
    const carol = await signIn(newClient());
    expect(carol.token).toEqual(expect.any(String));
    await send("with both nodes back");
  }, 60_000);
});
