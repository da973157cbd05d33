import type { AddressBookEntry } from '@norvake/contract/api/freightAccount';
import { useSessionStore } from '../../core/session/sessionStore';

// The last fetched freight address book holds partners' names and phones: it lives in session
// storage only, and is dropped as soon as the user signs out, so the next person never sees it.

export const ADDRESS_BOOK_KEY = 'jdwl_senders';

export function readAddressBook(): AddressBookEntry[] | null {
  try {
    const parsed = JSON.parse(sessionStorage.getItem(ADDRESS_BOOK_KEY) ?? 'null') as unknown;
    return Array.isArray(parsed) ? (parsed as AddressBookEntry[]) : null;
  } catch {
    return null;
  }
}

export function storeAddressBook(entries: AddressBookEntry[]): void {
  sessionStorage.setItem(ADDRESS_BOOK_KEY, JSON.stringify(entries));
}

export function clearAddressBook(): void {
  sessionStorage.removeItem(ADDRESS_BOOK_KEY);
  // an older client kept it in the persistent storage
  localStorage.removeItem(ADDRESS_BOOK_KEY);
}

useSessionStore.subscribe((state, previous) => {
  if (previous.user && !state.user) clearAddressBook();
});
