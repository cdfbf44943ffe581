/*
 * Checks reading, writing and copying of an inbox message. Items are read from JSON text with a
 * fixed clock, so the fallback time can be compared exactly. The expected times assume a process
 * running in Karachi time, five hours ahead of UTC.
 */
import { decodeJson, encodeJson, jsonDouble } from '../../core/json/JsonCodec';
import { FakeClock } from '../../platform/Clock';
import { PushInboxItem } from './PushInboxItem';

const clock = new FakeClock(new Date(2025, 2, 15, 10, 0, 0));
const item = (text: string) => PushInboxItem.fromJson(decodeJson(text), clock);

describe('PushInboxItem', () => {
  test('an object with no keys', () => {
    const i = item('{}');
    expect(i).toMatchObject({ id: '', title: 'Velmo Tarzik', body: '', data: {}, read: false });
    expect(i.receivedAt).toEqual(clock.now());
  });

  // A time with a zone is converted: 09:05:09 UTC is 14:05:09 local. A time without one is taken
  // as local already, and anything unreadable gives the clock's time.
  test.each([
    ['"2025-03-05T09:05:09Z"', new Date(2025, 2, 5, 14, 5, 9)],
    ['"2025-03-05T09:05:09.123+05:00"', new Date(2025, 2, 5, 9, 5, 9, 123)],
    ['"2025-03-05 14:05:09"', new Date(2025, 2, 5, 14, 5, 9)],
    ['"yesterday"', clock.now()],
    ['12', clock.now()],
    ['null', clock.now()],
  ])('received_at %s reads as %p', (value, date) => {
    expect(item(`{"received_at":${value}}`).receivedAt).toEqual(date);
  });

  // Nothing but the literal `true` marks a message read, so an odd value leaves it unread.
  test.each([['"true"'], ['1'], ['null']])('read %s is not read', (value) => {
    expect(item(`{"read":${value}}`).read).toBe(false);
  });

  test('data: a list reads as empty; a nested object is kept unchanged', () => {
    expect(item('{"data":[1,2]}').data).toEqual({});
    const i = item('{"data":{"type":"debt_due","payload":{"id":4,"amount":2.5}}}');
    expect(encodeJson(i.data)).toBe('{"type":"debt_due","payload":{"id":4,"amount":2.5}}');
  });

  test('toJson writes the UTC instant with milliseconds and reads back as the same moment', () => {
    // 14:05:09.007 local is written as 09:05:09.007Z. `jsonDouble(1)` checks that the payload
    // keeps 1.0 instead of turning into 1.
    const i = new PushInboxItem({ id: 'm1', title: 'T', body: 'B', receivedAt: new Date(2025, 2, 5, 14, 5, 9, 7), data: { n: jsonDouble(1) }, read: true });
    const text = encodeJson(i.toJson());
    expect(text).toBe('{"id":"m1","title":"T","body":"B","received_at":"2025-03-05T09:05:09.007Z","data":{"n":1.0},"read":true}');
    expect(PushInboxItem.fromJson(decodeJson(text), clock)).toEqual(i);
  });

  test('copyWith marks the item read and keeps the rest; an already read item stays equal', () => {
    const i = item('{"id":"a","body":"b","received_at":"2025-03-05T09:05:09Z","data":{"x":1}}');
    const read = i.copyWith();
    expect(read.read).toBe(true);
    // Spreading both into plain objects and resetting `read` compares all the other fields at
    // once, including any added later.
    expect({ ...read, read: false }).toEqual({ ...i });
    expect(read.copyWith()).toEqual(read);
    expect(i.read).toBe(false);
  });
});
