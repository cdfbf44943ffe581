/*
 * Drives the contacts service against an in-memory address book whose permission status, prompt
 * answer, contents and failures the tests set. The book counts reads and requests, which lets the
 * tests tell a cached answer from a fresh one. Most service tests load once, change the book, then
 * load again and look at both the result and the cache. The last group covers searching and
 * initials on entries built by hand, without a service.
 */
import { MemoryAddressBook, type AddressBookContact } from '../../platform/Contacts';
import { DeviceContactEntry, DeviceContactsPermissionState as S, DeviceContactsService, permissionStateText } from './DeviceContactsService';

/**
 * Deliberately unsorted. Between them the contacts cover a landline listed before a mobile, a
 * blank display name, no name at all, no usable number, and a number without digits.
 */
const book: AddressBookContact[] = [
  { id: 'k', displayName: 'Khalid', phoneNumbers: ['042 3575 1234', '+92 300 1234567'] },
  { id: 'a', displayName: '  Ali Raza ', phoneNumbers: ['0321-7654321'] },
  { id: 'n', displayName: '', firstName: ' Zara ', lastName: '', phoneNumbers: ['  ', '0333 1112223'] },
  { id: 'b', displayName: null, firstName: null, lastName: null, phoneNumbers: ['  0345 99 88 777 '] },
  { id: 'x', displayName: 'No Number', phoneNumbers: [] },
  { id: 'y', displayName: 'Blank Numbers', phoneNumbers: ['   '] },
  { id: 'd', displayName: 'dawood', phoneNumbers: ['ext.'] },
];

function service(status: 'granted' | 'denied' | 'permanentlyDenied' = 'granted') {
  const source = new MemoryAddressBook(book, status);
  return { source, contacts: new DeviceContactsService(source) };
}

describe('DeviceContactsService.load', () => {
  it('builds one sorted entry per contact with a number, preferring a Pakistani mobile', async () => {
    const { contacts } = service();
    const entries = await contacts.load();
    // Names sort by lower-cased text, which puts digits ahead of letters. "b" has no name and
    // shows its first number, trimmed but not normalised. "k" lists a landline first, yet its
    // mobile becomes the main number. "x" and "y" drop out because no number is left after
    // trimming.
    expect(entries.map((e) => [e.id, e.displayName, e.phone, e.phones])).toEqual([
      ['b', '0345 99 88 777', '03459988777', ['03459988777']],
      ['a', 'Ali Raza', '03217654321', ['03217654321']],
      // a number without any digit keeps the contact, with an empty main number
      ['d', 'dawood', '', []],
      ['k', 'Khalid', '03001234567', ['04235751234', '03001234567']],
      ['n', 'Zara', '03331112223', ['03331112223']],
    ]);
    expect(contacts.status).toBe(S.granted);
  });

  it('reads the device once and again only when forced', async () => {
    const { source, contacts } = service();
    await contacts.load();
    source.setContacts([{ id: 'q', displayName: 'Qasim', phoneNumbers: ['03001112223'] }]);
    // Five entries although the book now holds one: the cache answers.
    expect((await contacts.load()).map((e) => e.id)).toHaveLength(5);
    expect(source.reads).toBe(1);
    expect((await contacts.load(true)).map((e) => e.id)).toEqual(['q']);
    expect(source.reads).toBe(2);
  });

  it('asks for the permission when denied and reads once granted', async () => {
    const { source, contacts } = service('denied');
    // Creating the service checks nothing; the status stays unknown until the first load or
    // refresh.
    expect(contacts.status).toBe(S.unknown);
    expect(await contacts.load()).toHaveLength(5);
    expect(source.requests).toBe(1);
    expect(contacts.status).toBe(S.granted);
  });

  // A null answer falls to the default case of mapStatus, hence denied. In the last row the
  // prepared answer is "granted" but the book stays permanently refused; load itself would accept
  // a grant.
  it.each([
    ['a refusal', 'denied' as const, 'denied' as const, S.denied],
    ['no answer', 'denied' as const, null, S.denied],
    ['a permanent refusal', 'permanentlyDenied' as const, 'granted' as const, S.permanentlyDenied],
  ])('returns nothing and keeps the cache after %s', async (_name, status, answer, expected) => {
    const { source, contacts } = service('granted');
    await contacts.load();
    source.status = status;
    source.requestAnswer = answer;
    // Without the permission load returns an empty list rather than the cached one, which remains
    // available through cached.
    expect(await contacts.load(true)).toEqual([]);
    expect(contacts.status).toBe(expected);
    expect(contacts.cached).toHaveLength(5);
    expect(source.reads).toBe(1);
  });

  it('passes a failed read on and keeps the previous list', async () => {
    const { source, contacts } = service();
    await contacts.load();
    source.failWith = new Error('read failed');
    // The cache is assigned only after reading and sorting have finished, so a rejected read
    // leaves the old list in place.
    await expect(contacts.load(true)).rejects.toThrow('read failed');
    expect(contacts.cached).toHaveLength(5);
  });

  it('hands out copies a caller cannot use to change the cache', async () => {
    const { contacts } = service();
    const first = await contacts.load();
    // The cast gets past the readonly type; pop then throws because the returned array is frozen.
    expect(() => (first as DeviceContactEntry[]).pop()).toThrow();
    expect(contacts.cached).toHaveLength(5);
    expect(new DeviceContactsService(new MemoryAddressBook()).cached).toEqual([]);
  });

  it('maps the limited and restricted statuses and names its states', async () => {
    const source = new MemoryAddressBook([], 'limited');
    const contacts = new DeviceContactsService(source);
    expect(await contacts.refreshPermissionStatus()).toBe(S.granted);
    source.status = 'restricted';
    expect(await contacts.refreshPermissionStatus()).toBe(S.permanentlyDenied);
    // A status that mapStatus does not name counts as denied, so the app may still ask.
    source.status = 'provisional';
    expect(await contacts.refreshPermissionStatus()).toBe(S.denied);
    expect(permissionStateText(S.permanentlyDenied)).toBe('DeviceContactsPermissionState.permanentlyDenied');
  });

  it('is one configured instance per process', () => {
    // The reset drops the shared service but not its source. Configure has to come before the
    // first read of instance, which keeps the source it finds then.
    DeviceContactsService.resetForTests();
    DeviceContactsService.configure(new MemoryAddressBook());
    expect(DeviceContactsService.instance).toBe(DeviceContactsService.instance);
  });
});

describe('DeviceContactEntry', () => {
  const entries = [
    new DeviceContactEntry('1', 'Ali Raza', '03001234567', ['03001234567']),
    new DeviceContactEntry('2', 'Khalid', '03219999999', ['04235751234', '03219999999']),
    new DeviceContactEntry('3', 'Xyz Traders', '03451112223', ['03451112223']),
    new DeviceContactEntry('4', 'Main Only', '03007778889', []),
  ];

  // "ALI" also finds Khalid, as names match anywhere inside. "0300-1234" is compared as 03001234.
  // "zzz" has no digits and must stop there, because an empty digit string is contained in any
  // number. "7778" is found through the main number, since that entry's phones list is empty.
  it.each([
    ['', ['1', '2', '3', '4']],
    ['  ALI ', ['1', '2']],
    ['xyz', ['3']],
    ['1234', ['1', '2']],
    ['0300-1234', ['1']],
    ['7778', ['4']],
    ['zzz', []],
    ['555', []],
  ])('the query %p matches %p', (query, ids) => {
    expect(entries.filter((e) => e.matches(query)).map((e) => e.id)).toEqual(ids);
  });

  // Only the first two words count, so a third is ignored. Splitting a blank name gives one empty
  // part, which yields "?".
  it.each([
    ['ali raza khan', 'AR'],
    ['ali', 'A'],
    ['  zara   bibi ', 'ZB'],
    ['   ', '?'],
    ['', '?'],
  ])('initials of %p are %p', (name, initials) => {
    expect(new DeviceContactEntry('1', name, '', []).initials).toBe(initials);
  });
});
