import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { StandIn } from '../../../../server/src/StandIn';
import { ConnectivityService } from '@/src/core/network/ConnectivityService';
import { AiAffordResult } from '@/src/data/models/AiAffordResult';
import { AiChatReply } from '@/src/data/models/AiChatReply';
import { ConnectivityContext } from '@/src/state/ConnectivityContext';

import { moreSession, renderMorePage, signInDemo, startMoreStandIn, type MoreSession } from '../more/testing/moreTestKit';
import { affordMessage, replyMessage, sourceTag } from './aiChatRules';
import { AiChatScreen } from './AiChatScreen';

describe('assistant messages', () => {
  // The last three rows cover the default branch: an error, an absent provider and an unknown one
  // all give no tag.
  test.each([
    ['openai', 'Tarzik AI · live data'],
    ['live_data', 'Live tarzik data'],
    ['rule_based', 'Live tarzik data'],
    ['can_i_afford', 'Afford check'],
    ['error', null],
    [undefined, null],
    ['gpt', null],
  ])('provider %p is tagged %p', (provider, tag) => {
    expect(sourceTag(provider)).toBe(tag);
  });

  test('an empty reply with a hint and no provider', () => {
    // The JSON has no provider, yet the message carries live_data, so this also pins the default
    // set by AiChatReply.fromJson.
    expect(replyMessage(AiChatReply.fromJson({ reply_roman_urdu: '', hint: 'Budget dekhein' }))).toEqual({
      provider: 'live_data',
      text: 'Jawab nahi mila. Dobara koshish karein.\n\n(Budget dekhein)',
      user: false,
    });
  });

  test('an afford answer without advice names the verdict', () => {
    expect(affordMessage(new AiAffordResult('maybe', '')).text).toBe('Verdict: maybe');
    expect(affordMessage(new AiAffordResult('yes', 'Haan')).text).toBe('yes: Haan');
  });
});

describe('the assistant tab against the stand-in', () => {
  let server: StandIn;
  let session: MoreSession;
  let connectivity: ConnectivityService;

  beforeAll(async () => {
    server = await startMoreStandIn();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    session = await moreSession(server);
    await signInDemo(session);
    connectivity = new ConnectivityService(session.connection);
    await connectivity.start();
    server.test.reset();
  });
  afterEach(async () => {
    // The service was built on the session's connection, so it is disposed before that session
    // closes.
    connectivity.dispose();
    await session.close();
  });

  // Reads connectivity when it renders, so this one component picks up the service made for the
  // current test.
  const Page: ComponentType<object> = () => (
    <ConnectivityContext.Provider value={connectivity}>
      <AiChatScreen />
    </ConnectivityContext.Provider>
  );

  test('a suggestion is answered from the user figures; while it is pending the tab takes nothing more', async () => {
    // The delay keeps the request pending long enough to see the busy sign and press other
    // controls.
    server.test.script('POST', '/ai/chat', { delayMs: 400 });
    renderMorePage(session, Page);
    await screen.findByText(/^Live · Net ₨ .* · Safe ₨ .* · Score \d+$/);
    expect(screen.getByText(/Assalam-o-Alaikum! Main Tarzik AI hoon/)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('ai-input'), 'typed text');
    // Indexes start at 0, so suggestion 4 is the fifth question, "Udhaar kitna hai?". Sending it
    // also clears the typed text.
    fireEvent.press(screen.getByTestId('ai-suggestion-4'));
    await screen.findByTestId('ai-busy');
    expect(screen.getByTestId('ai-input').props.value).toBe('');
    // The chips are not disabled while busy; the hook drops these two presses. The single user
    // message and single logged AI request below prove it.
    fireEvent.press(screen.getByTestId('ai-suggestion-0'));
    fireEvent.press(screen.getByTestId('ai-afford'));
    await screen.findByText(/^Logon se aap ne ₨ .* lene hain/, undefined, { timeout: 5000 });
    await waitFor(() => expect(screen.queryByTestId('ai-busy')).toBeNull());
    // The bubble's children are its text element and an optional tag, so index 0 is the text.
    expect(screen.getAllByTestId('ai-message-user').map((m) => m.props.children[0].props.children)).toEqual(['Udhaar kitna hai?']);
    expect(screen.getAllByTestId('ai-message-tag').map((t) => t.props.children)).toEqual(['Live tarzik data']);
    expect(server.test.requests().filter((r) => r.path.startsWith('/api/v1/ai/')).map((r) => r.path)).toEqual(['/api/v1/ai/chat']);
  });

  test('a failed request is shown as an untagged assistant message; offline the tab says so and keeps the talk', async () => {
    server.test.script('POST', '/ai/can-i-afford', { status: 500, body: { message: 'Server ki kharabi' } });
    renderMorePage(session, Page);
    fireEvent.press(await screen.findByTestId('ai-afford'));
    await screen.findByText('Kya main Rs 3000 petrol afford kar sakta hoon?');
    // The two messages are the welcome and the error text. Neither gets a tag: the welcome has no
    // provider, and "error" maps to null.
    await waitFor(() => expect(screen.getAllByTestId('ai-message-assistant')).toHaveLength(2), { timeout: 8000 });
    expect(screen.queryAllByTestId('ai-message-tag')).toHaveLength(0);
    // Going offline swaps the page for an empty state but keeps the screen component mounted, so
    // the conversation is there again after reconnecting.
    await act(async () => session.connection.set(false));
    await screen.findByText('Tarzik AI offline');
    await act(async () => session.connection.set(true));
    await screen.findByText('Kya main Rs 3000 petrol afford kar sakta hoon?');
  });

  test('spaces only send nothing', async () => {
    renderMorePage(session, Page);
    fireEvent.changeText(await screen.findByTestId('ai-input'), '   ');
    fireEvent.press(screen.getByTestId('ai-send'));
    // An absence cannot be awaited, so a short real pause gives a wrongly sent message time to
    // appear.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryAllByTestId('ai-message-user')).toHaveLength(0);
    // The spaces remain because send returns before run, which is what clears the input.
    expect(screen.getByTestId('ai-input').props.value).toBe('   ');
  });
});
