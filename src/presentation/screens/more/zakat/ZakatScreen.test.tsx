import { fireEvent, screen } from '@testing-library/react-native';

import type { StandIn } from '../../../../../server/src/StandIn';

import { moreSession, renderMorePage, signInDemo, startMoreStandIn, type MoreSession } from '../testing/moreTestKit';
import { ZakatScreen } from './ZakatScreen';

describe('the zakat screen against the stand-in', () => {
  let server: StandIn;
  let session: MoreSession;

  // The server must be up before a session can be made on it, and teardown goes the other way
  // round.
  beforeAll(async () => {
    server = await startMoreStandIn();
    session = await moreSession(server);
    await signInDemo(session);
  });
  afterAll(async () => {
    await session.close();
    await server.close();
  });

  test('a typo in the calculator is refused and nothing is sent; gold typed right recalculates', async () => {
    renderMorePage(session, ZakatScreen);
    await screen.findByText('Zakat & Nisab');
    await screen.findByTestId('zakat-hero', undefined, { timeout: 8000 });
    expect(screen.getByText('Nisab Incomplete')).toBeTruthy();
    // Drops the requests made by signing in and by the first load, so the count below covers the
    // button press alone.
    server.test.clearRequests();

    fireEvent.changeText(screen.getByTestId('zakat-field-gold_grams'), '10g');
    fireEvent.press(screen.getByTestId('zakat-recalculate'));
    // Waiting for the message first shows the press has been handled; the zero count after it then
    // means refused, not merely still pending.
    expect((await screen.findAllByText('Sahi number likhein')).length).toBeGreaterThan(0);
    expect(server.test.requests().filter((r) => r.path === '/api/v1/zakat/calculate')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('zakat-field-gold_grams'), '10');
    fireEvent.press(screen.getByTestId('zakat-recalculate'));
    await screen.findByText('Zakat Wajib', undefined, { timeout: 8000 });
    expect(screen.getByTestId('zakat-amount').props.children).toBe('₨ 7,000');
    expect(screen.getByText('Sona (Gold)')).toBeTruthy();
  });
});
