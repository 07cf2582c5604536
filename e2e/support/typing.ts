import type { Locator } from "@playwright/test";

export interface TypeOptions {
  /** Milliseconds between keys; 0 types as fast as the browser takes them. */
  delay?: number;
  /** Keep what the field holds and type at the caret instead of replacing it. */
  append?: boolean;
}

/**
 * Types into a field key by key, the way a person does: tap it, select what it holds and delete it
 * with Backspace (unless `append`), then press each character. Every key goes through the page's
 * own input handling, so a field that loses or reorders keys shows it here.
 */
export async function typeInto(field: Locator, text: string, options: TypeOptions = {}): Promise<void> {
  await field.click();
  if (!options.append) await clearByKeys(field);
  if (text !== "") await field.pressSequentially(text, { delay: options.delay ?? 0 });
}

/** Empties a field with the keyboard: select all, then Backspace. */
export async function clearByKeys(field: Locator): Promise<void> {
  await field.press("ControlOrMeta+a");
  await field.press("Backspace");
}

/**
 * Pastes text into a field with the keyboard's paste, as from another app's copy. The page's
 * clipboard permission is granted on every test context.
 */
export async function pasteInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await clearByKeys(field);
  await field.page().evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.press("ControlOrMeta+v");
}
