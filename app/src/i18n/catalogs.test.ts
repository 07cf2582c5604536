// @vitest-environment node
import { fileURLToPath } from "node:url";
import { getConfig } from "@lingui/conf";
import { getCatalogs } from "@lingui/cli/api";
import { beforeAll, describe, expect, it } from "vitest";

// The code's messages, extracted afresh, against the committed catalogs.
const appDir = fileURLToPath(new URL("../..", import.meta.url));

type Catalog = Record<string, { translation?: string }>;

/** The ICU arguments of a message ("{count, plural, ...}" gives "count"), sorted. */
function argumentsOf(message: string): string[] {
  // Takes a word after an opening brace when a comma or closing brace follows, so "{name} sent
  // {count, plural, other {# files}}" gives count and name; "{# files}" does not match. Sorting
  // lets a translation use another word order.
  return [...message.matchAll(/\{\s*(\w+)\s*[,}]/g)].map((m) => m[1]).sort();
}

describe("the message catalogs", () => {
  let used: string[] = [];
  let english: Catalog = {};
  let hindi: Catalog = {};

  // Extraction runs once for the whole suite, with a minute allowed in place of the hook's default
  // limit.
  beforeAll(async () => {
    const config = getConfig({ cwd: appDir, configPath: `${appDir}/lingui.config.ts`, skipValidation: true });
    const [catalog] = await getCatalogs(config);
    const extracted = await catalog.collect();
    if (!extracted) throw new Error("the messages could not be extracted");
    used = Object.keys(extracted).sort();
    english = (await catalog.read("en")) as Catalog;
    hindi = (await catalog.read("hi")) as Catalog;
  }, 60_000);

  it("finds the messages of the code", () => {
    expect(used).toContain("Continue");
  });

  it("holds every message the code uses, in English and Hindi", () => {
    // English needs only an entry, as an id without a translation is shown as it is. Hindi needs a
    // non-empty translation, or the reader would see English.
    expect(used.filter((id) => !(id in english))).toEqual([]);
    expect(used.filter((id) => !hindi[id]?.translation)).toEqual([]);
  });

  it("holds no message that the code no longer uses", () => {
    expect(Object.keys(english).filter((id) => !used.includes(id))).toEqual([]);
    expect(Object.keys(hindi).filter((id) => !used.includes(id))).toEqual([]);
  });

  it("keeps each message's arguments in Hindi", () => {
    // The id is the English text, so its arguments are the reference. Untranslated ids are skipped
    // here because the test above already reports them.
    const differing = used.filter(
      (id) => hindi[id]?.translation && argumentsOf(hindi[id].translation).join() !== argumentsOf(id).join(),
    );
    expect(differing).toEqual([]);
  });
});
