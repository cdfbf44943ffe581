/*
 * Pins how a session's id, channel and web flag are derived from JSON, and how its defaults,
 * timestamps and current flag are read.
 */
import { decodeJson } from '../../core/json/JsonCodec';
import { DeviceSessionModel } from './DeviceSessionModel';

const session = (text: string) => DeviceSessionModel.fromJson(decodeJson(text));

describe('DeviceSessionModel', () => {
  // A numeric id is cut to its whole part and prefixed, so 42.9 becomes t-42. A w- id counts as
  // web even when its channel says api.
  test.each([
    ['{"id":42}', 't-42', 'api', false],
    ['{"id":42.9}', 't-42', 'api', false],
    ['{"id":"w-7"}', 'w-7', 'web', true],
    ['{"id":"w-7","channel":"api"}', 'w-7', 'api', true],
    ['{"id":"t-3","channel":"web"}', 't-3', 'web', true],
    ['{"id":true}', 'true', 'api', false],
    ['{}', '', 'api', false],
  ])('%s: id %p, channel %p, web %p', (text, id, channel, web) => {
    const s = session(text);
    expect([s.id, s.channel, s.isWeb]).toEqual([id, channel, web]);
  });

  // The number 1 does not count as a current session; only true does. An unreadable time gives
  // null.
  test('defaults and timestamps', () => {
    const s = session('{"id":1,"last_used_at":"2025-03-05T09:05:09Z","created_at":"2025-03-01 08:00:00","is_current":1}');
    expect(s).toMatchObject({ name: '', device: 'device', isCurrent: false });
    expect(s.lastUsedAt).toEqual(new Date(Date.UTC(2025, 2, 5, 9, 5, 9)));
    expect(s.createdAt).toEqual(new Date(2025, 2, 1, 8, 0, 0));
    expect(session('{"is_current":true,"last_used_at":"soon"}')).toMatchObject({ isCurrent: true, lastUsedAt: null });
  });
});
