import { buildServer } from "./app.js";
import { loadConfig } from "./config.js";
import { stopGracefully } from "./shutdown.js";

const config = loadConfig();
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.host });
const shownHost = config.host === "0.0.0.0" || config.host === "127.0.0.1" ? "localhost" : config.host;
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : config.port;
console.log(`Velmo listening on http://${shownHost}:${port}`);

// A stop that takes longer than this is cut short: the clients' resends cover what was not confirmed.
const STOP_LIMIT_MS = 8000;

let stopping = false;
function stop(): void {
  // One stop may arrive several times: npm relays it and a terminal or a service manager signals
  // the whole process group. The stop has its own time limit, so a repeated signal is not "exit now".
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(1), STOP_LIMIT_MS).unref();
  stopGracefully(app).then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
