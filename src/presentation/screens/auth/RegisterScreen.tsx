/*
 * Draws the registration page: a step header, three form pages side by side, and a bottom area
 * with the banner and buttons. The state and rules come from useRegisterScreen; the components
 * here turn its values into colours, labels and callbacks. StepPager gives the hook a function
 * that slides the pages and resolves when the slide ends, so the hook decides when to move and the
 * pager how. The pages stay mounted while out of view, so their fields keep text and errors. While
 * the keyboard is up the layout turns compact and drops or shrinks what is not needed for typing.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { FormValidators } from '@/src/core/utils/FormValidators';
import { useAuth } from '@/src/state/AuthContext';

import { ZnDateField } from '../../widgets/forms/ZnDateField';
import { USE_NATIVE_DRIVER } from '../../widgets/nativeDriver';
import { ZnPasswordFormField } from '../../widgets/forms/ZnPasswordFormField';
import { ZnTextFormField } from '../../widgets/forms/ZnTextFormField';
import { useKeyboardInset } from '../../widgets/useKeyboardInset';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPrimaryButton } from '../../widgets/ZnPrimaryButton';
import { AuthHero, AuthOutlinedButton, AuthSurface, AuthTopBar, errorRed, greenOnTintText, successGreen, successGreenText } from './AuthChrome';
import { useSignInNavigator } from './signInNavigation';
import { REGISTER_STEP_COUNT, useRegisterScreen, type Gender, type RegisterStep } from './useRegisterScreen';

const EASE_OUT_CUBIC = Easing.out(Easing.cubic);
/**
 * Indexed by step number, so there must be one caption for each step up to REGISTER_STEP_COUNT, in
 * the order of the pages.
 */
const STEP_CAPTIONS = ['Basic', 'Personal', 'Security'] as const;

/**
 * Worked out by RegisterStepHeader from the dot's index and the current step; the dot itself does
 * not know the step.
 */
type DotState = 'done' | 'active' | 'todo';

/**
 * One numbered circle with its caption. The accessibility label joins caption and state, for
 * example "Basic done", because the check mark and the colours carry that meaning only visually.
 */
function RegisterStepDot({ index, caption, state, compact }: { index: number; caption: string; state: DotState; compact: boolean }) {
  AppThemeScope.depend();
  const green = successGreen();
  // The active dot is the largest: 34 against 28 for the others, or 28 against 24 when compact.
  const size = state === 'active' ? (compact ? 28 : 34) : compact ? 24 : 28;
  const fill = state === 'done' ? green : state === 'active' ? withAlpha(green, 0.14) : AppColors.surfaceContainerLow;
  // A finished and an active dot share the green border; the solid fill and the check mark tell
  // them apart.
  const border = state === 'todo' ? AppColors.outlineVariant : green;
  return (
    <View style={styles.dot} testID={`register-dot-${index}`} accessibilityLabel={`${caption} ${state}`}>
      <View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: fill,
          borderColor: border,
          borderWidth: state === 'active' ? 2 : 1.2,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {state === 'done' ? (
          <ZnIcon name="check_rounded" size={compact ? 14 : 16} color="#FFFFFF" />
        ) : (
          <Text style={{ fontSize: compact ? 11 : 13, fontWeight: '800', color: state === 'active' ? green : AppColors.mutedSlate }}>
            {index + 1}
          </Text>
        )}
      </View>
      <Text style={{ marginTop: 4, fontSize: compact ? 10 : 11, fontWeight: '700', color: state === 'todo' ? AppColors.mutedSlate : successGreenText() }}>
        {caption}
      </Text>
    </View>
  );
}

/**
 * Builds dots and connecting bars as one flat row, so the bars can stretch over the space the dots
 * leave.
 */
function RegisterStepHeader({ step, count, compact }: { step: number; count: number; compact: boolean }) {
  AppThemeScope.depend();
  const items: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    // A bar goes before every dot except the first, giving dot, bar, dot, bar, dot for three
    // steps. Bar i turns green once step i is reached: on step 1 the first bar is green and the
    // second is not. Its top margin puts the 3-high bar at about the middle of a small dot, 13 for
    // a height of 28 and 11 for 24.
    if (i > 0) {
      items.push(
        <View
          key={`bar-${i}`}
          style={[styles.bar, { backgroundColor: step >= i ? successGreen() : AppColors.outlineVariant, marginTop: compact ? 11 : 13 }]}
        />,
      );
    }
    const state: DotState = i < step ? 'done' : i === step ? 'active' : 'todo';
    items.push(<RegisterStepDot key={`dot-${i}`} index={i} caption={STEP_CAPTIONS[i]} state={state} compact={compact} />);
  }
  // The "Step 1 of 3" line is left out when compact, so anything that looks it up by its test ID
  // finds it only without the keyboard.
  return (
    <View style={styles.header}>
      {compact ? null : (
        <Text testID="register-step-line" style={[styles.stepLine, { color: AppColors.mutedSlate }]}>
          {`Step ${step + 1} of ${count}`}
        </Text>
      )}
      <View style={styles.dots}>{items}</View>
    </View>
  );
}

function RegisterSectionLabel({ caption, hint }: { caption: string; hint?: string }) {
  AppThemeScope.depend();
  // The star is nested inside the caption's Text so that it flows on the same line and wraps with
  // it.
  return (
    <View style={styles.sectionLabel}>
      <Text style={[styles.sectionCaption, { color: AppColors.charcoal }]}>
        {caption}
        <Text style={{ color: errorRed() }}> *</Text>
      </Text>
      {hint ? <Text style={[styles.sectionHint, { color: AppColors.mutedSlate }]}>{hint}</Text> : null}
    </View>
  );
}

/**
 * A rule shown as a coloured line with an icon. It holds no state and checks nothing itself: the
 * caller passes both flags.
 */
function RegisterRequirementChip({ met, text, error, testID }: { met: boolean; text: string; error: boolean; testID: string }) {
  AppThemeScope.depend();
  const green = successGreen();
  const red = errorRed();
  // met is tested first, so a chip given both flags shows as met. The state word ends up in the
  // accessibility label, since a failed and an untouched rule share the same icon.
  const look = met
    ? { icon: 'check_circle_rounded', color: green, fill: withAlpha(green, 0.1), state: 'met' }
    : error
      ? { icon: 'circle_outlined', color: red, fill: withAlpha(red, 0.08), state: 'error' }
      : { icon: 'circle_outlined', color: AppColors.mutedSlate, fill: AppColors.surfaceContainerLow, state: 'neutral' };
  return (
    <View testID={testID} accessibilityLabel={`${text} (${look.state})`} style={[styles.chip, { backgroundColor: look.fill }]}>
      <ZnIcon name={look.icon} size={18} color={look.color} />
      <Text style={[styles.chipText, { color: met ? greenOnTintText() : error ? look.color : AppColors.mutedSlate }]}>{text}</Text>
    </View>
  );
}

/**
 * One option of the gender choice, a radio for accessibility. Selection lives with the caller; a
 * tap only reports through onTap, and the card changes when selected comes back true.
 */
function GenderCard({
  label,
  icon,
  selected,
  error,
  onTap,
  testID,
}: {
  label: string;
  icon: string;
  selected: boolean;
  error: boolean;
  onTap: () => void;
  testID: string;
}) {
  AppThemeScope.depend();
  const green = successGreen();
  const red = errorRed();
  // Selected wins over error, so a chosen card is green even if error is still set. The icon uses
  // this colour only in those two cases and is muted otherwise, while the label falls back to
  // charcoal.
  const color = selected ? green : error ? red : AppColors.charcoal;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      onPress={onTap}
      style={[
        styles.genderCard,
        selected
          ? { borderColor: green, borderWidth: 1.8, backgroundColor: withAlpha(green, 0.1) }
          : error
            ? { borderColor: red, borderWidth: 1.8, backgroundColor: AppColors.white }
            : { borderColor: AppColors.outlineVariant, borderWidth: 1.2, backgroundColor: AppColors.white },
      ]}
    >
      <ZnIcon name={icon} size={32} color={selected || error ? color : AppColors.mutedSlate} />
      <Text style={[styles.genderLabel, { color: selected ? greenOnTintText() : color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The alert role asks screen readers to announce the message when it appears, as the user's focus
 * is elsewhere at that moment.
 */
function RegisterInlineBanner({ text }: { text: string }) {
  AppThemeScope.depend();
  const red = errorRed();
  return (
    <View testID="register-banner" accessibilityRole="alert" style={[styles.banner, { borderColor: withAlpha(red, 0.4), backgroundColor: withAlpha(red, 0.08) }]}>
      <ZnIcon name="error_outline_rounded" size={18} color={red} />
      <Text style={[styles.bannerText, { color: red }]}>{text}</Text>
    </View>
  );
}

function InlineError({ text, testID }: { text: string | null; testID: string }) {
  // Null and the empty string both render nothing, so no blank line or margin is left under the
  // field.
  if (!text) return null;
  return (
    <Text testID={testID} style={[styles.inlineError, { color: errorRed() }]}>
      {text}
    </Text>
  );
}

/** The three step pages side by side; only the current one is in view, moved by the page, never by a swipe. */
function StepPager({ step, children, onMover }: { step: RegisterStep; children: ReactNode[]; onMover: (mover: (s: RegisterStep) => Promise<void>) => void }) {
  // Zero means not measured yet. The first onLayout sets the real width.
  const [width, setWidth] = useState(0);
  // The initializer runs once, so the same animated value lasts as long as the pager; a new one on
  // each render would lose the current position.
  const [offset] = useState(() => new Animated.Value(0));
  // Holds the same width as the state. The mover is created once in the effect and would otherwise
  // keep the width of the render that created it, which is zero.
  const widthRef = useRef(0);
  // Hands the mover to the caller after mounting. It runs again only if onMover changes identity,
  // so the caller should pass a stable function.
  useEffect(() => {
    onMover(
      (target) =>
        new Promise<void>((resolve) => {
          // With no width there is nothing to slide. Resolving at once keeps a caller that awaits
          // the move from hanging, and the first layout then places the row at its current step.
          if (widthRef.current === 0) {
            resolve();
            return;
          }
          // Slides the row left by whole pages: step 2 at a width of 400 ends at -800. The
          // callback of start also runs when the animation is stopped early, so the promise
          // settles in that case too.
          Animated.timing(offset, { toValue: -target * widthRef.current, duration: 360, easing: EASE_OUT_CUBIC, useNativeDriver: USE_NATIVE_DRIVER }).start(() =>
            resolve(),
          );
        }),
    );
  }, [offset, onMover]);
  // The row is as wide as all pages together and the outer view clips it to one. Pages out of view
  // take no touches and are hidden from screen readers, with one prop for Android and one for iOS;
  // without this a user could reach fields that are off screen.
  return (
    <View
      style={styles.pager}
      onLayout={(e) => {
        const w = e.nativeEvent.layout.width;
        widthRef.current = w;
        // After a change of width, such as a rotation, the old offset would show parts of two
        // pages. The row jumps without animation to the current step: step 1 at a new width of 800
        // goes to -800.
        offset.setValue(-step * w);
        setWidth(w);
      }}
    >
      <Animated.View style={[styles.pagerRow, { width: width * children.length, transform: [{ translateX: offset }] }]}>
        {children.map((child, i) => (
          <View
            key={i}
            style={width > 0 ? { width } : i === step ? styles.fill : styles.hidden}
            pointerEvents={i === step ? 'auto' : 'none'}
            importantForAccessibility={i === step ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={i !== step}
          >
            {child}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

/**
 * Each step scrolls on its own, so small screens can reach every field. With taps set to
 * "handled", a press on a card or field works the first time while the keyboard is open, and does
 * not merely close it.
 */
function StepPage({ children, compact }: { children: ReactNode; compact: boolean }) {
  return (
    <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.stepPage}>
      {children}
      <View style={{ height: compact ? 12 : 18 }} />
    </ScrollView>
  );
}

/** "/register": a new account in three steps, then signed in. */
export function RegisterScreen() {
  AppThemeScope.depend();
  // The field refs go to the form fields below, which gives the hook a handle on each one;
  // everything else stays together in s.
  const {
    fields: { nameField, emailField, phoneField, passwordField, repeatField },
    ...s
  } = useRegisterScreen(useAuth(), useSignInNavigator());
  // Any keyboard inset makes the page compact: smaller dots and gaps, no step line and no login
  // button.
  const compact = useKeyboardInset() > 0;
  const gap = compact ? 12 : 18;
  const fieldIcon = (name: string) => <ZnIcon name={name} size={22} color={AppColors.onSurfaceVariant} />;
  // Shared by the button and the keyboard's submit on the last field, so both obey the same gate:
  // the step is complete and no request is running.
  const canPress = s.canContinue && !s.busy;
  // The error look needs both an error and no choice, so picking either card removes the red from
  // both.
  const genderCard = (value: Gender, label: string, icon: string) => (
    <GenderCard
      label={label}
      icon={icon}
      selected={s.gender === value}
      error={s.genderError !== null && s.gender === null}
      onTap={() => s.pickGender(value)}
      testID={`register-gender-${value}`}
    />
  );

  // The order of the three StepPage children is the step number, because the pager compares a
  // child's position with the step. E-mail and phone are each validated as optional, so an empty
  // one raises no complaint; the rule that at least one is needed shows in the contact chip. The
  // repeat validator reads the password controller when it runs, so it compares with the text at
  // that moment. The bottom area sits outside the pager and stays in place while the pages slide.
  return (
    <AuthSurface testID="register-screen">
      <AuthTopBar onBack={s.back} />
      <RegisterStepHeader step={s.step} count={REGISTER_STEP_COUNT} compact={compact} />
      <StepPager step={s.step} onMover={s.setMover}>
        <StepPage compact={compact}>
          <AuthHero compact={compact} title="Basic Information" subtitle="Velmo naam likhein, aur email ya phone mein se kam az kam aik darj karein." />
          <View style={{ height: gap }} />
          <ZnTextFormField
            ref={nameField}
            controller={s.name}
            label="Velmo naam"
            prefixIcon={fieldIcon('person_rounded')}
            textInputAction="next"
            textCapitalization="words"
            validator={(v) => FormValidators.required(v, 'Name')}
            autofillHints={['name']}
            required
            testID="register-name"
          />
          <View style={styles.gap16} />
          <RegisterSectionLabel caption="Contact" hint="Email ya phone — aik kaafi hai" />
          <ZnTextFormField
            ref={emailField}
            controller={s.email}
            label="Email"
            prefixIcon={fieldIcon('mail_outline_rounded')}
            keyboardType="email-address"
            textInputAction="next"
            validator={(v) => FormValidators.email(v, { optional: true })}
            autofillHints={['email']}
            testID="register-email"
          />
          <View style={styles.separator}>
            <View style={[styles.line, { backgroundColor: AppColors.outlineVariant }]} />
            <Text style={[styles.ya, { color: AppColors.mutedSlate }]}>YA</Text>
            <View style={[styles.line, { backgroundColor: AppColors.outlineVariant }]} />
          </View>
          <ZnTextFormField
            ref={phoneField}
            controller={s.phone}
            label="Phone"
            prefixIcon={fieldIcon('phone_rounded')}
            keyboardType="phone-pad"
            textInputAction="done"
            validator={(v) => FormValidators.phone(v, { optional: true })}
            autofillHints={['telephoneNumber']}
            testID="register-phone"
          />
          <View style={styles.gap12} />
          <RegisterRequirementChip
            met={s.chips.contact.met}
            error={s.chips.contact.error}
            text={s.chips.contact.met ? 'Contact ready — aage barhein' : 'Email ya phone mein se kam az kam aik zaroori hai'}
            testID="register-chip-contact"
          />
        </StepPage>
        <StepPage compact={compact}>
          <AuthHero compact={compact} title="Personal Details" subtitle="Date of birth aur gender select karein — yeh fields zaroori hain." />
          <View style={{ height: gap }} />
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
            testID="register-dob"
          />
          <InlineError text={s.dateOfBirthError} testID="register-dob-error" />
          <View style={styles.gap16} />
          <RegisterSectionLabel caption="Gender" />
          <View style={styles.genderRow} accessibilityRole="radiogroup" accessibilityLabel="Gender">
            {genderCard('male', 'Male', 'male_rounded')}
            {genderCard('female', 'Female', 'female_rounded')}
          </View>
          <InlineError text={s.genderError} testID="register-gender-error" />
        </StepPage>
        <StepPage compact={compact}>
          <AuthHero compact={compact} title="Security" subtitle="Safe password set karein (kam az kam 6 characters) aur confirm karein." />
          <View style={{ height: gap }} />
          <ZnPasswordFormField
            ref={passwordField}
            controller={s.password}
            label="Password"
            validator={(v) => FormValidators.password(v)}
            textInputAction="next"
            autofillHints={['newPassword']}
            testID="register-password"
          />
          <View style={styles.gap8} />
          <RegisterRequirementChip
            met={s.chips.passwordLength.met}
            error={s.chips.passwordLength.error}
            text="Kam az kam 6 characters"
            testID="register-chip-length"
          />
          <View style={styles.gap16} />
          <ZnPasswordFormField
            ref={repeatField}
            controller={s.repeat}
            label="Password dobara"
            validator={(v) => FormValidators.confirmPassword(v, s.password.text)}
            textInputAction="done"
            onFieldSubmitted={() => {
              // Submitting from the keyboard bypasses the button, so the gate has to be checked
              // here as well; otherwise a second registration could start while one is running.
              if (canPress) void s.next();
            }}
            autofillHints={['newPassword']}
            testID="register-repeat"
          />
          <View style={styles.gap8} />
          <RegisterRequirementChip
            met={s.chips.repeat.met}
            error={s.chips.repeat.error}
            text={s.chips.repeat.met ? 'Passwords match' : 'Dono passwords match hone chahiye'}
            testID="register-chip-repeat"
          />
        </StepPage>
      </StepPager>
      <View style={styles.bottom}>
        {s.banner ? <RegisterInlineBanner text={s.banner} /> : null}
        <ZnPrimaryButton
          label={s.step === 2 ? 'Account Banayein' : 'Aage Barhein'}
          icon={s.step === 2 ? 'person_add_alt_1_rounded' : 'arrow_forward_rounded'}
          busy={s.busy}
          onPressed={canPress ? () => void s.next() : undefined}
          testID="register-next"
        />
        {s.step === 0 && !compact ? (
          <>
            <View style={styles.gap12} />
            <AuthOutlinedButton label="Pehle se account hai? Login karein" onPressed={s.busy ? undefined : s.openLogin} testID="register-login" />
          </>
        ) : null}
      </View>
    </AuthSurface>
  );
}

/**
 * Holds only sizes and layout. Theme colours are added inline during render, since values placed
 * here are fixed when the module loads. The negative side margin of bar pulls its ends into the
 * dots' columns, which are at least 56 wide and so wider than the circles, to narrow the gap
 * between line and circle.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 24, paddingTop: 4, paddingBottom: 8 },
  stepLine: { fontSize: 12.5, fontWeight: '600', marginBottom: 10 },
  dots: { flexDirection: 'row', alignItems: 'flex-start' },
  dot: { alignItems: 'center', minWidth: 56 },
  bar: { flex: 1, height: 3, borderRadius: 2, marginHorizontal: -8 },
  pager: { flex: 1, overflow: 'hidden' },
  pagerRow: { flex: 1, flexDirection: 'row' },
  fill: { flex: 1 },
  hidden: { width: 0, overflow: 'hidden' },
  stepPage: { paddingHorizontal: 24, paddingTop: 12 },
  sectionLabel: { marginBottom: 10 },
  sectionCaption: { fontSize: 14, fontWeight: '800' },
  sectionHint: { fontSize: 12.5, marginTop: 2 },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 12, gap: 10 },
  line: { flex: 1, height: StyleSheet.hairlineWidth * 2 },
  ya: { fontSize: 11, fontWeight: '800', letterSpacing: 0.6 },
  chip: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  chipText: { flex: 1, fontSize: 12.5, fontWeight: '600' },
  genderRow: { flexDirection: 'row', gap: 12 },
  genderCard: { flex: 1, borderRadius: 14, paddingVertical: 16, alignItems: 'center', justifyContent: 'center', gap: 6 },
  genderLabel: { fontSize: 14, fontWeight: '700' },
  inlineError: { fontSize: 13, marginTop: 6, marginLeft: 4 },
  banner: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10, gap: 8, marginBottom: 12 },
  bannerText: { flex: 1, fontSize: 13, fontWeight: '600' },
  bottom: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 16 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
});
