/*
 * Switches between a sign-in form and a signed-in view according to auth.status. Signing in or out
 * only calls the auth object; the page then reacts to the new status, and one effect turns a
 * sign-out into a move to the start route. The accounts request goes through the service held by
 * auth, and its outcome, success or failure, ends up as one line of text. Async results are
 * dropped once the page has unmounted.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiException } from '@/src/core/network/ApiException';
import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { useAuth } from '@/src/state/AuthContext';
import { AuthStatus } from '@/src/state/AuthProvider';

import { useMountedRef } from '../../hooks/useMountedRef';
import { ZnPrimaryButton } from '../../widgets/ZnPrimaryButton';
import { ZnSecondaryButton } from '../../widgets/ZnSecondaryButton';

/**
 * A development page for the end-to-end runs: a plain sign-in form on the
 * session provider, a request that needs the session (the accounts list),
 * and sign-out, after which the page goes back to the start page.
 */
export function SessionProbeScreen() {
  AppThemeScope.depend();
  const auth = useAuth();
  const mounted = useMountedRef();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // Null means that no request has finished yet and hides the result line. An empty account list
  // is stored as a sentence, so it still shows as an answer.
  const [accounts, setAccounts] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // Remembers that this page has seen a signed-in session. It is a ref because changing it should
  // not cause a render, yet it must last from one status change to the next.
  const wasSignedIn = useRef(false);

  useEffect(() => {
    void auth.init();
  }, [auth]);

  // Tells a sign-out from a page that merely opened signed out. Opening as unauthenticated leaves
  // the ref false and the form stays; authenticated sets it to true; a later unauthenticated then
  // triggers the redirect. Other statuses change nothing, so passing through one does not lose the
  // memory.
  useEffect(() => {
    if (auth.status === AuthStatus.authenticated) wasSignedIn.current = true;
    else if (auth.status === AuthStatus.unauthenticated && wasSignedIn.current) {
      // Cleared before navigating, so one sign-out leads to one redirect even if the effect runs
      // again.
      wasSignedIn.current = false;
      // Using replace instead of push means going back does not return to this page from the start
      // page.
      router.replace('/');
    }
  }, [auth.status]);

  const loadAccounts = async () => {
    // Ignores presses while a request shown as loading is still running.
    if (loading) return;
    setLoading(true);
    try {
      const list = await auth.accountService.list();
      // Joins the account names into one line, so two accounts named A and B give "Accounts: A,
      // B".
      if (mounted.current) setAccounts(list.length === 0 ? 'Accounts: koi account nahi' : `Accounts: ${list.map((a) => a.name).join(', ')}`);
    } catch (e) {
      // An ApiException is shown by its message alone, while anything else is turned into a string
      // with its error name. Either way the text replaces the earlier result in the same element.
      if (mounted.current) setAccounts(e instanceof ApiException ? e.message : String(e));
    } finally {
      // Runs after success and failure alike, so a failed request does not leave the button busy.
      if (mounted.current) setLoading(false);
    }
  };

  // Any status other than authenticated shows the form, including the one held while init is still
  // running.
  const signedIn = auth.status === AuthStatus.authenticated;
  const inputStyle = [styles.input, { borderColor: AppColors.stroke, color: AppColors.onSurface, backgroundColor: AppColors.white }];
  return (
    <ScrollView style={{ backgroundColor: AppColors.canvas }} contentContainerStyle={styles.page}>
      <Text style={[styles.heading, { color: AppColors.charcoal }]}>Session probe</Text>
      <View style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
        <Text testID="session-probe-status" style={[styles.title, { color: AppColors.charcoal }]}>
          {`Session: ${auth.status}`}
        </Text>
        <Text testID="session-probe-user" style={[styles.muted, { color: AppColors.mutedSlate }]}>
          {auth.user ? `${auth.user.name} · ${auth.user.email ?? auth.user.phone ?? ''}` : 'Koi user signed in nahi'}
        </Text>
      </View>
      {auth.lastError ? (
        <Text testID="session-probe-error" style={[styles.muted, { color: AppColors.danger }]}>
          {auth.lastError}
        </Text>
      ) : null}
      {signedIn ? (
        <>
          <ZnPrimaryButton testID="session-probe-accounts" label="Accounts load karein" busy={loading} onPressed={() => void loadAccounts()} />
          {accounts !== null ? (
            <Text testID="session-probe-accounts-result" style={[styles.muted, { color: AppColors.onSurfaceVariant }]}>
              {accounts}
            </Text>
          ) : null}
          <ZnSecondaryButton testID="session-probe-sign-out" label="Logout" onPressed={() => void auth.logout()} />
        </>
      ) : (
        <>
          <TextInput testID="session-probe-login" accessibilityLabel="Email ya phone" placeholder="Email ya phone" placeholderTextColor={AppColors.mutedSlate} value={login} onChangeText={setLogin} autoCapitalize="none" style={inputStyle} />
          <TextInput testID="session-probe-password" accessibilityLabel="Password" placeholder="Password" placeholderTextColor={AppColors.mutedSlate} value={password} onChangeText={setPassword} secureTextEntry style={inputStyle} />
          <ZnPrimaryButton testID="session-probe-sign-in" label="Login karein" busy={auth.isBusy} onPressed={() => void auth.login(login, password)} />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 20, gap: 12 },
  heading: { fontSize: 20, fontWeight: '700' },
  muted: { fontSize: 14 },
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, height: 48, fontSize: 15 },
  card: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 4 },
  title: { fontSize: 15, fontWeight: '700' },
});
