/*
 * Shows a sign-in form or the app lock's controls, depending on the authentication status. The
 * controls read the lock state asynchronously from the lock service and offer PIN setup through
 * AppLockGate. A counter in the component's state drives every re-read, and the same render picks
 * up the current haptic counts.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { RecordingHaptics } from '@/src/platform/Haptics';
import { useAuth } from '@/src/state/AuthContext';
import { AuthStatus } from '@/src/state/AuthProvider';

import { useMountedRef } from '../../hooks/useMountedRef';
import { AppLockGate } from '../../widgets/app_lock/AppLockGate';
import { useAppLockEnvironment } from '../../widgets/app_lock/AppLockEnvironment';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { ZnPrimaryButton } from '../../widgets/ZnPrimaryButton';
import { ZnScaffold } from '../../widgets/ZnScaffold';
import { ZnSecondaryButton } from '../../widgets/ZnSecondaryButton';

/**
 * A development page for the app lock until the settings hub exists: it
 * shows whether the lock is on and opens the PIN setup sheet the way the
 * hub's switch will. In the web build it also shows the haptic feedback
 * given so far, which the end-to-end runs read. Signed out, it offers a
 * plain sign-in, since the lock only guards a signed-in session.
 */
export function AppLockDevScreen() {
  AppThemeScope.depend();
  const auth = useAuth();
  // Any status other than authenticated leads to the form. No navigation is needed after a
  // sign-in, since the changed status makes this component render the controls instead.
  if (auth.status !== AuthStatus.authenticated) return <DevSignIn />;
  return <LockControls />;
}

/**
 * Keeps the typed login and password in local state and passes them to the auth context unchanged.
 * Failure text and the busy flag come back from that context, so this component handles no result
 * itself.
 */
function DevSignIn() {
  AppThemeScope.depend();
  const auth = useAuth();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // Put together on each render because the colours come from AppColors at that moment, while the
  // static style holds just the measurements.
  const field = [styles.field, { color: AppColors.onSurface, borderColor: AppColors.stroke, backgroundColor: AppColors.white }];
  return (
    <ZnScaffold
      testID="app-lock-dev-signin"
      padding={{ padding: 24 }}
      body={
        <View style={styles.body}>
          <Text style={[styles.title, { color: AppColors.onSurface }]}>App lock</Text>
          <TextInput testID="app-lock-dev-login" accessibilityLabel="Login" placeholder="Email ya phone" placeholderTextColor={AppColors.mutedSlate} value={login} onChangeText={setLogin} autoCapitalize="none" style={field} />
          <TextInput
            testID="app-lock-dev-password"
            accessibilityLabel="Password"
            placeholder="Password"
            placeholderTextColor={AppColors.mutedSlate}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            style={field}
          />
          {auth.lastError ? <Text style={{ color: AppColors.danger }}>{auth.lastError}</Text> : null}
          <ZnPrimaryButton label="Sign in" busy={auth.isBusy} onPressed={() => void auth.login(login, password)} testID="app-lock-dev-signin-submit" />
        </View>
      }
    />
  );
}

/**
 * Shows the lock state and starts PIN setup, and works on the service and haptics given by the
 * surrounding app lock environment.
 */
function LockControls() {
  AppThemeScope.depend();
  const { service, haptics } = useAppLockEnvironment();
  const mounted = useMountedRef();
  // Null means not read yet and is shown as "Lock: …", so the page does not claim "off" before the
  // service has answered.
  const [lockOn, setLockOn] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  // The number itself is not shown. Raising it, say from 0 to 1, changes the effect's dependencies
  // and so reads the lock state again.
  const [readAt, setReadAt] = useState(0);

  // Runs on mount and after each refresh. The old value stays on screen until the new answer
  // arrives.
  useEffect(() => {
    void service.isLockEnabled().then((on) => {
      // The answer can come after the page has closed, and is then ignored.
      if (mounted.current) setLockOn(on);
    });
  }, [service, mounted, readAt]);
  // Re-reads the lock state and the haptics given since.
  const refresh = () => setReadAt((n) => n + 1);

  // Opens the setup and waits for its outcome. Busy is cleared whether or not a PIN was saved; the
  // state and toast change only when one was.
  const setPin = async () => {
    // Ignores a second press while a setup is open.
    if (busy) return;
    setBusy(true);
    // The mounted ref itself is passed, not its current value, so the gate can look at it later as
    // well.
    const saved = await AppLockGate.enableFromSettings(mounted);
    if (!mounted.current) return;
    setBusy(false);
    if (saved) {
      // Set directly, so the page shows "on" without another read from the service.
      setLockOn(true);
      ZnToast.success('App lock on ho gaya');
    }
  };

  // Only the recording implementation can count, so with other haptics the line is left out.
  // Nothing here listens for new haptics: the counts are read during rendering, and Refresh brings
  // them up to date.
  const recorded = haptics instanceof RecordingHaptics ? haptics : null;
  return (
    <ZnScaffold
      testID="app-lock-dev"
      padding={{ padding: 24 }}
      body={
        <View style={styles.body}>
          <Text style={[styles.title, { color: AppColors.onSurface }]}>App lock</Text>
          <Text testID="app-lock-dev-state" style={[styles.line, { color: AppColors.mutedSlate }]}>
            {lockOn === null ? 'Lock: …' : lockOn ? 'Lock: on' : 'Lock: off'}
          </Text>
          {recorded ? (
            <Text testID="app-lock-dev-haptics" style={[styles.line, { color: AppColors.mutedSlate }]}>
              {`Haptics: ${recorded.count('selection')} selection · ${recorded.count('heavy')} heavy`}
            </Text>
          ) : null}
          <View style={styles.button}>
            <ZnPrimaryButton label="PIN set karein" icon="lock_rounded" busy={busy} onPressed={() => void setPin()} testID="app-lock-dev-set" />
          </View>
          <ZnSecondaryButton label="Refresh" onPressed={refresh} testID="app-lock-dev-refresh" />
        </View>
      }
    />
  );
}

/**
 * Colours are missing here on purpose of theming: this sheet is created once at import, so they
 * are added inline during rendering.
 */
const styles = StyleSheet.create({
  body: { gap: 8 },
  title: { fontSize: 22, fontWeight: '800' },
  line: { fontSize: 14 },
  button: { marginTop: 16 },
  field: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, minHeight: 48, fontSize: 15 },
});
