/*
 * Lays out one scrolling page from a single hook call, which supplies the values, errors, busy
 * flags and actions. The hook's result is split in two: `fields`, the refs for the text inputs,
 * and the rest, passed down as `s`. The cards bind inputs to the controllers in `s`, attach the
 * refs, and call back into `s` for picking, saving and avatar work. No component here keeps React
 * state of its own, so a button turns busy or an error appears when the hook returns a new value.
 * Opening the session list is the one action that bypasses the hook and goes straight to the
 * router.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { FormValidators } from '@/src/core/utils/FormValidators';
import { useAuth } from '@/src/state/AuthContext';

import { PageTopBar } from '../../../routing/PageTopBar';
import { znPush } from '../../../routing/ZnRouter';
import { ZnDateField } from '../../../widgets/forms/ZnDateField';
import { ZnFormCard } from '../../../widgets/forms/ZnFormCard';
import { ZnPasswordFormField } from '../../../widgets/forms/ZnPasswordFormField';
import { ZnTextFormField } from '../../../widgets/forms/ZnTextFormField';
import { UserAvatar } from '../../../widgets/UserAvatar';
import { ZnButtonSpinner } from '../../../widgets/ZnButtonSpinner';
import { ZnDeferredBusy } from '../../../widgets/ZnDeferredBusy';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnPressable } from '../../../widgets/ZnPressable';
import { ZnScaffold } from '../../../widgets/ZnScaffold';
import { useEntryEnvironment } from '../../transactions/EntryEnvironment';
import type { Gender } from '../../auth/useRegisterScreen';
import { useProfileSecurityScreen, type ProfileSecurityState } from './useProfileSecurityScreen';

/**
 * Read once when the module loads, so this value stays fixed afterwards, while the AppColors
 * members used inside the components are read again on each render.
 */
const GREEN = AppColors.emerald;

/**
 * Taken from the hook's own type, so adding or renaming a ref there shows up here as a type change
 * without a second declaration to maintain.
 */
type Fields = ProfileSecurityState['fields'];
/**
 * Leaving `fields` out of this type means a component that needs the input refs has to ask for
 * them as a separate prop; `s.fields` does not compile.
 */
type ScreenState = Omit<ProfileSecurityState, 'fields'>;

/** "/more/profile": the signed-in user's profile, picture and password, with the way to the signed-in devices. */
export function ProfileSecurityScreen() {
  // The AppColors reads in this render are plain property reads, which React does not track. This
  // call is the component's link to the theme scope, and it stands unconditionally at the top, as
  // a hook must.
  AppThemeScope.depend();
  const auth = useAuth();
  const env = useEntryEnvironment();
  // Taking `fields` out leaves `s` with exactly the shape of ScreenState. Only the two form cards
  // receive the refs, because only they mount the inputs the refs belong to.
  const { fields, ...s } = useProfileSecurityScreen(auth, env);
  return (
    <ZnScaffold
      testID="profile-security-screen"
      appBar={<PageTopBar title="Profile & Security" />}
      body={
        <ScrollView testID="profile-scroll" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <AvatarBlock s={s} />
          <SectionLabel text="Personal info" />
          <ProfileCard s={s} fields={fields} />
          <SectionLabel text="Password" />
          <PasswordCard s={s} fields={fields} />
          <SectionLabel text="Devices" />
          <ZnFormCard padding={{ padding: 4 }}>
            <ZnPressable
              testID="profile-sessions-row"
              accessibilityRole="button"
              accessibilityLabel="Active sessions"
              onPress={() => znPush('/more/sessions')}
              style={styles.deviceRow}
            >
              <ZnIcon name="devices_rounded" size={22} color={AppColors.legible(GREEN, AppColors.white, 3)} />
              <Text style={[styles.deviceLabel, { color: AppColors.onSurface }]}>Active sessions</Text>
              <ZnIcon name="chevron_right_rounded" size={22} color={AppColors.mutedSlate} />
            </ZnPressable>
          </ZnFormCard>
        </ScrollView>
      }
    />
  );
}

/**
 * The capitals are made in the string itself, not by a style, so callers pass normal case and the
 * rendered text really is upper case: "Password" becomes "PASSWORD".
 */
function SectionLabel({ text }: { text: string }) {
  return <Text style={[styles.section, { color: AppColors.mutedSlate }]}>{text.toUpperCase()}</Text>;
}

/**
 * Offers three controls but only two routes: the camera badge and "Upload photo" both open the
 * list of picture actions, while "System avatar" goes directly to the built-in pictures. `void`
 * drops the promises these actions return, so a rejection would not be handled at this level.
 */
function AvatarBlock({ s }: { s: ScreenState }) {
  // One flag disables the badge and both small buttons together, so no second avatar job can be
  // started from this block while one is running. Only the badge swaps its icon for a spinner; the
  // small buttons just fade.
  const busy = s.avatarBusy;
  return (
    <View style={styles.avatarBlock}>
      <View style={styles.avatarFrame}>
        <UserAvatar user={s.user} size={96} borderWidth={2} testID="profile-avatar" />
        <ZnPressable
          testID="profile-avatar-badge"
          accessibilityRole="button"
          accessibilityLabel="Photo change karein"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void s.openAvatarActions()}
          style={[styles.badge, { backgroundColor: GREEN, borderColor: AppColors.canvas }]}
        >
          <ZnDeferredBusy
            busy={busy}
            child={<ZnIcon name="photo_camera_rounded" size={18} color="#FFFFFF" />}
            busyChild={<ZnButtonSpinner color="#FFFFFF" size={16} strokeWidth={2} />}
          />
        </ZnPressable>
      </View>
      <Text style={[styles.caption, { color: AppColors.mutedSlate }]}>Photo change karein</Text>
      <View style={styles.avatarButtons}>
        <SmallButton label="Upload photo" icon="upload_rounded" look="outlined" disabled={busy} onPress={() => void s.openAvatarActions()} testID="profile-upload-photo" />
        <SmallButton label="System avatar" icon="face_rounded" look="tonal" disabled={busy} onPress={() => void s.openSystemAvatars()} testID="profile-system-avatar" />
      </View>
    </View>
  );
}

/**
 * A pill-shaped button that stretches to an equal share of its row. The disabled flag is passed on
 * several times because each use does a different job: blocking the press, informing assistive
 * technology and dimming the button to half opacity.
 */
function SmallButton({
  label,
  icon,
  look,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Handed to ZnIcon as it is. Since the type is a plain string, a misspelt icon name passes the
   * compiler.
   */
  icon: string;
  /**
   * 'outlined' draws a 1-wide border on a transparent fill; 'tonal' draws a mint fill without a
   * border.
   */
  look: 'outlined' | 'tonal';
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const tonal = look === 'tonal';
  const fill = tonal ? AppColors.mintTint : 'transparent';
  // The legible colour is worked out against what really lies behind the label: the mint fill for
  // a tonal button, but the page canvas for an outlined one, whose own fill is transparent. If the
  // button moves onto another background, the second case has to change with it.
  const color = tonal ? AppColors.legible(GREEN, AppColors.mintTint) : AppColors.legible(GREEN, AppColors.canvas);
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.smallButton,
        { backgroundColor: fill, borderColor: tonal ? fill : AppColors.outline, opacity: disabled ? 0.5 : 1, borderWidth: tonal ? 0 : 1 },
      ]}
    >
      <ZnIcon name={icon} size={18} color={color} />
      <Text style={[styles.smallLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </ZnPressable>
  );
}

/**
 * One option of a radio group. It remembers nothing: a tap only calls `onTap`, and the chip looks
 * selected once the parent renders it again with `selected` set. Selection shows in the tint, the
 * border colour and a border that grows from 1 to 1.6, and is reported to assistive technology as
 * well.
 */
function GenderChip({ label, icon, selected, onTap, testID }: { label: string; icon: string; selected: boolean; onTap: () => void; testID: string }) {
  const color = selected ? AppColors.legible(GREEN, AppColors.white, 3) : AppColors.onSurface;
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      onPress={onTap}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: withAlpha(GREEN, 0.1), borderColor: GREEN, borderWidth: 1.6 }
          : { backgroundColor: AppColors.surfaceContainer, borderColor: AppColors.outlineVariant, borderWidth: 1 },
      ]}
    >
      <ZnIcon name={icon} size={20} color={color} />
      <Text style={[styles.chipLabel, { color }]}>{label}</Text>
    </ZnPressable>
  );
}

/**
 * Shows an error below controls whose message comes from the hook instead of a field validator.
 * Null and an empty string both render nothing, so the top margin disappears too and the layout
 * closes up.
 */
function InlineError({ text, testID }: { text: string | null; testID: string }) {
  if (!text) return null;
  return (
    <Text testID={testID} style={[styles.inlineError, { color: AppColors.legible(AppColors.danger, AppColors.white) }]}>
      {text}
    </Text>
  );
}

/**
 * The full-width submit button of both cards. While `busy` is set it ignores presses, and
 * ZnDeferredBusy is given the label and the spinner to choose between. A filled button also fades
 * its background to 0.6 alpha; the outlined one keeps its transparent fill.
 */
function FormButton({
  label,
  filled,
  busy,
  onPress,
  testID,
}: {
  label: string;
  filled: boolean;
  /**
   * Each card passes its own flag, `savingProfile` or `savingPassword`, so a running save on one
   * card does not disable the button on the other.
   */
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  // An unfilled button lets the card show through, so its label is matched to AppColors.white,
  // whereas the outlined SmallButton on the bare page is matched to the canvas.
  const color = filled ? '#FFFFFF' : AppColors.legible(GREEN, AppColors.white);
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={[
        styles.formButton,
        filled
          ? { backgroundColor: busy ? withAlpha(AppColors.brandGreen, 0.6) : AppColors.brandGreen }
          : { borderWidth: 1.2, borderColor: AppColors.outline, backgroundColor: 'transparent' },
      ]}
    >
      <ZnDeferredBusy
        busy={busy}
        child={<Text style={[styles.formButtonLabel, { color }]}>{label}</Text>}
        busyChild={<ZnButtonSpinner color={filled ? '#FFFFFF' : AppColors.charcoal} size={20} strokeWidth={2} />}
      />
    </ZnPressable>
  );
}

/**
 * Checks its values in two ways. Name, email and phone carry validators that run inside their
 * fields, while date of birth and gender have none here and show the error strings the hook puts
 * in `s`. A new required control needs one of these two routes, or its error has nowhere to
 * appear.
 */
function ProfileCard({ s, fields }: { s: ScreenState; fields: Fields }) {
  // Attaching these refs gives the hook its handle on the mounted inputs; an input left without
  // its ref would be out of the hook's reach.
  const { nameField, emailField, phoneField } = fields;
  // This helper and `chip` are plain functions called during render, not components. Used as
  // components they would be a new type on every render, and React would remount what they draw.
  const fieldIcon = (name: string) => <ZnIcon name={name} size={22} color={AppColors.onSurfaceVariant} />;
  // Selection is derived by comparison, so at most one chip is on. With `s.gender` at 'male' the
  // first chip is selected and the second is not; a value that matches neither leaves both off.
  // The value also ends the test id, as in "profile-gender-male".
  const chip = (value: Gender, label: string, icon: string) => (
    <GenderChip label={label} icon={icon} selected={s.gender === value} onTap={() => s.pickGender(value)} testID={`profile-gender-${value}`} />
  );
  // Email and phone may stay blank, as their validators receive `optional: true`; the name must be
  // filled in. The date field and the gender chips are each wrapped in a View with their error, so
  // the error sits 6 below its control instead of being spaced as a separate row by Gap.
  return (
    <ZnFormCard padding={{ padding: 16 }}>
      <Gap>
        <ZnTextFormField
          ref={nameField}
          controller={s.name}
          label="Full name"
          prefixIcon={fieldIcon('person_rounded')}
          textCapitalization="words"
          textInputAction="next"
          validator={(v) => FormValidators.required(v, 'Name')}
          testID="profile-name"
        />
        <ZnTextFormField
          ref={emailField}
          controller={s.email}
          label="Email"
          prefixIcon={fieldIcon('mail_outline_rounded')}
          keyboardType="email-address"
          textInputAction="next"
          validator={(v) => FormValidators.email(v, { optional: true })}
          testID="profile-email"
        />
        <ZnTextFormField
          ref={phoneField}
          controller={s.phone}
          label="Phone"
          prefixIcon={fieldIcon('phone_rounded')}
          keyboardType="phone-pad"
          textInputAction="done"
          validator={(v) => FormValidators.phone(v, { optional: true })}
          testID="profile-phone"
        />
        <View>
          <ZnDateField
            value={s.dateOfBirth}
            onChanged={s.pickDateOfBirth}
            label="Date of Birth"
            hint="Select date"
            required
            firstDate={s.dateOfBirthBounds.first}
            lastDate={s.dateOfBirthBounds.last}
            suggestedDate={s.dateOfBirthBounds.suggested}
            clock={s.clock}
            testID="profile-dob"
          />
          <InlineError text={s.dateOfBirthError} testID="profile-dob-error" />
        </View>
        <View>
          <Text style={[styles.genderLabel, { color: AppColors.charcoal }]}>Gender *</Text>
          <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Gender">
            {chip('male', 'Male', 'male_rounded')}
            {chip('female', 'Female', 'female_rounded')}
          </View>
          <InlineError text={s.genderError} testID="profile-gender-error" />
        </View>
        <FormButton label="Save profile" filled busy={s.savingProfile} onPress={() => void s.saveProfile()} testID="profile-save" />
      </Gap>
    </ZnFormCard>
  );
}

/**
 * Has its own submit button and busy flag, so the password is saved independently of the profile
 * above.
 */
function PasswordCard({ s, fields }: { s: ScreenState; fields: Fields }) {
  const { passwordField, confirmationField } = fields;
  // The confirmation validator reads `s.password.text` when it runs, not when the card renders, so
  // it compares with the password controller's text at that moment.
  return (
    <ZnFormCard padding={{ padding: 16 }}>
      <Gap>
        <ZnPasswordFormField
          ref={passwordField}
          controller={s.password}
          label="New password"
          validator={(v) => FormValidators.password(v)}
          textInputAction="next"
          autofillHints={['newPassword']}
          testID="profile-password"
        />
        <ZnPasswordFormField
          ref={confirmationField}
          controller={s.confirmation}
          label="Confirm new password"
          validator={(v) => FormValidators.confirmPassword(v, s.password.text)}
          textInputAction="done"
          autofillHints={['newPassword']}
          testID="profile-password-confirm"
        />
        <FormButton label="Update password" filled={false} busy={s.savingPassword} onPress={() => void s.savePassword()} testID="profile-password-save" />
      </Gap>
    </ZnFormCard>
  );
}

/**
 * Puts 14 between neighbouring children, with nothing before the first or after the last, so the
 * form rows need no margins of their own.
 */
function Gap({ children }: { children: ReactNode }) {
  return <View style={styles.gap}>{children}</View>;
}

/**
 * Some numbers depend on each other. `avatarFrame` must equal the 96 given to UserAvatar, because
 * the badge is placed absolutely inside it and hangs 4 over the right and bottom edges. Round
 * shapes use half their height as radius: 36 with 18 for the badge, 42 with 21 for the small
 * buttons.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 40 },
  avatarBlock: { alignItems: 'center', paddingTop: 8, paddingBottom: 4 },
  avatarFrame: { width: 96, height: 96 },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 10, fontSize: 13 },
  avatarButtons: { flexDirection: 'row', gap: 10, marginTop: 12, alignSelf: 'stretch' },
  smallButton: {
    flex: 1,
    height: 42,
    borderRadius: 21,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 10,
  },
  smallLabel: { fontSize: 14, fontWeight: '600' },
  section: { marginTop: 22, marginBottom: 8, marginLeft: 4, fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  gap: { gap: 14 },
  genderLabel: { fontSize: 14, fontWeight: '600', marginBottom: 8 },
  chips: { flexDirection: 'row', gap: 10 },
  chip: { flex: 1, height: 48, borderRadius: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  chipLabel: { fontSize: 14, fontWeight: '700' },
  inlineError: { marginTop: 6, marginLeft: 4, fontSize: 12 },
  formButton: { height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  formButtonLabel: { fontSize: 15, fontWeight: '700' },
  deviceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, height: 52, borderRadius: 10 },
  deviceLabel: { flex: 1, fontSize: 15, fontWeight: '600' },
});
