// Docker does not run on the test machines: these read the shipped deployment files for what an
// operator relies on when they start it.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parse } from "yaml";
import { afterAll, describe, expect, it } from "vitest";
import { deployDir } from "./proxy_test_support.js";
import { spawnServer } from "./server_process_test_support.js";

/**
 * The part of a Compose service these tests read. The parsed file is only cast to it, so nothing
 * checks these types at run time.
 */
interface Service {
  image?: string;
  build?: unknown;
  pull_policy?: string;
  env_file?: string | string[];
  environment?: Record<string, string>;
  healthcheck?: { test?: string[] };
  network_mode?: string;
}

const read = (file: string) => fs.readFileSync(path.join(deployDir, file), "utf8");
/**
 * With `merge` on, YAML's `<<` keys are applied, so settings that services share through an anchor
 * show up on each service that merges them.
 */
const compose = parse(read("compose.yaml"), { merge: true }) as { services: Record<string, Service> };
const services = compose.services;
const nodes = [services.velmo1!, services.velmo2!];
const dockerfile = fs.readFileSync(path.join(deployDir, "..", "Dockerfile"), "utf8");

describe("deploy/compose.yaml", () => {
  it.each(Object.keys(services))("%s has a health check", (name) => {
    expect(services[name]!.healthcheck?.test?.length).toBeGreaterThan(0);
  });

  it("runs both nodes from one image, built once, never pulled from a registry", () => {
    expect(new Set(nodes.map((node) => node.image)).size).toBe(1);
    // One node builds the shared image and the other only uses it, which is why that one must
    // never try to pull it.
    expect(nodes.filter((node) => node.build !== undefined)).toHaveLength(1);
    expect(services.velmo2!.pull_policy).toBe("never");
  });

  it("gives the nodes the env_file, one trusted proxy hop, and the TURN server's secret", () => {
    for (const node of nodes) {
      expect(node.env_file).toBe(".env");
      expect(node.environment?.TRUST_PROXY).toBe("1");
      // `${NAME:?message}` makes Compose stop with the message when the value is unset or empty,
      // so a node can't start with a blank one.
      expect(node.environment?.TURN_URLS).toMatch(/^\$\{TURN_URLS:\?/);
      expect(node.environment?.TURN_SECRET).toMatch(/^\$\{TURN_SECRET:\?/);
    }
    expect(services.turn!.environment?.TURN_SECRET).toMatch(/^\$\{TURN_SECRET:\?/);
  });

  it("names every value it requires in env.example", () => {
    // Captures the bare name: `${TURN_SECRET:?message}` gives TURN_SECRET. A value required in
    // several places is found several times, and the Set below reduces it to one check.
    const required = [...read("compose.yaml").matchAll(/\$\{(\w+):\?/g)].map((m) => m[1]);
    const example = read("env.example");
    // The "m" flag lets `^` match at each line's start, so a name that is commented out in the
    // example doesn't count.
    for (const name of new Set(required)) expect(example).toMatch(new RegExp(`^${name}=`, "m"));
  });
});

describe("deploy/nginx.conf", () => {
  const conf = read("nginx.conf");

  it("looks the nodes up while it runs, so a node that is down at start does not stop it", () => {
    expect(conf).toMatch(/^\s*resolver \S+/m);
    // Group 1 is the host and port, group 2 the parameters up to the semicolon: `server
    // velmo1:8080 resolve;` gives "velmo1:8080" and " resolve".
    const servers = [...conf.matchAll(/^\s*server (velmo\d+:8080)(.*);$/gm)];
    expect(servers.map((m) => m[1])).toEqual(["velmo1:8080", "velmo2:8080"]);
    for (const server of servers) expect(server[2]).toContain("resolve");
    // `resolve` on upstream servers came with nginx 1.27.3.
    expect(services.proxy!.image).toMatch(/^nginx:1\.(2[7-9]|[3-9]\d)/);
  });

  it("sets X-Forwarded-For rather than adding to the client's, and serves HTTPS", () => {
    expect(conf).toContain("proxy_set_header X-Forwarded-For $remote_addr;");
    expect(conf).not.toContain("$proxy_add_x_forwarded_for");
    expect(conf).toMatch(/listen 443 ssl;/);
  });
});

describe("Dockerfile", () => {
  it("installs the dependencies before the sources arrive, so their layer stays cached", () => {
    // indexOf gives -1 for text that is missing, which would pass the order check below, so its
    // presence is tested first.
    expect(dockerfile.indexOf("RUN npm ci")).toBeGreaterThan(-1);
    expect(dockerfile.indexOf("RUN npm ci")).toBeLessThan(dockerfile.indexOf("COPY . ."));
  });

  it("runs the built server on node, with the run-time packages only", () => {
    // The text from the last FROM on is the final stage, the one the shipped image is made from;
    // earlier stages may still name build tools.
    const final = dockerfile.slice(dockerfile.lastIndexOf("\nFROM "));
    expect(final).toContain('CMD ["node", "server/dist/main.js"]');
    expect(final).not.toContain("tsx");
    expect(dockerfile).toContain("npm ci --omit=dev");
    expect(dockerfile).not.toMatch(/^ARG /m);
  });

  it("keeps the deployment's secrets out of the build context", () => {
    const ignored = fs.readFileSync(path.join(deployDir, "..", ".dockerignore"), "utf8").split("\n");
    // Other entries and any order are fine, but each of these two must be a whole line exactly as
    // written.
    expect(ignored).toEqual(expect.arrayContaining(["deploy/.env", "deploy/certs"]));
  });
});

describe("the server's production bundle", () => {
  const serverRoot = path.join(deployDir, "..", "server");
  // The process id keeps runs at the same time apart. Being under the server's folder lets Node
  // find the bundle's packages in the node_modules folders above it.
  const outdir = path.join(serverRoot, ".tmp", `bundle-${process.pid}`);
  afterAll(() => fs.rmSync(outdir, { recursive: true, force: true }));

  it("imports nothing but Node's own modules and the server's dependencies, and starts on node alone", async () => {
    // Throws if the build exits with an error, which fails the test; its output goes straight to
    // the test's own.
    execFileSync(process.execPath, [path.join(serverRoot, "scripts/build.mjs"), outdir], {
      stdio: "inherit",
    });
    const dependencies = Object.keys(
      (JSON.parse(fs.readFileSync(path.join(serverRoot, "package.json"), "utf8")) as { dependencies: object })
        .dependencies,
    );
    const imported = new Set<string>();
    const missingBeside: string[] = [];
    for (const file of fs.readdirSync(outdir).filter((f) => /\.m?js$/.test(f))) {
      const code = fs.readFileSync(path.join(outdir, file), "utf8");
      // The first character may not be a dot, so relative paths are left to the loop below. Both
      // `from "kysely"` and `import("kysely")` are matched.
      for (const m of code.matchAll(/(?:from|import)\s*\(?\s*"([^".][^"]*)"/g)) imported.add(m[1]!);
      // A worker is copied, not bundled: what it imports from beside itself must be copied too.
      for (const m of code.matchAll(/(?:from|import)\s*\(?\s*"(\.\/[^"]*)"/g)) {
        if (!fs.existsSync(path.join(outdir, m[1]!))) missingBeside.push(`${file}: ${m[1]}`);
      }
    }
    expect(missingBeside).toEqual([]);
    // Names are compared whole, so a subpath of a package counts as outside unless it is itself
    // listed as a dependency.
    const outside = [...imported].filter((name) => !name.startsWith("node:") && !dependencies.includes(name));
    expect(outside).toEqual([]);

    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-bundle-"));
    // STATIC_DIR names a folder that was never created, so the server has to start without a built
    // app.
    const node = await spawnServer(dataDir, { STATIC_DIR: path.join(dataDir, "no-app") }, [
      path.join(outdir, "main.js"),
    ]);
    try {
      expect((await fetch(`${node.url}/api/health`)).status).toBe(200);
    } finally {
      // The folder is removed only after the process has exited, as the server may use its files
      // until then.
      node.child.kill("SIGTERM");
      await node.exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
