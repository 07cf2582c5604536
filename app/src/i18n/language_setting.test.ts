/*
 * Checks the path from a stored choice, or the device's languages, to the language the app speaks.
 * The first group tests the pure selection; the others go through the key-value store and the
 * shared translator, so both are put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { KvStore } from "../platform/kv_store";
import { activateLanguage, formatLocale, i18n } from "./i18n";
import { LANGUAGE_KEY, LanguageSetting, languageOf, systemLanguage } from "./language_setting";

afterEach(async () => {
  // A failed removal is swallowed so that the return to English still runs.
  await KvStore.remove(LANGUAGE_KEY).catch(() => {});
  await activateLanguage("en");
});

describe("systemLanguage", () => {
  it.each([
    [["hi-IN", "en-IN"], "hi"],
    [["hi"], "hi"],
    [["en-IN", "hi-IN"], "en"], // the first language the app speaks decides
    [["ta-IN", "hi-IN", "en"], "hi"], // Tamil is not spoken: Hindi is the first match
    [["ta-IN", "mr-IN"], "en"], // none spoken: English
    [["HI_in"], "hi"],
    [[], "en"],
  ] as const)("%j gives %s", (device, language) => {
    expect(systemLanguage(device)).toBe(language);
  });

  it("is used only for the System choice", () => {
    expect(languageOf("system", ["hi-IN"])).toBe("hi");
    expect(languageOf("en", ["hi-IN"])).toBe("en");
    expect(languageOf("hi", ["en-US"])).toBe("hi");
  });
});

describe("LanguageSetting", () => {
  it("is System until chosen, and keeps a choice on the device", async () => {
    expect(await LanguageSetting.choice()).toBe("system");
    await LanguageSetting.set("hi");
    expect(await LanguageSetting.choice()).toBe("hi");
    // Written straight to the store, past the typed setter, to show that an unknown value reads as
    // System.
    await KvStore.setString(LANGUAGE_KEY, "klingon");
    expect(await LanguageSetting.choice()).toBe("system");
  });

  it("switches texts, formats and the page's language at once", async () => {
    expect(i18n._("Continue")).toBe("Continue");
    await LanguageSetting.set("hi");
    expect(i18n._("Continue")).toBe("आगे बढ़ें");
    expect(formatLocale()).toBe("hi-IN");
    expect(document.documentElement.lang).toBe("hi-IN");
    await LanguageSetting.set("en");
    expect(i18n._("Continue")).toBe("Continue");
    expect(document.documentElement.lang).toBe("en-US");
  });

  it("starts in the stored language", async () => {
    // Storing the value alone changes nothing on screen; load has to read it and activate the
    // catalog.
    await KvStore.setString(LANGUAGE_KEY, "hi");
    await LanguageSetting.load();
    expect(i18n.locale).toBe("hi");
  });
});

describe("LanguageSetting.followDevice", () => {
  function deviceSpeaks(languages: string[]) {
    // Defining the property on the navigator object itself hides the browser's read-only one, and
    // configurable lets the next call replace it.
    Object.defineProperty(navigator, "languages", { value: languages, configurable: true });
    window.dispatchEvent(new Event("languagechange"));
  }

  it("follows the device's languages under System, and not under a chosen language", async () => {
    const stop = LanguageSetting.followDevice();
    try {
      deviceSpeaks(["hi-IN"]);
      // The listener starts its work without handing back a promise, so the test polls until the
      // catalog is active.
      await expect.poll(() => i18n.locale).toBe("hi");
      deviceSpeaks(["en-GB"]);
      await expect.poll(() => i18n.locale).toBe("en");
      await LanguageSetting.set("en");
      deviceSpeaks(["hi-IN"]);
      // A switch that must not happen gives nothing to wait for, so 50 ms are left for a wrong one
      // to show.
      await new Promise((r) => setTimeout(r, 50));
      expect(i18n.locale).toBe("en");
    } finally {
      stop();
      Object.defineProperty(navigator, "languages", { value: ["en-US"], configurable: true });
    }
  });
});
