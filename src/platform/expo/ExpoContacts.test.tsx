/*
 * Checks how a permission answer becomes a contacts status, where limited access outranks plain
 * granted and only a denial that cannot be asked again is permanent.
 */
import { contactsStatusOf } from './ExpoContacts';

describe('contactsStatusOf', () => {
  it.each([
    [{ status: 'granted', canAskAgain: true }, 'granted'],
    [{ status: 'granted', canAskAgain: true, accessPrivileges: 'limited' as const }, 'limited'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: false }, 'permanentlyDenied'],
    [{ status: 'undetermined', canAskAgain: true }, 'denied'],
  ])('%p is %p', (answer, expected) => {
    expect(contactsStatusOf(answer)).toBe(expected);
  });
});
