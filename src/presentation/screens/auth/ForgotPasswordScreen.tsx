/*
 * Renders a form with one contact field and passes its input to useForgotPasswordScreen, which is
 * given the auth state and the sign-in navigator and owns the text, the busy flag, the message and
 * the actions. The keyboard's done key and the button call the same submit, so a rule about
 * sending belongs in the hook and not in either control. A non-null message is shown between the
 * field and the button, and the form stays on the page beside it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { FormValidators } from '@/src/core/utils/FormValidators';
import { useAuth } from '@/src/state/AuthContext';

import { ZnTextFormField } from '../../widgets/forms/ZnTextFormField';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPrimaryButton } from '../../widgets/ZnPrimaryButton';
import { AuthFrame, AuthHero, AuthTextButton } from './AuthChrome';
import { useSignInNavigator } from './signInNavigation';
import { useForgotPasswordScreen } from './useForgotPasswordScreen';

/** "/forgot-password": asks the server to send a reset link for an e-mail address or a mobile number. */
export function ForgotPasswordScreen() {
  AppThemeScope.depend();
  // The ref is split off because it goes to the field itself, while s.contact is the controller
  // that carries the text; both have to come from the same hook call.
  const {
    fields: { contactField },
    ...s
  } = useForgotPasswordScreen(useAuth(), useSignInNavigator());
  return (
    <AuthFrame onBack={s.back} testID="forgot-password-screen">
      <AuthHero title="Password bhool gaye?" subtitle="Email ya phone likhein — agar account linked hai to reset link mil jayega." />
      <View style={styles.gap24} />
      <ZnTextFormField
        ref={contactField}
        controller={s.contact}
        label="Email ya phone"
        prefixIcon={<ZnIcon name="person_outline_rounded" size={22} color={AppColors.onSurfaceVariant} />}
        keyboardType="default"
        textCapitalization="none"
        textInputAction="done"
        onFieldSubmitted={() => void s.submit()}
        validator={FormValidators.contact}
        required
        testID="forgot-contact"
      />
      <View style={styles.gap16} />
      {s.message !== null ? (
        <View testID="forgot-message" style={[styles.message, { backgroundColor: AppColors.mintTint }]}>
          <Text style={[styles.messageText, { color: AppColors.legible(AppColors.brandGreen, AppColors.mintTint) }]}>{s.message}</Text>
        </View>
      ) : null}
      <ZnPrimaryButton label="Reset link bhejein" icon="mail_outline_rounded" busy={s.busy} onPressed={() => void s.submit()} testID="forgot-submit" />
      <View style={styles.gap8} />
      <View style={styles.center}>
        <AuthTextButton label="Pehle se token hai? Reset karein" onPressed={s.openReset} testID="forgot-have-token" />
      </View>
    </AuthFrame>
  );
}

/**
 * React Native takes lineHeight as an absolute size, so the factor is multiplied out: 14 * 1.35 =
 * 18.9. Change both numbers along with fontSize. The message carries its own bottom margin, so
 * that gap disappears with it when there is no message.
 */
const styles = StyleSheet.create({
  gap8: { height: 8 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  message: { borderRadius: 12, padding: 14, marginBottom: 16 },
  messageText: { fontWeight: '600', fontSize: 14, lineHeight: 14 * 1.35 },
  center: { alignItems: 'center' },
});
