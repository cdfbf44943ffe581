import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { StandIn } from '../../../../../server/src/StandIn';
import { jsonDouble } from '@/src/core/json/JsonCodec';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import { AuthContext } from '@/src/state/AuthContext';

import { moreSession, renderMorePage, signInDemo, startMoreStandIn, type MoreSession } from '../testing/moreTestKit';
import { ReportsScreen } from './AnalyticsDashboardScreen';
import { presetRange } from './analyticsRules';
import { useAnalyticsDashboard } from './useAnalyticsDashboard';

describe('the analytics dashboard against the stand-in', () => {
  let server: StandIn;
  let session: MoreSession;
  // One instant fixes both ranges, so the posted days and the expected totals refer to the same
  // months.
  const now = new Date();
  const thisMonth = presetRange('thisMonth', now)!;
  const lastMonth = presetRange('lastMonth', now)!;

  beforeAll(async () => {
    server = await startMoreStandIn();
    session = await moreSession(server);
    await signInDemo(session);
    const api = session.auth.apiClient;
    const account = (await api.post('/accounts', { name: 'Meezan', type: 'bank' })) as { data: { id: number } };
    const add = (type: string, amount: number, day: Date) =>
      api.post('/transactions', {
        account_id: account.data.id,
        type,
        amount: jsonDouble(amount),
        transaction_date: `${AppDateFormat.api(day)} 10:00:00`,
        description: `${type} ${amount}`,
      });
    // This month nets 80,000 - 2,500 = 77,500 and last month 60,000 - 7,000 = 53,000. The entries
    // sit on the first and last day of each range, so a bound that is a day too narrow changes a
    // total.
    await add('income', 80000, thisMonth.from);
    await add('expense', 2500, thisMonth.to);
    await add('income', 60000, lastMonth.from);
    await add('expense', 7000, lastMonth.to);
  });
  afterAll(async () => {
    await session.close();
    await server.close();
  });

  test('this month and last month show their own totals, the donut and the bars', async () => {
    renderMorePage(session, ReportsScreen);
    await screen.findByText('Statistics & Analytics');
    await waitFor(() => expect(screen.getByTestId('analytics-savings').props.children).toBe('₨ 77,500'), { timeout: 8000 });
    // This month holds a single expense, hence one slice.
    expect(screen.getAllByTestId('analytics-donut-slice')).toHaveLength(1);
    expect(screen.getByText('Is muddat mein aamdani zyada rahi')).toBeTruthy();
    fireEvent.press(screen.getByTestId('analytics-chip-lastMonth'));
    await waitFor(() => expect(screen.getByTestId('analytics-savings').props.children).toBe('₨ 53,000'), { timeout: 8000 });
    // The pattern wants a month label such as Nov 2026; the fallback text with two full dates
    // would not match.
    expect(screen.getByTestId('analytics-period-label').props.children).toMatch(/^[A-Z][a-z]{2} \d{4}$/);
  });

  test('a quick switch of presets applies only the newest load, even when the older reply comes last', async () => {
    const wrapper = ({ children }: { children: ReactNode }) => <AuthContext.Provider value={session.auth}>{children}</AuthContext.Provider>;
    const { result } = renderHook(() => useAnalyticsDashboard(), { wrapper });
    jest.useRealTimers();
    await waitFor(() => expect(result.current.state.loading).toBe(false), { timeout: 8000 });
    server.test.script('GET', '/reports/overview', { delayMs: 900 });
    let older: Promise<void> = Promise.resolve();
    // The first call is kept as a promise instead of being awaited, so that both loads are under
    // way together.
    await act(async () => {
      older = result.current.applyPreset('lastMonth');
      await result.current.applyPreset('thisMonth');
    });
    expect(result.current.state.analytics?.savings).toBe(77500);
    await act(async () => older);
    // Once the late reply has settled, the state must still belong to thisMonth; 53,000 here would
    // mean that the older load had overwritten the newer one.
    expect([result.current.state.preset, result.current.state.analytics?.savings, result.current.state.loading]).toEqual(['thisMonth', 77500, false]);
  });
});
