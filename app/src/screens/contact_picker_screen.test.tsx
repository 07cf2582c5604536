/*
 * Covers the contacts cache and the picker state built on top of it, without rendering anything.
 * The cache tests swap in a counting platform through ContactsPlatformRef, while the picker tests
 * hand the state a small source object and, where the answer matters, a mock page whose pop
 * receives it. Cache and platform are shared by the whole module, so both are reset around the
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContactsCache } from "../services/contacts_cache";
import {
  ContactsPlatformRef,
  webContacts,
  type ContactsPlatform,
  type DeviceContact,
} from "../platform/contacts";
import { ContactPickerState, filterContacts, pickedOf, type ContactsSource } from "./contact_picker_screen";

/**
 * With no numbers given, the contact has an empty phone list, the case the cache is expected to
 * drop.
 */
const c = (displayName: string, ...numbers: string[]): DeviceContact => ({
  displayName,
  phones: numbers.map((number) => ({ number })),
});

/**
 * The counters live on the returned object itself, so a test reads the current number of
 * permission requests and list reads after the calls.
 */
function platform(list: DeviceContact[], granted = true): ContactsPlatform & { reads: number; asks: number } {
  const p = {
    reads: 0,
    asks: 0,
    isSupported: () => true,
    requestAccess: async () => {
      p.asks++;
      return granted;
    },
    list: async () => {
      p.reads++;
      return list;
    },
  };
  return p;
}

beforeEach(() => ContactsCache.clear());
afterEach(() => {
  ContactsPlatformRef.current = webContacts;
  ContactsCache.clear();
});

describe("ContactsCache", () => {
  it("asks once and reads once for callers at the same moment, keeping contacts with numbers, sorted", async () => {
    const p = platform([c("bob", "1"), c("Alice", "2"), c("No number"), c("", "3")]);
    ContactsPlatformRef.current = p;
    // Both loads begin before either can finish, so they must share one request; the identity
    // check below proves they received the same array.
    const [a, b] = await Promise.all([ContactsCache.load(), ContactsCache.load()]);
    expect(a).toBe(b);
    expect(a?.map((x) => x.displayName)).toEqual(["", "Alice", "bob"]);
    expect([p.asks, p.reads]).toEqual([1, 1]);
    await ContactsCache.load();
    expect(p.reads).toBe(1);
  });

  it("answers none when refused and asks again next time", async () => {
    const p = platform([c("A", "1")], false);
    ContactsPlatformRef.current = p;
    expect(await ContactsCache.load()).toBeNull();
    expect(await ContactsCache.load()).toBeNull();
    // A refusal is not remembered: two loads in a row lead to two permission requests.
    expect(p.asks).toBe(2);
  });
});

describe("the contact picker", () => {
  const source = (over: Partial<ContactsSource>): ContactsSource => ({
    supported: true,
    contacts: null,
    // The default source is supported, has nothing cached and loads an empty list; whatever a test
    // passes in is spread last and replaces these.
    load: async () => [],
    ...over,
  });

  it("answers the display name and the first number exactly as stored", () => {
    expect(pickedOf(c("Ravi", "+91 98765 43210", "080 1234"))).toEqual({
      name: "Ravi",
      phone: "+91 98765 43210",
    });
    // Without a name, the first number stands in for it, its inner blank included.
    expect(pickedOf(c("", "98765 43210"))).toEqual({ name: "98765 43210", phone: "98765 43210" });
  });

  it.each([
    ["98765", ["Ravi"]], // found in "98 765 43210" once its blanks are gone
    ["98 765", ["98 765 fan club"]], // with the blank only the name can match
    ["ALI", ["Alice"]],
    ["", ["Ravi", "Alice", "98 765 fan club"]],
  ])("filter %j shows %j", (text, names) => {
    const all = [c("Ravi", "98 765 43210"), c("Alice", "111"), c("98 765 fan club", "222")];
    expect(filterContacts(all, text).map((x) => x.displayName)).toEqual(names);
  });

  it("shows a cached list at once, without a spinner", () => {
    const list = [c("A", "1")];
    const s = new ContactPickerState(null, source({ contacts: list }));
    expect(s.loading).toBe(false);
    // Identity, not just equality: the cached array is shown as is, already in the constructor and
    // before any mount.
    expect(s.shown).toBe(list);
  });

  it("says the permission was refused", async () => {
    const s = new ContactPickerState(null, source({ load: async () => null }));
    s.mount();
    // mount starts the load without returning its promise, so the test polls until the loading
    // flag drops.
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.denied).toBe(true);
  });

  it("keeps the user's filter when the list arrives", async () => {
    const s = new ContactPickerState(null, source({ load: async () => [c("Ann", "1"), c("Bea", "2")] }));
    s.search("be");
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.all).toHaveLength(2);
    expect(s.shown).toEqual([]);
    s.search("be");
    expect(s.shown.map((x) => x.displayName)).toEqual(["Bea"]);
  });

  it("closes with the picked contact", () => {
    const pop = vi.fn();
    const s = new ContactPickerState({ pop }, source({ contacts: [c("A", "1")] }));
    s.pick(s.shown[0]!);
    expect(pop).toHaveBeenCalledWith({ name: "A", phone: "1" });
  });

  it("offers typing a contact where the browser has no contacts, and needs a number", () => {
    const pop = vi.fn();
    const load = vi.fn(async () => []);
    const s = new ContactPickerState({ pop }, source({ supported: false, load }));
    s.mount();
    expect(s.manual).toBe(true);
    expect(load).not.toHaveBeenCalled();
    // Two blanks contain no digit, so sending stops with the error and the page stays open.
    s.setManual("Ravi", "  ");
    s.sendManual();
    expect(s.manualError).toBe("Enter a phone number");
    expect(pop).not.toHaveBeenCalled();
    // Outer blanks are trimmed and the inner one is kept; the empty name then falls back to the
    // number.
    s.setManual("", " 98765 43210 ");
    s.sendManual();
    expect(pop).toHaveBeenCalledWith({ name: "98765 43210", phone: "98765 43210" });
  });
});
