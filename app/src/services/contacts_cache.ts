import { AppLock } from "./app_lock";
import { ContactsPlatformRef } from "../platform/contacts";
import type { DeviceContact } from "../platform/contacts";

function compareNames(a: DeviceContact, b: DeviceContact): number {
  const x = a.displayName.toLowerCase();
  const y = b.displayName.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The device's contacts that have a phone number, read once per signed-in run. */
export class ContactsCache {
  static contacts: DeviceContact[] | null = null;
  private static pending: Promise<DeviceContact[] | null> | null = null;

  /** Whether the device's contacts can be read here at all. */
  static get supported(): boolean {
    return ContactsPlatformRef.current.isSupported();
  }

  /** The sorted contacts, or null when the user refused access. */
  static load(): Promise<DeviceContact[] | null> {
    if (ContactsCache.contacts) return Promise.resolve(ContactsCache.contacts);
    if (ContactsCache.pending) return ContactsCache.pending;
    const pending = ContactsCache._doLoad().finally(() => {
      if (ContactsCache.pending === pending) ContactsCache.pending = null;
    });
    ContactsCache.pending = pending;
    return pending;
  }

  private static async _doLoad(): Promise<DeviceContact[] | null> {
    const platform = ContactsPlatformRef.current;
    if (!(await platform.requestAccess())) return null;
    // The browser's contact picker covers the app: coming back from it must not lock.
    const all = await AppLock.runExternal(() => platform.list());
    const sorted = all.filter((c) => c.phones.length > 0).sort(compareNames);
    ContactsCache.contacts = sorted;
    return sorted;
  }

  /** Forgets the list, so the next user of the device starts without it. */
  static clear(): void {
    ContactsCache.contacts = null;
  }
}
