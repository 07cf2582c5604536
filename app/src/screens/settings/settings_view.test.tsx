/*
 * Renders the settings page with routes that go nowhere and checks the profile card, the language
 * choice and the theme dialog through what is on screen. The card tests draw once from a plain
 * state object, while the tests that click hold their state through useScreenState. Choices are
 * stored through an in-memory IndexedDB, imported first so that it is in place before the other
 * modules load. The signed-in user, language and theme outlive a single test, so hooks reset them.
 */
import "fake-indexeddb/auto";
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Api } from "../../api/api";
import { VUser } from "../../models/models";
import { SettingsView } from "../settings_screen";
import type { SettingsRoutes } from "./settings_routes";
import { SettingsState } from "./settings_state";
import { activateLanguage } from "../../i18n/i18n";
import { LanguageRoot } from "../../i18n/language_root";
import { LANGUAGE_KEY, LanguageSetting } from "../../i18n/language_setting";
import { KvStore } from "../../platform/kv_store";
import { useScreenState } from "../../shell/screen_state";
import { THEME_KEY, ThemeSetting } from "../../services/theme_setting";

const nowhere = async () => undefined;
const routes: SettingsRoutes = {
  editProfile: nowhere,
  privacy: nowhere,
  blocked: nowhere,
  wallpaper: nowhere,
  starred: nowhere,
  linkedDevices: nowhere,
  about: nowhere,
  licenses: nowhere,
  chat: nowhere,
  login: () => {},
};

// The page is unmounted first, so resetting the language has no live page to redraw. The stored
// choice and the active language are separate, so both are put back, even when a test fails
// halfway through in Hindi.
afterEach(async () => {
  cleanup();
  Api.me = null;
  await KvStore.remove(LANGUAGE_KEY);
  await activateLanguage("en");
});

function draw() {
  render(<SettingsView state={new SettingsState(routes)} routes={routes} onBack={() => {}} />);
}

describe("the settings page's profile card", () => {
  it("stands in for a missing name, about text and photo", () => {
    // Only id and phone are given, so the name, about text and photo must all come from fallbacks.
    Api.me = new VUser({ id: "u1", phone: "9876543210" });
    draw();
    expect(screen.getByText("Set your name")).toBeTruthy();
    expect(screen.getByText("Hey there! I am using Velmo.")).toBeTruthy();
    expect(screen.getByText("?")).toBeTruthy();
    expect(screen.getByText("+91 9876543210")).toBeTruthy();
  });

  it("shows the held record as it is now", () => {
    Api.me = new VUser({ id: "u1", phone: "9876543210", name: "asha", about: "Out hiking" });
    draw();
    expect(screen.getByText("asha")).toBeTruthy();
    expect(screen.getByText("Out hiking")).toBeTruthy();
    // Without a photo, the avatar shows the name's first letter in upper case: "asha" gives "A". A
    // string passed to getByText must match the whole text, case included, so the name itself
    // cannot satisfy this.
    expect(screen.getByText("A")).toBeTruthy();
    expect(screen.getByText("Velmo · Secure · Fast · Connected")).toBeTruthy();
  });
});

function SettingsPage() {
  const state = useScreenState(() => new SettingsState(routes));
  return <SettingsView state={state} routes={routes} onBack={() => {}} />;
}

describe("the settings page's language", () => {
  it("offers each language in its own name and switches the page at once", async () => {
    Api.me = new VUser({ id: "u1", phone: "9876543210" });
    const user = userEvent.setup();
    render(
      <LanguageRoot>
        <SettingsPage />
      </LanguageRoot>,
    );
    // The pattern is anchored at the start only, because the button's accessible name runs on from
    // the title into the current choice.
    const languageTile = screen.getByRole("button", { name: /^Language/ });
    expect(within(languageTile).getByText("System default")).toBeTruthy();
    await user.click(screen.getByText("Language"));
    expect(screen.getAllByRole("radio").map((r) => r.textContent)).toEqual([
      "System default",
      "English",
      "हिन्दी",
    ]);
    await user.click(screen.getByRole("radio", { name: "हिन्दी" }));
    // The new language arrives asynchronously, so the translated title is awaited; the checks
    // after it can then be immediate.
    expect(await screen.findByText("भाषा")).toBeTruthy();
    // getByText throws on more than one match, so this also shows that the list has closed,
    // leaving the name only on the tile.
    expect(screen.getByText("हिन्दी")).toBeTruthy();
    expect(await LanguageSetting.choice()).toBe("hi");
    await user.click(screen.getByText("भाषा"));
    // Language names stay in their own script, but the system entry is translated along with the
    // page.
    expect(screen.getByRole("radio", { name: "सिस्टम डिफ़ॉल्ट" })).toBeTruthy();
    await user.click(screen.getByRole("radio", { name: "English" }));
    expect(await screen.findByText("Language")).toBeTruthy();
  });
});

describe("the settings page's theme", () => {
  // ThemeSetting keeps its choice outside the page, so without this reset a theme from an earlier
  // test would decide which radio starts marked.
  beforeEach(() => ThemeSetting._resetForTests());

  it("offers System default, Light and Dark; OK applies the marked one at once and keeps it, Cancel keeps the old", async () => {
    Api.me = new VUser({ id: "u1", phone: "9876543210" });
    const user = userEvent.setup();
    const heard: string[] = [];
    // Records every announced change, so an empty list proves that Cancel applied nothing, and a
    // single "dark" that OK applied the choice exactly once.
    ThemeSetting.subscribe((choice) => heard.push(choice));
    render(
      <LanguageRoot>
        <SettingsPage />
      </LanguageRoot>,
    );
    const themeTile = screen.getByRole("button", { name: /^Theme/ });
    expect(within(themeTile).getByText("System default")).toBeTruthy();
    await user.click(themeTile);
    const dialog = screen.getByRole("dialog", { name: "Choose theme" });
    expect(
      within(dialog)
        .getAllByRole("radio")
        .map((r) => [r.getAttribute("value"), (r as HTMLInputElement).checked]),
    ).toEqual([
      ["system", true],
      ["light", false],
      ["dark", false],
    ]);
    // Cancel keeps the theme in force.
    await user.click(within(dialog).getByRole("radio", { name: "Dark" }));
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // The dialog leaves with a transition. Until it is gone, the page behind is hidden from role
    // queries and the Theme tile could not be found again.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(heard).toEqual([]);

    // The dialog opens on the theme in force; OK applies the marked one at once and keeps it.
    await user.click(screen.getByRole("button", { name: /^Theme/ }));
    const again = await screen.findByRole("dialog", { name: "Choose theme" });
    // Dark was marked before Cancel, so finding System default checked here shows that the
    // abandoned mark was dropped.
    expect((within(again).getByRole("radio", { name: "System default" }) as HTMLInputElement).checked).toBe(
      true,
    );
    await user.click(within(again).getByRole("radio", { name: "Dark" }));
    await user.click(within(again).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(heard).toEqual(["dark"]);
    expect(within(screen.getByRole("button", { name: /^Theme/ })).getByText("Dark")).toBeTruthy();
    // Reads the store directly, since the tile alone would show Dark even if the write had failed.
    expect(await KvStore.getString(THEME_KEY)).toBe("dark");
  });
});
