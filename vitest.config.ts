import { defineConfig } from "vitest/config";

// One run covers every workspace's unit and integration suites.
export default defineConfig({
  test: {
    projects: ["protocol", "server", "app"],
  },
});
