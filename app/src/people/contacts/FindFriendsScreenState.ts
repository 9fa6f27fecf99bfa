/*
 * Runs the friend search behind the screen and publishes its progress as a snapshot. On mounting
 * it asks for the contacts permission, reads the numbers, normalizes them and sends what is left
 * to the lookup, stopping early when permission is refused or no number remains. Its outside calls
 * go through `FindFriendsDeps`, so they can be replaced.
 */
import type { ScreenContext } from '../../core/state/ScreenContext';
import { ScreenState } from '../../core/state/ScreenState';
import { contacts, type ContactsPlatform } from '../../platform/contacts/contacts';
import { lookupContactsIfSignedIn, type ContactMatch } from './contactsService';
import { normalizePhoneNumbers } from './phoneNumbers';

export interface FindFriendsSnapshot {
  matches: ContactMatch[];
  loading: boolean;
  /** The contacts permission was refused. */
  denied: boolean;
  /** A search has ended. */
  done: boolean;
}

export interface FindFriendsDeps {
  contacts: ContactsPlatform;
  normalizePhoneNumbers(numbers: readonly string[]): string[];
  lookupContactsIfSignedIn(phones: readonly string[], signal: AbortSignal): Promise<ContactMatch[]>;
}

export const defaultFindFriendsDeps: FindFriendsDeps = {
  contacts,
  normalizePhoneNumbers: (numbers) => normalizePhoneNumbers(numbers),
  // The `undefined` keeps the lookup's default backend client while still passing the signal as
  // third argument.
  lookupContactsIfSignedIn: (phones, signal) => lookupContactsIfSignedIn(phones, undefined, signal),
};

/** The friends of the address book who use the app: one search per opening. */
export class FindFriendsScreenState extends ScreenState<FindFriendsSnapshot> {
  private started = false;

  constructor(
    readonly ctx: ScreenContext,
    private readonly deps: FindFriendsDeps = defaultFindFriendsDeps,
  ) {
    super({ matches: [], loading: false, denied: false, done: false });
  }

  protected override onMount(): void {
    // A repeated mount must not ask for permission and search again.
    if (this.started) return;
    this.started = true;
    void this.findFriendsInContacts();
  }

  /** Reads the address book's numbers and looks them up; every failure ends as no match. */
  findFriendsInContacts = async (): Promise<void> => {
    this.setState({ loading: true });
    // Each way out goes through here, so `loading` is always cleared, and a result arriving after
    // unmounting is dropped.
    const end = (patch: Partial<FindFriendsSnapshot>) => {
      if (this.mounted) this.setState({ loading: false, ...patch });
    };
    try {
      if (!(await this.deps.contacts.requestReadPermission())) return end({ denied: true });
      const numbers = (await this.deps.contacts.readAll()).flatMap((c) => c.phoneNumbers);
      const phones = numbers.length === 0 ? [] : this.deps.normalizePhoneNumbers(numbers);
      // Ends without a backend call, for instance when the book holds only "112", which
      // normalizing drops.
      if (phones.length === 0) return end({ done: true });
      // This lookup turns its own failures into an empty list, so they look the same as no match.
      const matches = await this.deps.lookupContactsIfSignedIn(phones, this.signal);
      end({ matches, done: true });
    } catch {
      end({ denied: true });
    }
  };
}
