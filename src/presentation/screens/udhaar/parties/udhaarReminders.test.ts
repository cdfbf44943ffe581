/*
 * Runs scheduleUdhaarReminders against the notification kit and looks at what ends up scheduled
 * and what is logged. The cases cover separate ids, debts that get no reminder, and failures of
 * one reminder or of the whole service.
 */
import { notificationKit, scheduledView } from '@/src/core/notifications/testing/notificationKit';
import { DebtModel } from '@/src/data/models/DebtModel';
import { PersonModel } from '@/src/data/models/PersonModel';

import { scheduleUdhaarReminders } from './useDebtsLedgerScreen';

// The kit's clock stands at 2025-03-05 14:05.
const due = (d: number) => new Date(2025, 2, d);
/**
 * `amount` stays at 1000 because scheduling looks only at what remains. Without a name the debt
 * has no person record, though it still has a personId.
 */
const owed = (id: number, personId: number, dueDay: number | null, remaining: number, name?: string) =>
  new DebtModel({ id, personId, dueDate: dueDay === null ? null : due(dueDay), amount: 1000, remainingAmount: remaining, person: name ? new PersonModel({ id: personId, name }) : null });

test('parties whose ids differ by 400 keep a reminder each; each debt of a party has its own', async () => {
  const { service, local } = notificationKit();
  await service.init();
  const lines: string[] = [];
  await scheduleUdhaarReminders([owed(1, 5, 10, 300, 'Ali'), owed(2, 405, 12, 400, 'Bilal'), owed(3, 5, 20, 50, 'Ali')], () => service, (l) => lines.push(l));
  // Ids join party and debt, so debts 1 and 3 of party 5 do not replace each other. Due dates are
  // midnight, yet reminders stand at 10:00. Rows come in text order of the id, which puts 405
  // before 5.
  expect(scheduledView(local)).toEqual([
    ['udhaar_405_2', '2025-03-12 10:00', 'none'],
    ['udhaar_5_1', '2025-03-10 10:00', 'none'],
    ['udhaar_5_3', '2025-03-20 10:00', 'none'],
  ]);
  expect(lines).toEqual([]);
});

// The last three are skipped by the loop before it calls the service. The first two do reach the
// service, which drops them: on 5 March, 10:00 is already behind the kit's 14:05.
test.each([
  ['a due day already passed', owed(1, 5, 4, 300)],
  ["today's hour already passed", owed(1, 5, 5, 300)],
  ['nothing left to pay', owed(1, 5, 20, 0)],
  ['less than nothing left', owed(1, 5, 20, -5)],
  ['no due day', owed(1, 5, null, 300)],
])('no reminder for %s', async (_name, debt) => {
  const { service, local } = notificationKit();
  await service.init();
  await scheduleUdhaarReminders([debt], () => service, () => undefined);
  expect(local.scheduled.size).toBe(0);
});

test('a reminder that fails is printed and the later ones are still set; a party without a record is "Unknown"', async () => {
  const { service, local } = notificationKit();
  await service.init();
  // Bound before the spy is installed; taken afterwards, it would be the mock and call itself
  // without end.
  const real = service.scheduleUdhaarCollection.bind(service);
  // The fifth argument is the debt's id, so only debt 1 is rejected.
  jest.spyOn(service, 'scheduleUdhaarCollection').mockImplementation((...args) =>
    args[4] === 1 ? Promise.reject(new Error('alarm store full')) : real(...args),
  );
  const lines: string[] = [];
  await scheduleUdhaarReminders([owed(1, 5, 10, 300, 'Ali'), owed(2, 6, 11, 400)], () => service, (l) => lines.push(l));
  expect(lines).toEqual(['Udhaar reminder skipped: Error: alarm store full']);
  expect([...local.scheduled.values()].map((n) => [n.id, n.title])).toEqual([['udhaar_6_2', 'Udhaar yaad: Unknown']]);

  const none: string[] = [];
  await scheduleUdhaarReminders([owed(3, 7, 10, 300)], () => {
    throw new Error('not configured');
  }, (l) => none.push(l));
  // The plural label marks a failure to get the service at all: one line is logged and no debt is
  // tried.
  expect(none).toEqual(['Udhaar reminders skipped: Error: not configured']);
});
