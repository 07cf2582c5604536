// Adds up the JSON reports of the Vitest and Playwright runs into one line, "N passed, N failed,
// N skipped". A suite that wrote no report counts as one failure, so a run that tested nothing never
// looks green; so does a failed lint or type check (checks.txt, one "<check> passed|failed" a line).
import { readFileSync } from "node:fs";
import { join } from "node:path";

const dir = process.argv[2] ?? ".";

function read(name) {
  try {
    return JSON.parse(readFileSync(join(dir, name), "utf8"));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;

let checks;
try {
  checks = readFileSync(join(dir, "checks.txt"), "utf8").split("\n").filter(Boolean);
} catch {
  checks = [];
}
for (const line of checks) {
  const [name, outcome] = line.split(" ");
  if (outcome !== "passed") {
    console.log(`ci: ${name} failed`);
    failed += 1;
  }
}

const vitest = read("vitest.json");
if (!vitest) {
  console.log("ci: the Vitest suites wrote no report");
  failed += 1;
} else {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
  // A test file that fails to load has no failed test of its own: count the file.
  for (const file of vitest.testResults ?? []) {
    const anyFailed = (file.assertionResults ?? []).some((test) => test.status === "failed");
    if (file.status === "failed" && !anyFailed) failed += 1;
  }
}

const playwright = read("playwright.json");
if (!playwright) {
  console.log("ci: the browser suite wrote no report");
  failed += 1;
} else {
  const stats = playwright.stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  if (stats.flaky) console.log(`ci: ${stats.flaky} browser tests passed only on their retry`);
  failed += (stats.unexpected ?? 0) + (playwright.errors?.length ?? 0);
  skipped += stats.skipped ?? 0;
}

console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
