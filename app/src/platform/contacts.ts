// Device contacts on the web: the Contact Picker API where the browser has it (Chrome on Android), where
// the user chooses which contacts to hand over; elsewhere there are none.

export interface DeviceContact {
  displayName: string;
  phones: { number: string }[];
}

export interface ContactsPlatform {
  /** Whether this browser has a contacts facility at all (the Contact Picker API). */
  isSupported(): boolean;
  /** True when the browser can hand out contacts at all. */
  requestAccess(): Promise<boolean>;
  /** The contacts the user hands over, with their numbers as stored. */
  list(): Promise<DeviceContact[]>;
}

interface PickedContact {
  name?: string[];
  tel?: string[];
}

interface ContactsManagerLike {
  select(properties: string[], options?: { multiple?: boolean }): Promise<PickedContact[]>;
  getProperties?(): Promise<string[]>;
}

function manager(): ContactsManagerLike | null {
  if (typeof navigator === "undefined") return null;
  const contacts = (navigator as Navigator & { contacts?: ContactsManagerLike }).contacts;
  return contacts && typeof contacts.select === "function" ? contacts : null;
}

export const webContacts: ContactsPlatform = {
  isSupported: () => manager() !== null,

  async requestAccess() {
    const m = manager();
    if (!m) return false;
    if (!m.getProperties) return true;
    const properties = await m.getProperties();
    return properties.includes("tel");
  },

  async list() {
    const m = manager();
    if (!m) return [];
    const picked = await m.select(["name", "tel"], { multiple: true });
    return picked.map((c) => ({
      displayName: c.name?.find((n) => n.trim() !== "") ?? "",
      phones: (c.tel ?? []).map((number) => ({ number })),
    }));
  },
};

/** The facility the contacts cache uses; tests put a fake in its place. */
export const ContactsPlatformRef: { current: ContactsPlatform } = { current: webContacts };
