/*
 * Checks the slimming at two levels: slimMessages on plain objects, then slimCatalog on a module
 * text built here in the shape its pattern accepts.
 */
import { describe, expect, it } from "vitest";
import { slimCatalog, slimMessages } from "./vite.catalog";

describe("slimMessages", () => {
  it.each([
    ["a plain text is its own id", { Continue: ["Continue"] }, {}],
    ["a text with an argument stays", { "Hi {name}": ["Hi ", ["name"]] }, { "Hi {name}": ["Hi ", ["name"]] }],
    ["a text whose escapes change it stays", { "It''s": ["It's"] }, { "It''s": ["It's"] }],
    [
      "a plural stays",
      { "{n, plural, one {# chat} other {# chats}}": [["n", "plural", { one: ["#", " chat"] }]] },
      { "{n, plural, one {# chat} other {# chats}}": [["n", "plural", { one: ["#", " chat"] }]] },
    ],
  ])("%s", (_case, messages, slim) => {
    expect(slimMessages(messages)).toEqual(slim);
  });
});

describe("slimCatalog", () => {
  it("rewrites the plugin's compiled module and refuses a form it does not know", () => {
    // Stringified twice: the inner call makes the JSON, the outer one quotes it as the string
    // literal that JSON.parse receives in the module.
    const compiled = `/*eslint-disable*/export const messages=JSON.parse(${JSON.stringify(
      JSON.stringify({ Continue: ["Continue"], "Hi {name}": ["Hi ", ["name"]] }),
    )});`;
    const slim = slimCatalog(compiled);
    const json = /JSON\.parse\((".*")\)/s.exec(slim)![1];
    // The captured text still has its quotes, so the first parse unquotes it and the second reads
    // the messages.
    expect(JSON.parse(JSON.parse(json) as string)).toEqual({ "Hi {name}": ["Hi ", ["name"]] });
    expect(() => slimCatalog("export default {}")).toThrow(/unknown form/);
  });
});
