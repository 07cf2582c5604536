// @vitest-environment node
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { describe, expect, it } from "vitest";
import { collectLicenses, packageDirOf } from "../../../vite.licenses";

/**
 * An ES module has no require of its own; this one resolves packages from where this test file
 * sits.
 */
const require = createRequire(import.meta.url);

describe("the build's licence list", () => {
  // The cases fix how an id is cut: the last node_modules counts, a scoped package keeps two
  // segments, a leading NUL or a trailing query is dropped, and a path outside node_modules gives
  // null.
  it.each([
    ["/r/node_modules/react/index.js", "/r/node_modules/react"],
    ["/r/node_modules/@mui/material/esm/Button/Button.js", "/r/node_modules/@mui/material"],
    ["/r/node_modules/a/node_modules/b/lib/x.js?commonjs-proxy", "/r/node_modules/a/node_modules/b"],
    ["\0/r/node_modules/react-is/index.js", "/r/node_modules/react-is"],
    ["/r/app/src/main.tsx", null],
  ])("module %s comes from %s", (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });

  it("lists each bundled package once with its licence text, and never the app's own code", () => {
    const react = dirname(require.resolve("react/package.json"));
    const mui = dirname(require.resolve("@mui/material/package.json"));
    // The workspace's own package, as linked into node_modules.
    const protocol = `${dirname(react)}/@velmo/protocol`;
    // Two files of react must fold into one entry, while the workspace package and the app's own
    // file must add none.
    const list = collectLicenses([
      `${react}/index.js`,
      `${react}/cjs/react.production.js`,
      `${mui}/esm/Button/Button.js`,
      `${protocol}/src/index.ts`,
      "/work/app/src/main.tsx",
    ]);
    expect(list.map((e) => [e.name, e.license])).toEqual([
      ["@mui/material", "MIT"],
      ["react", "MIT"],
    ]);
    const entry = list.find((e) => e.name === "react")!;
    // Compared with the installed package, so an upgrade does not break the test.
    expect(entry.version).toBe(require("react/package.json").version);
    expect(entry.text).toMatch(/Permission is hereby granted/);
  });
});
