// The address of the server the app talks to, shared by the REST client (which prepends it to
// every path) and the records (which make the server's upload paths absolute against it).
import { Config } from "./config";

export const ServerAddress = {
  /** "" while the server serves the app itself: paths then resolve against the page. */
  base: Config.baseUrl,
};
