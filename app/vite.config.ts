import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { lingui } from "@lingui/vite-plugin";
import { compressPlugin } from "./vite.compress";
import { originsPlugin } from "./vite.origins";
import { licensesPlugin } from "./vite.licenses";
import { serviceWorkerPlugin } from "./vite.sw";
import { slimEnglishCatalogPlugin } from "./vite.catalog";

// The Lingui config is found here whichever folder the build or the tests start in.
const appDir = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  plugins: [
    react(),
    lingui({ cwd: appDir, failOnCompileError: true }),
    slimEnglishCatalogPlugin(),
    originsPlugin(),
    licensesPlugin(),
    serviceWorkerPlugin(),
    compressPlugin(),
  ],
  build: {
    outDir: "dist",
    sourcemap: true,
    // A dynamic import names the files it needs so they load side by side. Only the list and the
    // chat, opened first on a phone's first visit, keep that list; every other page is cached by the
    // service worker by then, and the names of ~150 hashed files would weigh on the first download.
    modulePreload: { resolveDependencies: (file, deps) => (/\/(home|chat)_screen-/.test(file) ? deps : []) },
  },
  // The server swaps this for a fresh nonce in every page it sends (see its content policy).
  html: { cspNonce: "VELMO_CSP_NONCE" },
  server: {
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/uploads": "http://127.0.0.1:8080",
      "/socket.io": { target: "ws://127.0.0.1:8080", ws: true },
    },
  },
  test: {
    name: "app",
    include: ["src/**/*.test.{ts,tsx}", "vite.*.test.ts"],
    environment: "happy-dom",
    setupFiles: ["src/test_support/fresh_cache.ts"],
    passWithNoTests: true,
    // Many suites sign in against a real server and open real sockets, as the server's do.
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
