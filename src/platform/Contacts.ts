/** The contacts permission as the platform reports it. */
export type ContactsPlatformStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'provisional';

/** One contact of the phone's address book, with the properties the app reads. */
export interface AddressBookContact {
  id: string;
  displayName?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  /** Every phone number as written on the device, in the device's order. */
  phoneNumbers: readonly string[];
}

/** The phone's address book. */
export interface ContactsSource {
  /** The current permission status, without prompting. */
  permissionStatus(): Promise<ContactsPlatformStatus>;
  /** Asks for the permission (the system prompt shows when the platform still allows it); null when no answer came. */
  requestPermission(): Promise<ContactsPlatformStatus | null>;
  /** Every contact with its identifier, names and phone numbers. */
  readAll(): Promise<AddressBookContact[]>;
}

/**
 * An address book held in memory (tests and the web build). Its permission
 * answers like a phone's: a request grants or denies as scripted, and a
 * denial can turn permanent.
 */
export class MemoryAddressBook implements ContactsSource {
  /** What the next request answers; null answers nothing. */
  requestAnswer: ContactsPlatformStatus | null = 'granted';
  /** Number of reads of the whole book. */
  reads = 0;
  /** Number of permission requests. */
  requests = 0;
  /** When set, the next operation fails with it. */
  failWith: Error | null = null;

  constructor(
    private contacts: AddressBookContact[] = [],
    public status: ContactsPlatformStatus = 'denied',
  ) {}

  setContacts(contacts: AddressBookContact[]): void {
    this.contacts = contacts.map((c) => ({ ...c, phoneNumbers: [...c.phoneNumbers] }));
  }

  async permissionStatus(): Promise<ContactsPlatformStatus> {
    this.throwIfFailing();
    return this.status;
  }

  async requestPermission(): Promise<ContactsPlatformStatus | null> {
    this.throwIfFailing();
    this.requests += 1;
    if (this.status === 'granted' || this.status === 'limited' || this.status === 'permanentlyDenied' || this.status === 'restricted') {
      return this.status;
    }
    if (this.requestAnswer !== null) this.status = this.requestAnswer;
    return this.requestAnswer;
  }

  async readAll(): Promise<AddressBookContact[]> {
    this.throwIfFailing();
    if (this.status !== 'granted' && this.status !== 'limited') throw new Error('contacts permission not granted');
    this.reads += 1;
    return this.contacts.map((c) => ({ ...c, phoneNumbers: [...c.phoneNumbers] }));
  }

  private throwIfFailing(): void {
    const error = this.failWith;
    if (error) {
      this.failWith = null;
      throw error;
    }
  }
}
