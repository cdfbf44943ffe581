/**
 * The web build's address book: the in-memory one. The build made for the
 * end-to-end runs takes its contacts and permission from
 * `window.__vtAddressBook` when the page's driver set it before start-up,
 * and hands the book to the driver as `window.__vtContacts`.
 */
import { MemoryAddressBook, type AddressBookContact, type ContactsPlatformStatus } from '../Contacts';

export type AddressBookSeed = {
  contacts?: AddressBookContact[];
  status?: ContactsPlatformStatus;
  /** What a permission request answers; null answers nothing. */
  requestAnswer?: ContactsPlatformStatus | null;
};

type DriverWindow = { __vtAddressBook?: AddressBookSeed; __vtContacts?: MemoryAddressBook };

export function webAddressBook(driven: boolean): MemoryAddressBook {
  const book = new MemoryAddressBook();
  if (!driven || typeof window === 'undefined') return book;
  const w = window as unknown as DriverWindow;
  const seed = w.__vtAddressBook;
  if (seed) {
    if (Array.isArray(seed.contacts)) book.setContacts(seed.contacts);
    if (seed.status) book.status = seed.status;
    if (seed.requestAnswer !== undefined) book.requestAnswer = seed.requestAnswer;
  }
  w.__vtContacts = book;
  return book;
}
