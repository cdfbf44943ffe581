/*
 * Renders the sign-in form and leaves its state and actions to useLoginScreen, which receives the
 * auth state, the navigator and the redirect taken from the URL. Text travels through the two
 * controllers, and both the password field's done key and the button end in the same submit. The
 * notice about kept entries appears above the form while the hook reports a count above zero.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { FormValidators } from '@/src/core/utils/FormValidators';
import { useAuth } from '@/src/state/AuthContext';

import { loginArgs } from '../../routing/RouteArgs';
import { ZnPasswordFormField } from '../../widgets/forms/ZnPasswordFormField';
import { ZnTextFormField } from '../../widgets/forms/ZnTextFormField';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPrimaryButton } from '../../widgets/ZnPrimaryButton';
import { AuthFrame, AuthHero, AuthKeptEntriesNotice, AuthOutlinedButton, AuthTextButton, AuthTrustFooter, successGreenText } from './AuthChrome';
import { useSignInNavigator } from './signInNavigation';
import { useLoginScreen } from './useLoginScreen';

/** "/login": sign in with an e-mail address or a mobile number and the password. */
export function LoginScreen() {
  AppThemeScope.depend();
  // The query is untyped input from the address, so it passes through loginArgs and the hook gets
  // just the redirect.
  const { redirect } = loginArgs(useLocalSearchParams());
  // The refs go to the fields and the rest stays under s; the hook can reach a field through its
  // ref, so each ref must stay on the field whose controller it belongs to.
  const {
    fields: { contactField, passwordField },
    ...s
  } = useLoginScreen(useAuth(), useSignInNavigator(), redirect);
  // The contact field's keyboard offers next and the password field's offers done, and only the
  // latter submits. The password validator is wrapped in a function so that it receives the value
  // and no further arguments.
  return (
    <AuthFrame onBack={s.back} testID="login-screen">
      <AuthHero title="Khush Amdeed" subtitle="Email ya phone number aur password se apne tarzik mein wapas aayein." />
      {s.keptEntries > 0 ? (
        <>
          <View style={styles.gap18} />
          <AuthKeptEntriesNotice count={s.keptEntries} />
        </>
      ) : null}
      <View style={styles.gap24} />
      <ZnTextFormField
        ref={contactField}
        controller={s.contact}
        label="Email ya phone"
        prefixIcon={<ZnIcon name="person_outline_rounded" size={22} color={AppColors.onSurfaceVariant} />}
        keyboardType="default"
        textInputAction="next"
        textCapitalization="none"
        validator={FormValidators.contact}
        autofillHints={['username', 'email', 'telephoneNumber']}
        required
        testID="login-contact"
      />
      <View style={styles.gap14} />
      <ZnPasswordFormField
        ref={passwordField}
        controller={s.password}
        label="Password"
        validator={(v) => FormValidators.password(v)}
        textInputAction="done"
        onFieldSubmitted={() => void s.submit()}
        autofillHints={['password']}
        testID="login-password"
      />
      <View style={styles.forgot}>
        <AuthTextButton label="Forgot Password?" color={successGreenText()} onPressed={s.openForgotPassword} testID="login-forgot" />
      </View>
      <ZnPrimaryButton label="Login karein" icon="login_rounded" busy={s.busy} onPressed={() => void s.submit()} testID="login-submit" />
      <View style={styles.gap12} />
      <AuthOutlinedButton label="Naya account banayein" onPressed={s.openRegister} testID="login-register" />
      <View style={styles.gap24} />
      <AuthTrustFooter />
    </AuthFrame>
  );
}

/**
 * The forgot row brings its own margins, 4 above and 12 below, so no spacer stands between it and
 * the button. gap18 is used together with the kept-entries notice and vanishes with it.
 */
const styles = StyleSheet.create({
  gap12: { height: 12 },
  gap14: { height: 14 },
  gap18: { height: 18 },
  gap24: { height: 24 },
  forgot: { alignItems: 'flex-end', marginTop: 4, marginBottom: 12 },
});
