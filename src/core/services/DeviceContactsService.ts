import type { AddressBookContact, ContactsPlatformStatus, ContactsSource } from '../../platform/Contacts';
import { FormValidators } from '../utils/FormValidators';

/** The contacts permission as the app sees it. */
export enum DeviceContactsPermissionState {
  /** Not checked yet. */
  unknown = 'unknown',
  granted = 'granted',
  /** May be asked again. */
  denied = 'denied',
  /** The system will not ask again; only the app's settings page can change it. */
  permanentlyDenied = 'permanentlyDenied',
}

export function permissionStateText(state: DeviceContactsPermissionState): string {
  return `DeviceContactsPermissionState.${state}`;
}

/** One contact of the phone as the app uses it. */
export class DeviceContactEntry {
  readonly phones: readonly string[];

  constructor(
    readonly id: string,
    readonly displayName: string,
    /** The main number, normalised; empty when no number has a digit. */
    readonly phone: string,
    phones: readonly string[],
  ) {
    this.phones = Object.freeze([...phones]);
    Object.freeze(this);
  }

  /** Whether the contact fits a search text: by name, else by the digits of its numbers. */
  matches(search: string): boolean {
    const query = search.trim().toLowerCase();
    if (query === '') return true;
    if (this.displayName.toLowerCase().includes(query)) return true;
    const digits = FormValidators.digitsOnly(query);
    if (digits === '') return false;
    if (this.phones.some((p) => FormValidators.digitsOnly(p).includes(digits))) return true;
    return FormValidators.digitsOnly(this.phone).includes(digits);
  }

  /** One or two upper-case letters for the contact's avatar; "?" for a blank name. */
  get initials(): string {
    const parts = this.displayName.trim().split(/\s+/);
    if (parts.length === 0 || parts[0] === '') return '?';
    if (parts.length === 1) return parts[0].charAt(0).toUpperCase();
    return (parts[0].charAt(0) + parts[1].charAt(0)).toUpperCase();
  }
}

function mapStatus(status: ContactsPlatformStatus | null): DeviceContactsPermissionState {
  switch (status) {
    case 'granted':
    case 'limited':
      return DeviceContactsPermissionState.granted;
    case 'permanentlyDenied':
    case 'restricted':
      return DeviceContactsPermissionState.permanentlyDenied;
    default:
      return DeviceContactsPermissionState.denied;
  }
}

function preferPkMobile(numbers: readonly string[]): string {
  return numbers.find((n) => FormValidators.isPkPhone(n)) ?? numbers[0];
}

function entryOf(contact: AddressBookContact): DeviceContactEntry | null {
  const numbers = contact.phoneNumbers.map((n) => n.trim()).filter((n) => n !== '');
  if (numbers.length === 0) return null;
  const first = (contact.firstName ?? '').trim();
  const last = (contact.lastName ?? '').trim();
  const display = (contact.displayName ?? '').trim();
  const name = display !== '' ? display : first !== '' || last !== '' ? `${first} ${last}`.trim() : numbers[0];
  const phones = numbers.map((n) => FormValidators.normalizePkPhone(n)).filter((n) => n !== '');
  return new DeviceContactEntry(contact.id, name, FormValidators.normalizePkPhone(preferPkMobile(numbers)), phones);
}

/**
 * The phone's address book for the add-party page: the permission, one read
 * of every contact with a number, kept sorted in memory for the process.
 */
export class DeviceContactsService {
  private static source: ContactsSource | undefined;
  private static shared: DeviceContactsService | undefined;

  /** Sets the address book of the process's one service. Start-up calls it before anything touches `instance`. */
  static configure(source: ContactsSource): void {
    DeviceContactsService.source = source;
  }

  /** The one service of the process, created on first use. */
  static get instance(): DeviceContactsService {
    if (!DeviceContactsService.shared) {
      const source = DeviceContactsService.source;
      if (!source) throw new Error('DeviceContactsService is not configured');
      DeviceContactsService.shared = new DeviceContactsService(source);
    }
    return DeviceContactsService.shared;
  }

  /** Forgets the process's service (tests). */
  static resetForTests(): void {
    DeviceContactsService.shared = undefined;
  }

  status: DeviceContactsPermissionState = DeviceContactsPermissionState.unknown;
  private cache: DeviceContactEntry[] | null = null;

  constructor(private readonly contacts: ContactsSource) {}

  /** The current permission, without prompting. */
  async refreshPermissionStatus(): Promise<DeviceContactsPermissionState> {
    this.status = mapStatus(await this.contacts.permissionStatus());
    return this.status;
  }

  /** Asks for the permission; no answer counts as denied. */
  async requestPermission(): Promise<DeviceContactsPermissionState> {
    this.status = mapStatus(await this.contacts.requestPermission());
    return this.status;
  }

  /** The contacts, read from the device when asked to or when nothing is cached; empty without the permission. */
  async load(forceRefresh = false): Promise<readonly DeviceContactEntry[]> {
    await this.refreshPermissionStatus();
    if (this.status !== DeviceContactsPermissionState.granted) {
      if ((await this.requestPermission()) !== DeviceContactsPermissionState.granted) return [];
    }
    if (forceRefresh || this.cache === null) {
      const entries = (await this.contacts.readAll())
        .map(entryOf)
        .filter((e): e is DeviceContactEntry => e !== null);
      const key = (e: DeviceContactEntry) => e.displayName.toLowerCase();
      entries.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
      this.cache = entries;
    }
    return this.cached;
  }

  /** A copy of the cached entries; empty when nothing has been read. */
  get cached(): readonly DeviceContactEntry[] {
    return Object.freeze([...(this.cache ?? [])]);
  }
}
