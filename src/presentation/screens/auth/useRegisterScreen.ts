/*
 * Drives a three-step registration in which the text lives in controllers, the date and gender in
 * state, and error messages partly in the field handles. Going forward, next validates the current
 * step; step 0 also has to pass a server check before the page moves, and step 2 submits. The
 * submit validates the steps again, and a refused registration sends the user back to the step its
 * text points to. Moves made by this hook go through goTo, which clears the banner, so a message
 * meant to survive a move has to be set after it.
 */
import { useEffect, useReducer, useRef, useState } from 'react';

import { ApiException } from '@/src/core/network/ApiException';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import { FormValidators } from '@/src/core/utils/FormValidators';
import { systemClock, type Clock } from '@/src/platform/Clock';

import { useMountedRef } from '../../hooks/useMountedRef';
import { useTextControllers } from '../../hooks/useTextControllers';
import type { ZnPasswordFormFieldState } from '../../widgets/forms/ZnPasswordFormField';
import type { ZnTextFormFieldState } from '../../widgets/forms/ZnTextFormField';
import type { SignInNavigator } from './signInNavigation';
import type { SignInSession } from './SignInSession';

export const REGISTER_STEP_COUNT = 3;
export const REGISTER_FAILED_MESSAGE = 'Account nahi ban saka. Dobara koshish karein.';
export const CHECK_FAILED_MESSAGE = 'Validation fail ho gayi. Dobara koshish karein.';

export type RegisterStep = 0 | 1 | 2;
export type Gender = 'male' | 'female';
type FieldState = ZnTextFormFieldState | ZnPasswordFormFieldState;
type FieldRef = { current: FieldState | null };

/**
 * Which step and field a failed registration's text belongs to, by the words in it (first match wins).
 * Whole words only: "dob" must not be found inside "dobara", which most failure texts end with.
 */
export function routeRegisterError(text: string): { step: RegisterStep; field: 'password' | 'phone' | 'email' | null } {
  // Splits at anything but a to z, so "Phone: 0300" gives "phone" and an empty string, which
  // matches no key.
  const words = new Set(text.toLowerCase().split(/[^a-z]+/));
  const has = (...keys: string[]) => keys.some((k) => words.has(k));
  // Tested first, so a text naming both password and phone goes to step 2.
  if (has('password')) return { step: 2, field: 'password' };
  if (has('gender', 'birth', 'dob')) return { step: 1, field: null };
  if (has('phone')) return { step: 0, field: 'phone' };
  // The fallback for texts without a known word: REGISTER_FAILED_MESSAGE, for one, lands on step 0
  // at the email field.
  return { step: 0, field: 'email' };
}

/** The day range the date of birth is picked from: 1 January 1900 to yesterday; the picker first opens 22 years back. */
export function dateOfBirthBounds(now: Date): { first: Date; last: Date; suggested: Date } {
  // Months count from 0, so (1900, 0, 1) is 1 January. For a date in 2024, suggested is 1 January
  // 2002.
  return {
    first: new Date(1900, 0, 1),
    last: AppDateFormat.dateOnly(new Date(now.getTime() - 24 * 3600 * 1000)),
    suggested: new Date(now.getFullYear() - 22, 0, 1),
  };
}

/** How `goTo` moves the step pages; the page view answers once the move has ended. */
export type StepMover = (step: RegisterStep) => Promise<void>;

/**
 * The registration page's state and operations: three steps on one page,
 * the availability check that ends step 0, and the account creation.
 */
export function useRegisterScreen(session: SignInSession, nav: SignInNavigator, clock: Clock = systemClock) {
  const [name, email, phone, password, repeat] = useTextControllers('', '', '', '', '');
  const nameField = useRef<ZnTextFormFieldState>(null);
  const emailField = useRef<ZnTextFormFieldState>(null);
  const phoneField = useRef<ZnTextFormFieldState>(null);
  const passwordField = useRef<ZnPasswordFormFieldState>(null);
  const repeatField = useRef<ZnPasswordFormFieldState>(null);

  const [step, setStep] = useState<RegisterStep>(0);
  const [dateOfBirth, setDateOfBirth] = useState<Date | null>(null);
  const [gender, setGender] = useState<Gender | null>(null);
  const [dateOfBirthError, setDateOfBirthError] = useState<string | null>(null);
  const [genderError, setGenderError] = useState<string | null>(null);
  const [banner, setBanner] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // Blocks a second check at once, while the checking state changes only with the next render.
  const checkingRef = useRef(false);
  const mover = useRef<StepMover | null>(null);
  const mounted = useMountedRef();
  // The controllers' text is not React state, so a render has to be asked for when it changes.
  // Setting the banner to null would not do, since it is often null already.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Every keystroke clears the banner and re-renders, so the requirement lines and the button follow it.
  useEffect(() => {
    const onFieldChanged = () => {
      setBanner(null);
      rebuild();
    };
    const controllers = [name, email, phone, password, repeat];
    for (const c of controllers) c.addListener(onFieldChanged);
    // Removes the same function object that was added; without this, an unmounted page would still
    // be called.
    return () => {
      for (const c of controllers) c.removeListener(onFieldChanged);
    };
  }, [name, email, phone, password, repeat]);

  const busy = session.isBusy || checking;

  const step1Complete = () =>
    FormValidators.required(name.text, 'Name') === null && FormValidators.emailOrPhonePair(email.text, phone.text) === null;
  const step2Complete = () =>
    FormValidators.dateOfBirth(dateOfBirth, clock.now()) === null && FormValidators.gender(gender) === null;
  const step3Complete = () =>
    password.text.length >= 6 && FormValidators.confirmPassword(repeat.text, password.text) === null;
  // Worked out anew on each render from the current text and choices, without touching field
  // errors or the banner.
  const canContinue = step === 0 ? step1Complete() : step === 1 ? step2Complete() : step === 2 ? step3Complete() : false;

  // Resolves when the page view reports the move as ended, so callers can set field errors
  // afterwards. With no mover set, only the step state changes.
  const goTo = async (next: RegisterStep) => {
    setStep(next);
    setBanner(null);
    await mover.current?.(next);
  };

  // With syncFieldKeys true, the messages are also written to the fields; with false, only the
  // banner and the result change, as submit needs when it rechecks from a later step.
  const validateStep1 = (syncFieldKeys: boolean): boolean => {
    const e = email.text.trim();
    const p = phone.text.trim();
    const nameError = FormValidators.required(name.text, 'Name');
    const pairError = FormValidators.emailOrPhonePair(e, p);
    const emailError = e !== '' ? FormValidators.email(e, { optional: false }) : null;
    const phoneError = p !== '' ? FormValidators.phone(p, { optional: false }) : null;
    if (syncFieldKeys) {
      if (nameError) nameField.current?.setError(nameError);
      else nameField.current?.clearError();
      if (pairError && e === '' && p === '') {
        // The banner alone tells the user that one of the two is needed.
        emailField.current?.clearError();
        phoneField.current?.clearError();
      } else {
        // The field's own validator runs first, then the error worked out above is set, so the
        // field ends up showing that text.
        if (e !== '') emailField.current?.validate();
        else emailField.current?.clearError();
        if (p !== '') phoneField.current?.validate();
        else phoneField.current?.clearError();
        if (emailError) emailField.current?.setError(emailError);
        if (phoneError) phoneField.current?.setError(phoneError);
      }
    }
    // One message fits the banner, in the order name, pair, email, phone: with a missing name and
    // a malformed email, the banner shows the name error while the email field shows its own.
    const first = nameError ?? pairError ?? emailError ?? phoneError;
    if (first) {
      setBanner(first);
      return false;
    }
    if (syncFieldKeys && !(nameField.current?.validate() ?? false)) return false;
    setBanner(null);
    return true;
  };

  // Spreads a refused availability check over the fields that the server named, with one text for
  // the banner.
  const applyStep1ApiErrors = (error: ApiException) => {
    const nameError = error.fieldError('name');
    const emailError = error.fieldError('email');
    const phoneError = error.fieldError('phone');
    const contactError = emailError ?? phoneError;
    if (nameError) nameField.current?.setError(nameError);
    // With both contacts empty, a server text about "email ya phone" concerns the pair, so it goes
    // to the banner and neither field is marked. A name error has already been set by then.
    if (contactError && contactError.toLowerCase().includes('email ya phone') && email.text.trim() === '' && phone.text.trim() === '') {
      emailField.current?.clearError();
      phoneField.current?.clearError();
      setBanner(contactError);
      return;
    }
    if (emailError) emailField.current?.setError(emailError);
    if (phoneError) phoneField.current?.setError(phoneError);
    // Here a contact error outranks the name error, and the general message is used only when no
    // field has one.
    setBanner(emailError ?? phoneError ?? nameError ?? error.message);
  };

  const checkStep1Availability = async () => {
    if (checkingRef.current || session.isBusy) return;
    checkingRef.current = true;
    setChecking(true);
    setBanner(null);
    try {
      await session.authService.checkRegistration(name.text.trim(), email.text.trim(), phone.text.trim());
      // Awaited inside the try, so the page stays busy until the move has ended.
      if (mounted.current) await goTo(1);
    } catch (e) {
      if (!mounted.current) return;
      if (e instanceof ApiException) applyStep1ApiErrors(e);
      else setBanner(CHECK_FAILED_MESSAGE);
    } finally {
      // Runs after the early return in the catch as well, so the guard is released on every path.
      checkingRef.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  // Both choices are checked before returning, so both errors can show; the banner takes the
  // date's first. These errors are kept in state because neither choice has a field handle here.
  const validateStep2 = (): boolean => {
    const dobError = FormValidators.dateOfBirth(dateOfBirth, clock.now());
    const gError = FormValidators.gender(gender);
    setDateOfBirthError(dobError);
    setGenderError(gError);
    setBanner(dobError ?? gError);
    return dobError === null && gError === null;
  };

  const validateStep3 = (): boolean => {
    // An empty password gets its own text; "abc", with length 3, gets the one about 6 characters.
    const passwordError =
      password.text === '' ? 'Password zaroori hai' : password.text.length < 6 ? 'Password kam az kam 6 characters ka ho' : null;
    const repeatError = FormValidators.confirmPassword(repeat.text, password.text);
    const apply = (field: FieldRef, error: string | null) => {
      if (error) field.current?.setError(error);
      else field.current?.clearError();
    };
    apply(passwordField, passwordError);
    apply(repeatField, repeatError);
    // A mounted field's own validator decides; without a handle, the error worked out above does.
    // The repeat field is validated even when the password fails.
    const passwordOk = passwordField.current ? passwordField.current.validate() : passwordError === null;
    const repeatOk = repeatField.current ? repeatField.current.validate() : repeatError === null;
    return passwordOk && repeatOk;
  };

  const submit = async () => {
    // Earlier steps are checked again, since their values may have changed since the user passed
    // them. The first failing step is the one gone to.
    if (!validateStep1(false)) {
      await goTo(0);
      return;
    }
    if (!validateStep2()) {
      await goTo(1);
      return;
    }
    if (!validateStep3()) return;
    if (session.isBusy) return;
    // The contact texts are trimmed, but the passwords are sent exactly as typed. The casts on
    // gender and dateOfBirth rest on validateStep2 having passed, as both start out null.
    const ok = await session.register(
      name.text.trim(),
      email.text.trim(),
      phone.text.trim(),
      gender as Gender,
      AppDateFormat.api(dateOfBirth as Date),
      password.text,
      repeat.text,
    );
    if (!mounted.current) return;
    if (ok) {
      nav.go('/home');
      return;
    }
    // An empty lastError also falls back to the default text, which || does and ?? would not.
    const text = session.lastError || REGISTER_FAILED_MESSAGE;
    const route = routeRegisterError(text);
    // The move comes first, because goTo would wipe the banner set below. The page may be left
    // while it runs, hence the second mounted check.
    await goTo(route.step);
    if (!mounted.current) return;
    // Null for gender and birth errors, which then show in the banner alone.
    const field = route.field === 'password' ? passwordField : route.field === 'phone' ? phoneField : route.field === 'email' ? emailField : null;
    field?.current?.setError(text);
    setBanner(text);
  };

  // Step 0 does not call goTo itself: the availability check moves on once the server accepts.
  const next = async () => {
    if (!canContinue) return;
    if (step === 0) {
      if (validateStep1(true)) await checkStep1Availability();
    } else if (step === 1) {
      if (validateStep2()) await goTo(2);
    } else {
      await submit();
    }
  };

  // Ignored while a check or registration is running, so the step cannot change under it. From
  // step 2 it goes to 1, then 0, then off the page.
  const back = () => {
    if (busy) return;
    if (step > 0) void goTo((step - 1) as RegisterStep);
    else nav.back('/login');
  };

  // An undefined value clears the date. The old error goes at once, and validateStep2 sets a new
  // one if needed.
  const pickDateOfBirth = (value: Date | undefined) => {
    setDateOfBirth(value ? AppDateFormat.dateOnly(value) : null);
    setDateOfBirthError(null);
    setBanner(null);
  };

  const pickGender = (value: Gender) => {
    setGender(value);
    setGenderError(null);
    setBanner(null);
  };

  const contactMet = FormValidators.emailOrPhonePair(email.text, phone.text) === null;
  // The pair counts as an error only once the user has reached it: a blank form shows none, but a
  // filled-in name with both contacts empty does.
  const contactError =
    !contactMet && (email.text.trim() !== '' || phone.text.trim() !== '' || FormValidators.required(name.text, 'Name') === null);
  const passwordLengthMet = password.text.length >= 6;
  const repeatMet = FormValidators.confirmPassword(repeat.text, password.text) === null;

  // The chips treat an empty password or repeat as not met yet, not as an error.
  return {
    step,
    busy,
    canContinue,
    banner,
    name,
    email,
    phone,
    password,
    repeat,
    /** The field handles, for the fields' `ref`s only. */
    fields: { nameField, emailField, phoneField, passwordField, repeatField },
    dateOfBirth,
    dateOfBirthError,
    dateOfBirthBounds: dateOfBirthBounds(clock.now()),
    gender,
    genderError,
    chips: {
      contact: { met: contactMet, error: contactError },
      passwordLength: { met: passwordLengthMet, error: !passwordLengthMet && password.text !== '' },
      repeat: { met: repeatMet, error: !repeatMet && repeat.text !== '' },
    },
    /** The page view hands in how it moves between the step pages. */
    setMover: (move: StepMover) => {
      // Kept in a ref, so handing in a mover causes no render.
      mover.current = move;
    },
    next,
    back,
    // Replaces the page stack, whereas back on step 0 pops a page when it can.
    openLogin: () => nav.go('/login'),
    pickDateOfBirth,
    pickGender,
    clock,
  };
}
