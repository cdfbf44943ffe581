/*
 * Renders the reset form and leaves its state and actions to useResetPasswordScreen, which gets
 * the session from useAuth, the navigator and the starting email and token. Each field is tied to
 * that hook twice: by a controller holding its text and by a ref through which the hook can reach
 * the field. Submitting the last field and pressing the button both call the same submit, and the
 * hook's busy flag is handed to the button.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { FormValidators } from '@/src/core/utils/FormValidators';
import { useAuth } from '@/src/state/AuthContext';

import { resetPasswordArgs } from '../../routing/RouteArgs';
import { ZnPasswordFormField } from '../../widgets/forms/ZnPasswordFormField';
import { ZnTextFormField } from '../../widgets/forms/ZnTextFormField';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPrimaryButton } from '../../widgets/ZnPrimaryButton';
import { AuthFrame, AuthHero } from './AuthChrome';
import { useSignInNavigator } from './signInNavigation';
import { useResetPasswordScreen, type ResetPasswordParams } from './useResetPasswordScreen';

/**
 * "/reset-password": e-mail, the token of the reset link and the new password,
 * twice. The e-mail and token come from the props, else from the location's
 * query ("email", "token").
 */
export function ResetPasswordScreen(props: ResetPasswordParams) {
  // Runs unconditionally on each render, ahead of the AppColors read inside icon.
  AppThemeScope.depend();
  const query = resetPasswordArgs(useLocalSearchParams());
  // Each value falls back on its own, so an email from the props can go with a token from the
  // query. Only null or undefined falls through: an empty string prop is kept.
  const params = { email: props.email ?? query.email, token: props.token ?? query.token };
  // The refs are split off from the rest, so s holds just the controllers, flags and actions that
  // the markup reads.
  const {
    fields: { emailField, tokenField, passwordField, repeatField },
    ...s
  } = useResetPasswordScreen(useAuth(), useSignInNavigator(), params);
  // Built during render instead of once per module, so the colour is read afresh each time.
  const icon = (name: string) => <ZnIcon name={name} size={22} color={AppColors.onSurfaceVariant} />;
  // The repeat field's validator reads s.password.text when it runs, so it compares with the
  // password as it stands then.
  return (
    <AuthFrame onBack={s.back} testID="reset-password-screen">
      <AuthHero title="Naya password set karein" subtitle="Email, reset token, aur naya password (kam az kam 6 characters) likhein." />
      <View style={styles.gap24} />
      <ZnTextFormField
        ref={emailField}
        controller={s.email}
        label="Email"
        prefixIcon={icon('mail_outline_rounded')}
        keyboardType="email-address"
        textInputAction="next"
        validator={(v) => FormValidators.email(v, { optional: false })}
        autofillHints={['email']}
        required
        testID="reset-email"
      />
      <View style={styles.gap14} />
      <ZnTextFormField
        ref={tokenField}
        controller={s.token}
        label="Reset token"
        prefixIcon={icon('key_rounded')}
        keyboardType="default"
        textCapitalization="none"
        textInputAction="next"
        validator={(v) => FormValidators.required(v, 'Token')}
        required
        testID="reset-token"
      />
      <View style={styles.gap14} />
      <ZnPasswordFormField
        ref={passwordField}
        controller={s.password}
        label="Naya password"
        validator={(v) => FormValidators.password(v)}
        textInputAction="next"
        autofillHints={['password']}
        testID="reset-password"
      />
      <View style={styles.gap14} />
      <ZnPasswordFormField
        ref={repeatField}
        controller={s.repeat}
        label="Password dobara"
        validator={(v) => FormValidators.confirmPassword(v, s.password.text)}
        textInputAction="done"
        onFieldSubmitted={() => void s.submit()}
        autofillHints={['password']}
        testID="reset-repeat"
      />
      <View style={styles.gap24} />
      <ZnPrimaryButton label="Password reset karein" icon="lock_reset_rounded" busy={s.busy} onPressed={() => void s.submit()} testID="reset-submit" />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  gap14: { height: 14 },
  gap24: { height: 24 },
});
