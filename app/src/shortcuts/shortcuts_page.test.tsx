/*
 * Renders the shortcuts page in two languages and finds its parts by accessible role and label, so
 * the translated texts and the spoken form of the keys are both checked.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { activateLanguage } from "../i18n/i18n";
import type { Language } from "../i18n/i18n";
import { ShortcutsPage } from "./shortcuts_page";

afterEach(async () => {
  cleanup();
  // The active language outlives a test, so the Hindi row would otherwise carry over into the next
  // one.
  await activateLanguage("en");
});

it.each<[Language, string, string]>([
  ["en", "Keyboard shortcuts", "New chat"],
  ["hi", "कीबोर्ड शॉर्टकट", "नई चैट"],
])("in %s the page lists each shortcut with its keys", async (language, title, newChat) => {
  await activateLanguage(language);
  render(<ShortcutsPage onBack={() => {}} />);
  expect(screen.getByRole("heading", { name: title })).toBeTruthy();
  // A row's name joins the text of its cells, keys included, so the action is matched as a part of
  // it.
  const row = screen.getByRole("row", { name: new RegExp(newChat) });
  expect(within(row).getByLabelText("Ctrl+Alt+N")).toBeTruthy();
  // Next chat has two combinations, both listed.
  expect(screen.getByLabelText("Ctrl+Alt+↓")).toBeTruthy();
  expect(screen.getByLabelText("Ctrl+Alt+Shift+]")).toBeTruthy();
});
