/*
 * Turns expo-contacts' permission answers and contact records into the port's own types. Checking
 * and requesting permission share one mapping, so both judge an answer alike. Reading does not ask
 * for permission itself.
 */
import * as Contacts from 'expo-contacts/legacy';

import type { AddressBookContact, ContactsPlatformStatus, ContactsSource } from '../Contacts';

type PermissionAnswer = { status: string; canAskAgain: boolean; accessPrivileges?: 'all' | 'limited' | 'none' };

/** The platform's answer in the port's terms: a denial the system will not ask again is permanent. */
export function contactsStatusOf(answer: PermissionAnswer): ContactsPlatformStatus {
  if (answer.status === Contacts.PermissionStatus.GRANTED) {
    return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
  }
  // An undetermined status falls through to 'denied' even when canAskAgain is false, because only
  // a real denial can be permanent.
  if (answer.status === Contacts.PermissionStatus.DENIED && !answer.canAskAgain) return 'permanentlyDenied';
  return 'denied';
}

/** The phone's address book over expo-contacts. */
export class ExpoContacts implements ContactsSource {
  async permissionStatus(): Promise<ContactsPlatformStatus> {
    return contactsStatusOf(await Contacts.getPermissionsAsync());
  }

  async requestPermission(): Promise<ContactsPlatformStatus | null> {
    const answer = await Contacts.requestPermissionsAsync();
    return answer ? contactsStatusOf(answer) : null;
  }

  async readAll(): Promise<AddressBookContact[]> {
    const { data } = await Contacts.getContactsAsync({
      fields: [Contacts.Fields.Name, Contacts.Fields.FirstName, Contacts.Fields.LastName, Contacts.Fields.PhoneNumbers],
    });
    // Missing names become null and a missing id becomes '', so ids need not be unique. Phone
    // entries without a number are dropped, which can leave an empty list.
    return data.map((c) => ({
      id: c.id ?? '',
      displayName: c.name ?? null,
      firstName: c.firstName ?? null,
      lastName: c.lastName ?? null,
      phoneNumbers: (c.phoneNumbers ?? []).map((p) => p.number ?? '').filter((n) => n !== ''),
    }));
  }
}
