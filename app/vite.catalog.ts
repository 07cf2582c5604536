// Slims the compiled English catalog, which is part of the first page's code: a text with no
// argument, plural or escape compiles to itself, and the app shows such an id as it is (see
// `src/i18n/i18n.ts`), so only the messages that need compiling stay in it.
import type { Plugin } from "vite";

type Compiled = Record<string, unknown>;

const COMPILED = /^\/\*eslint-disable\*\/export const messages=JSON\.parse\((".*")\);?\s*$/s;

/** The compiled messages that differ from their own id. */
export function slimMessages(messages: Compiled): Compiled {
  return Object.fromEntries(
    Object.entries(messages).filter(
      ([id, compiled]) => !(Array.isArray(compiled) && compiled.length === 1 && compiled[0] === id),
    ),
  );
}

export function slimCatalog(code: string): string {
  const match = COMPILED.exec(code);
  if (!match) throw new Error("The compiled English catalog has an unknown form");
  const messages = JSON.parse(JSON.parse(match[1]) as string) as Compiled;
  return `export const messages=JSON.parse(${JSON.stringify(JSON.stringify(slimMessages(messages)))});`;
}

export function slimEnglishCatalogPlugin(): Plugin {
  return {
    name: "velmo-slim-english-catalog",
    enforce: "post",
    transform(code, id) {
      if (!id.split("?")[0].endsWith("/i18n/locales/en.po")) return null;
      return { code: slimCatalog(code), map: null, moduleType: "js" };
    },
  };
}
