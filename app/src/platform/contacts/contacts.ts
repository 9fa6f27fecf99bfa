// The device's address book, read for the contacts lookup: names and phone numbers only, never
// photos. The Capacitor community plugin on the phone. A browser has no address book: in a
// development build the JSON list in localStorage "qep_dev_contacts"
// ([{"name": "…", "phones": ["…"]}], set by tests or by hand) stands in for it; without that
// list, and in every production web build, the permission is refused.
import { Contacts } from '@capacitor-community/contacts';
import { isPhonePlatform } from '../isPhone';
import { swappable } from '../swappable';

export interface DeviceContact {
  displayName: string;
  /** As the address book holds them, in order. */
  phoneNumbers: string[];
}

export interface ContactsPlatform {
  /** Asks for read-only access; true when it is granted. */
  requestReadPermission(): Promise<boolean>;
  /** Every contact with its name and phone numbers; fails without the permission. */
  readAll(): Promise<DeviceContact[]>;
}

const phoneContacts: ContactsPlatform = {
  async requestReadPermission() {
    const { contacts } = await Contacts.requestPermissions();
    return contacts === 'granted' || contacts === 'limited';
  },
  async readAll() {
    const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } });
    return contacts.map((c) => ({
      displayName: c.name?.display ?? '',
      phoneNumbers: (c.phones ?? []).flatMap((p) => (p.number ? [p.number] : [])),
    }));
  },
};

export const DEV_CONTACTS_KEY = 'qep_dev_contacts';

/** The stand-in list, or null when there is none (or it is not a list of contacts). */
function devContacts(): DeviceContact[] | null {
  if (!import.meta.env.DEV) return null;
  try {
    const list: unknown = JSON.parse(localStorage.getItem(DEV_CONTACTS_KEY) ?? 'null');
    if (!Array.isArray(list)) return null;
    return list.map((entry: unknown) => {
      const e = (entry ?? {}) as { name?: unknown; phones?: unknown };
      const phones = Array.isArray(e.phones) ? e.phones : [];
      return {
        displayName: typeof e.name === 'string' ? e.name : '',
        phoneNumbers: phones.filter((p): p is string => typeof p === 'string'),
      };
    });
  } catch {
    return null;
  }
}

const webContacts: ContactsPlatform = {
  requestReadPermission: async () => devContacts() !== null,
  async readAll() {
    const list = devContacts();
    if (list === null) throw new Error('contacts permission refused');
    return list;
  },
};

const impl = swappable<ContactsPlatform>(() => (isPhonePlatform() ? phoneContacts : webContacts));

export const contacts: ContactsPlatform = {
  requestReadPermission: () => impl.get().requestReadPermission(),
  readAll: () => impl.get().readAll(),
};
