/*
 * Compares whole khata statements with their expected text, line by line, and checks the phone
 * form used for WhatsApp. The helpers build a ledger from a few fields and a fixed clock supplies
 * the date, so each expected text is constant. Later tests vary one thing at a time: the sender,
 * the sign of the net balance and its distance from zero.
 */
import { PartyLedgerEntry } from '../../data/models/PartyLedgerEntry';
import { PartyLedgerModel } from '../../data/models/PartyLedgerModel';
import { PersonModel } from '../../data/models/PersonModel';
import { FakeClock } from '../../platform/Clock';
import { PartyLedgerStatement } from './PartyLedgerStatement';

/**
 * Months count from 0 here, so this is 15 March 2025, the day every expected "Date" line shows.
 */
const clock = new FakeClock(new Date(2025, 2, 15, 18, 45, 0));
const SEP = '\u2500'.repeat(16);

/**
 * Balances left out become 0 and are not derived from each other, so a test may give a net without
 * matching lene and dene; build reads the three fields separately.
 */
function ledger(
  person: { name?: string; phone?: string | null },
  balance: { lene?: number; dene?: number; net?: number },
  entries: PartyLedgerEntry[] = [],
): PartyLedgerModel {
  return new PartyLedgerModel({
    person: new PersonModel({ id: 8, ...person }),
    leneRemaining: balance.lene ?? 0,
    deneRemaining: balance.dene ?? 0,
    netBalance: balance.net ?? 0,
    entries,
  });
}

/**
 * A missing note is null, which prints no note line, just as a note of blanks does.
 */
const entry = (kind: string, label: string, amount: number, date: Date, note: string | null = null) =>
  new PartyLedgerEntry({ kind, label, amount, date, note });

const lines = (...l: string[]) => l.join('\n');

describe('PartyLedgerStatement.build', () => {
  // Each optional part is absent at once: the blank name falls back to "Party", the Phone and From
  // lines disappear, and a sentence stands in for the entry list.
  test('a settled party with an empty name, no phone, no sender and no entries', () => {
    expect(PartyLedgerStatement.build(ledger({ name: '  ' }, {}), null, clock)).toBe(
      lines(
        '*Velmo Tarzik \u2014 Khata Statement*',
        SEP,
        '*Party:* Party',
        '*Date:* 15 Mar, 2025',
        '',
        '*Tarzik Summary*',
        'Aapke zimmedari (dena): \u20a8 0',
        'Mere zimmedari (dena): \u20a8 0',
        '',
        '*Baqaya:* Bebaq / Settled \u2705',
        '',
        '*Khata Entries (0)*',
        'Abhi koi entry nahi.',
        '',
        SEP,
        '_Shared via Velmo Tarzik_',
      ),
    );
  });

  test('the party owes the user: phone and sender, entries oldest first, notes trimmed, blank notes left out', () => {
    // The entries are out of date order on purpose: 10, 1 and 5 March must come out as 1, 5 and
    // 10. The 1 March note holds only blanks and must leave no "Note:" line.
    const entries = [
      entry('received', 'Wusooli', 250.5, new Date(2025, 2, 10, 9, 0), '  cash mila '),
      entry('gave', 'Udhaar diya', 1000, new Date(2025, 2, 1, 12, 0), '   '),
      entry('took', 'Udhaar liya', 750.25, new Date(2025, 2, 5, 8, 30), 'wapas karna hai'),
    ];
    const text = PartyLedgerStatement.build(
      ledger({ name: ' Ahmed Raza ', phone: ' 0300-1234567 ' }, { lene: 1500, dene: 0, net: 1500 }, entries),
      '  Ali ',
      clock,
    );
    expect(text).toBe(
      lines(
        '*Velmo Tarzik \u2014 Khata Statement*',
        SEP,
        '*Party:* Ahmed Raza',
        '*Phone:* 0300-1234567',
        '*Date:* 15 Mar, 2025',
        '*From:* Ali',
        '',
        '*Tarzik Summary*',
        'Aapke zimmedari (dena): \u20a8 1,500',
        'Mere zimmedari (dena): \u20a8 0',
        '',
        '*Baqaya:* Aapko dena hai \u20a8 1,500',
        '_(Ali ko ye raqam milni hai)_',
        '',
        '*Khata Entries (3)*',
        '1. 1 Mar, 2025 | Udhaar diya | -\u20a8 1,000',
        '2. 5 Mar, 2025 | Udhaar liya | +\u20a8 750.25',
        '   Note: wapas karna hai',
        '3. 10 Mar, 2025 | Wusooli | +\u20a8 250.50',
        '   Note: cash mila',
        '',
        SEP,
        '_Shared via Velmo Tarzik_',
      ),
    );
    // Sorting must work on a copy; the caller's array keeps the order it was given.
    expect(entries.map((e) => e.label)).toEqual(['Wusooli', 'Udhaar diya', 'Udhaar liya']);
  });

  // The words "lena hai" carry the direction, so the net of -1500 is printed as its absolute
  // value.
  test('the user owes the party, with a sender: no minus sign on the amount', () => {
    const text = PartyLedgerStatement.build(
      ledger({ name: 'Sara' }, { dene: 1500, net: -1500 }, [entry('paid', 'Adaigi', 200, new Date(2025, 1, 2))]),
      'Ali',
      clock,
    );
    expect(text).toBe(
      lines(
        '*Velmo Tarzik \u2014 Khata Statement*',
        SEP,
        '*Party:* Sara',
        '*Date:* 15 Mar, 2025',
        '*From:* Ali',
        '',
        '*Tarzik Summary*',
        'Aapke zimmedari (dena): \u20a8 0',
        'Mere zimmedari (dena): \u20a8 1,500',
        '',
        '*Baqaya:* Aapko lena hai \u20a8 1,500',
        '_(Ali ko ye raqam deni hai)_',
        '',
        '*Khata Entries (1)*',
        '1. 2 Feb, 2025 | Adaigi | -\u20a8 200',
        '',
        SEP,
        '_Shared via Velmo Tarzik_',
      ),
    );
  });

  test.each([
    [1500, '*Baqaya:* Aapko dena hai \u20a8 1,500'],
    [-1500, '*Baqaya:* Aapko lena hai \u20a8 1,500'],
  ])('without a sender, net %p: the balance line and the party-name line, no From line', (net, balanceLine) => {
    // A sender of three blanks trims to nothing and counts as no sender, which swaps the line
    // about the sender for one naming the party.
    const text = PartyLedgerStatement.build(ledger({ name: 'Sara' }, { net }), '   ', clock);
    expect(text).toContain(`${balanceLine}\n_(Sara ke khate ka baqaya)_\n`);
    expect(text).not.toContain('*From:*');
  });

  // The band around zero is inclusive: exactly 0.009 either way is settled, while -0.0091 lies
  // just outside and prints as 0.01 after rounding to two digits.
  test.each([
    [0.009, null],
    [-0.009, null],
    [-0.005, null],
    [0.01, '*Baqaya:* Aapko dena hai \u20a8 0.01'],
    [-0.0091, '*Baqaya:* Aapko lena hai \u20a8 0.01'],
  ])('net %p: %p', (net, balanceLine) => {
    const text = PartyLedgerStatement.build(ledger({ name: 'Sara' }, { net }), 'Ali', clock);
    if (balanceLine === null) {
      expect(text).toContain('\n*Baqaya:* Bebaq / Settled \u2705\n\n*Khata Entries');
    } else {
      expect(text).toContain(`\n${balanceLine}\n`);
    }
  });

  test('no trailing line break', () => {
    const text = PartyLedgerStatement.build(ledger({ name: 'X' }, {}), null, clock);
    expect(text.endsWith('_Shared via Velmo Tarzik_')).toBe(true);
    expect(text.startsWith('*Velmo')).toBe(true);
  });
});

describe('PartyLedgerStatement.normalizeWhatsAppPhone', () => {
  // The rows cover the prefixes "+", "00" and "0", the bare ten-digit mobile number and a number
  // that already starts with 92. Numbers from other countries pass through with just their marks
  // removed. In "+92+300 1234567" the inner plus goes too, and anything under ten digits, such as
  // "030012", gives null.
  test.each([
    ['+923001234567', '923001234567'],
    ['+92 300 1234567', '923001234567'],
    ['+92-300-123-4567', '923001234567'],
    ['00923001234567', '923001234567'],
    ['0092 300-1234567', '923001234567'],
    ['03001234567', '923001234567'],
    ['0300-1234567', '923001234567'],
    [' 0300 123 4567 ', '923001234567'],
    ['3001234567', '923001234567'],
    ['300 1234567', '923001234567'],
    ['923001234567', '923001234567'],
    ['+92+300 1234567', '923001234567'],
    ['(0300) 1234567', '923001234567'],
    ['+4420794609581', '4420794609581'],
    ['+1 415 555 2671', '14155552671'],
    ['0300123456', '0300123456'],
    ['1234567', null],
    ['030012', null],
    ['abc', null],
    ['+', null],
    ['', null],
    [null, null],
  ])('%p gives %p', (phone, expected) => {
    expect(PartyLedgerStatement.normalizeWhatsAppPhone(phone)).toBe(expected);
  });
});
