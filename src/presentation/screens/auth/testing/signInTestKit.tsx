/**
 * Test support for the sign-in pages: the stand-in server in test mode (its
 * log kept, so reset links can be read), a session over the real REST client,
 * and the pages mounted in expo-router's test router with a stand-in home.
 */
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { startStandIn, type StandIn } from '../../../../../server/src/StandIn';
import { ApiClient } from '@/src/core/network/ApiClient';
import { ApiException } from '@/src/core/network/ApiException';
import { AuthService } from '@/src/data/services/AuthService';
import { ChangeNotifier } from '@/src/state/ChangeNotifier';

import { nodeHttpFetch } from '../../../testing/nodeHttpFetch';
import { ModalHost } from '../../../widgets/modal/ModalHost';
import { ZnToastLayer } from '../../../widgets/toast/ZnToast';
import { SignInSessionContext, type SignInSession } from '../SignInSession';

export type SignInStandIn = StandIn & { log: string[] };

export async function startSignInStandIn(): Promise<SignInStandIn> {
  const log: string[] = [];
  const server = await startStandIn({ testMode: true, log: (line) => log.push(line) });
  return Object.assign(server, { log });
}

/** The token and address of the last reset link in the server's log. */
export function lastResetLink(server: SignInStandIn): { token: string; email: string } {
  const line = [...server.log].reverse().find((l) => l.startsWith('Password reset link for '));
  if (!line) throw new Error('no reset link in the log');
  const url = new URL(line.slice(line.indexOf(': ') + 2).replace('velmotarzik://', 'http://app/'));
  return { token: url.searchParams.get('token') ?? '', email: url.searchParams.get('email') ?? '' };
}

/** A session over the real account endpoints, busy and last error as the session provider keeps them. */
export class TestSession extends ChangeNotifier implements SignInSession {
  isBusy = false;
  lastError: string | null = null;
  onboardingDone = false;
  readonly authService: AuthService;

  constructor(server: Pick<StandIn, 'apiBase'>) {
    super();
    this.authService = new AuthService(new ApiClient({ baseUrl: server.apiBase, fetch: nodeHttpFetch }));
  }

  private async signIn(run: () => Promise<unknown>, fallback: string): Promise<boolean> {
    this.isBusy = true;
    this.lastError = null;
    this.notifyListeners();
    try {
      await run();
      this.onboardingDone = true;
      return true;
    } catch (e) {
      this.lastError = e instanceof ApiException ? e.message : fallback;
      return false;
    } finally {
      this.isBusy = false;
      this.notifyListeners();
    }
  }

  login(login: string, password: string) {
    return this.signIn(() => this.authService.login(login, password, 'Jest'), 'Login fail ho gaya. Dobara koshish karein.');
  }

  register(name: string, email: string, phone: string, gender: string, dateOfBirth: string, password: string, passwordConfirmation: string) {
    return this.signIn(
      () => this.authService.register({ name, email, phone, gender, dateOfBirth, password, passwordConfirmation, deviceName: 'Jest' }),
      'Account nahi ban saka. Dobara koshish karein.',
    );
  }

  forgotPassword(login: string) {
    return this.authService.forgotPassword(login);
  }

  resetPassword(email: string, token: string, password: string, passwordConfirmation: string) {
    return this.authService.resetPassword(email, token, password, passwordConfirmation);
  }

  async completeOnboarding() {
    this.onboardingDone = true;
    this.notifyListeners();
  }
}

function Home() {
  return <Text testID="home-page">home</Text>;
}

/**
 * Mounts `pages` (route name to screen) with a home page, in a stack inside
 * the session, the modal host and the toast layer, and opens `initialUrl`; `history` opens
 * further locations first, so the page has something to go back to.
 */
export function renderSignInPages(
  session: SignInSession,
  pages: Record<string, ComponentType<object>>,
  initialUrl: string,
) {
  function Layout() {
    return (
      <SignInSessionContext.Provider value={session}>
        <Stack screenOptions={{ headerShown: false }} />
        <ModalHost />
        <ZnToastLayer />
      </SignInSessionContext.Provider>
    );
  }
  const view = renderRouter({ _layout: Layout, home: Home, ...pages }, { initialUrl });
  // The test router turns on fake timers; the pages here wait on a real server, whose delays run on real ones.
  jest.useRealTimers();
  return view;
}
