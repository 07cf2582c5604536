/*
 * Names this test project and limits it to test files under src.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "harness",
    include: ["src/**/*.test.ts"],
  },
});
