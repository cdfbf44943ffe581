import { useEffect, useRef, useState } from 'react';

import { ApiException } from '@/src/core/network/ApiException';
import { AppLockService } from '@/src/core/security/AppLockService';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import { FormValidators } from '@/src/core/utils/FormValidators';
import type { UserModel } from '@/src/data/models/UserModel';
import type { Clock } from '@/src/platform/Clock';
import type { ImagePicker, ImageSource } from '@/src/platform/ImagePicker';
import type { AuthProvider } from '@/src/state/AuthProvider';
import { ZnToast } from '@/src/presentation/widgets/toast/ZnToast';

import { useMountedRef } from '../../../hooks/useMountedRef';
import { useTextControllers } from '../../../hooks/useTextControllers';
import type { TextController } from '../../../widgets/forms/TextController';
import type { ZnPasswordFormFieldState } from '../../../widgets/forms/ZnPasswordFormField';
import type { ZnTextFormFieldState } from '../../../widgets/forms/ZnTextFormField';
import { dateOfBirthBounds, type Gender } from '../../auth/useRegisterScreen';
import { showAvatarActions } from './showAvatarActions';
import { showSystemAvatarPicker } from './showSystemAvatarPicker';

export const PROFILE_SAVED_TOAST = 'Profile update ho gaya';
export const PASSWORD_SAVED_TOAST = 'Password update ho gaya';
export const AVATAR_UPLOADED_TOAST = 'Profile picture update ho gayi';
export const AVATAR_REMOVED_TOAST = 'Default profile picture set ho gayi';
export const PICKER_FAILED_TOAST = 'Tasveer open nahi ho saki';

/** How big and how compressed an uploaded profile picture is. */
export const AVATAR_PICK = { quality: 0.85, maxWidth: 1024, maxHeight: 1024 } as const;

/** What the screen needs of the session provider. */
export type ProfileSession = Pick<
  AuthProvider,
  'user' | 'refreshUser' | 'updateProfile' | 'changePassword' | 'uploadAvatar' | 'deleteAvatar'
>;

export interface ProfileEnvironment {
  imagePicker: ImagePicker;
  clock: Clock;
}

type TextKey = 'name' | 'email' | 'phone';

function genderOf(user: UserModel): Gender | null {
  const g = (user.gender ?? '').trim().toLowerCase();
  return g === 'male' || g === 'female' ? g : null;
}

function messageOf(e: unknown): string | null {
  return e instanceof ApiException ? e.message : null;
}

/**
 * The state and operations of the profile and security page: the profile
 * form with its date of birth and gender, the password form, and the profile
 * picture. The three writes run independently, each behind its own flag.
 *
 * The form is filled from the session's user when the page opens and again
 * when a fresher user arrives; a field the user has already changed since
 * the last fill keeps what was typed or picked.
 */
export function useProfileSecurityScreen(session: ProfileSession, env: ProfileEnvironment) {
  const mounted = useMountedRef();
  // The copy of the user kept from the last sign-in or refresh: the form starts from it.
  const [opened] = useState(() => session.user);
  const [name, email, phone, password, confirmation] = useTextControllers(
    opened?.name ?? '',
    opened?.email ?? '',
    opened?.phone ?? '',
    '',
    '',
  );
  const nameField = useRef<ZnTextFormFieldState>(null);
  const emailField = useRef<ZnTextFormFieldState>(null);
  const phoneField = useRef<ZnTextFormFieldState>(null);
  const passwordField = useRef<ZnPasswordFormFieldState>(null);
  const confirmationField = useRef<ZnPasswordFormFieldState>(null);

  const [dateOfBirth, setDateOfBirth] = useState<Date | null>(() => (opened ? AppDateFormat.tryParse(opened.dateOfBirth) : null));
  const [gender, setGender] = useState<Gender | null>(() => (opened ? genderOf(opened) : null));
  const [dateOfBirthError, setDateOfBirthError] = useState<string | null>(null);
  const [genderError, setGenderError] = useState<string | null>(null);
  const [savingProfile, setSavingProfile] = useState(false);
  const [savingPassword, setSavingPassword] = useState(false);
  const [avatarBusy, setAvatarBusy] = useState(false);
  const [filled, setFilled] = useState(opened !== null);

  // The flags as of now, for the guards of presses that come before the next render.
  const busy = useRef({ profile: false, password: false, avatar: false });
  // What the last fill wrote into each text field, to tell the user's own edits from it.
  const written = useRef<Record<TextKey, string | null>>({
    name: opened?.name ?? null,
    email: opened ? (opened.email ?? '') : null,
    phone: opened ? (opened.phone ?? '') : null,
  });
  // Whether the user picked the date and the gender since the last fill.
  const pickedByUser = useRef({ gender: false, dateOfBirth: false });

  const texts: Record<TextKey, TextController> = { name, email, phone };

  /** Fills the form from `user`; with `keepEdits`, fields changed since the last fill stay as they are. */
  const fill = (user: UserModel | null, keepEdits: boolean) => {
    if (!user) return;
    const values: Record<TextKey, string> = { name: user.name, email: user.email ?? '', phone: user.phone ?? '' };
    for (const key of ['name', 'email', 'phone'] as const) {
      const edited = written.current[key] !== null && texts[key].text !== written.current[key];
      if (keepEdits && edited) continue;
      texts[key].setText(values[key]);
      written.current[key] = values[key];
    }
    const g = genderOf(user);
    if (g !== null && !(keepEdits && pickedByUser.current.gender)) setGender(g);
    const dob = AppDateFormat.tryParse(user.dateOfBirth);
    if (dob !== null && !(keepEdits && pickedByUser.current.dateOfBirth)) setDateOfBirth(dob);
    if (!keepEdits) pickedByUser.current = { gender: false, dateOfBirth: false };
    setDateOfBirthError(null);
    setGenderError(null);
    setFilled(true);
  };

  // After the first frame: the server's user, or the cached one again when the server does not answer.
  useEffect(() => {
    let live = true;
    void session
      .refreshUser()
      .catch(() => undefined)
      .then(() => {
        if (live) fill(session.user, true);
      });
    return () => {
      live = false;
    };
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Late details: a user that brings a gender or a date of birth while none is picked fills the form again.
  const user = session.user;
  useEffect(() => {
    if (!filled || !user) return;
    const lateGender = gender === null && genderOf(user) !== null;
    const lateDate = dateOfBirth === null && AppDateFormat.tryParse(user.dateOfBirth) !== null;
    if (!lateGender && !lateDate) return;
    const timer = setTimeout(() => {
      if (mounted.current) fill(session.user, true);
    }, 0);
    return () => clearTimeout(timer);
  });

  const pickDateOfBirth = (value: Date | undefined) => {
    setDateOfBirth(value ? AppDateFormat.dateOnly(value) : null);
    pickedByUser.current.dateOfBirth = true;
    setDateOfBirthError(null);
  };

  const pickGender = (value: Gender) => {
    setGender(value);
    pickedByUser.current.gender = true;
    setGenderError(null);
  };

  type Flag = keyof typeof busy.current;
  const setters: Record<Flag, (on: boolean) => void> = { profile: setSavingProfile, password: setSavingPassword, avatar: setAvatarBusy };

  /** Runs one write behind its own flag; its `ApiException` becomes an error toast, other errors pass on. */
  const guarded = async (flag: Flag, step: () => Promise<void>) => {
    busy.current[flag] = true;
    setters[flag](true);
    try {
      await step();
    } catch (e) {
      const message = messageOf(e);
      if (message === null) throw e;
      if (mounted.current) ZnToast.error(message);
    } finally {
      busy.current[flag] = false;
      if (mounted.current) setters[flag](false);
    }
  };

  const saveProfile = async () => {
    if (busy.current.profile) return;
    const fieldsOk = [nameField, emailField, phoneField].map((f) => f.current?.validate() ?? true).every(Boolean);
    const dobError = FormValidators.dateOfBirth(dateOfBirth, env.clock.now());
    const gError = FormValidators.gender(gender);
    setDateOfBirthError(dobError);
    setGenderError(gError);
    if (!fieldsOk || dobError !== null || gError !== null) return;
    await guarded('profile', async () => {
      const e = email.text.trim();
      const p = phone.text.trim();
      await session.updateProfile(name.text.trim(), e === '' ? null : e, p === '' ? null : p, gender, AppDateFormat.api(dateOfBirth as Date));
      if (!mounted.current) return;
      fill(session.user, false);
      ZnToast.success(PROFILE_SAVED_TOAST);
    });
  };

  const savePassword = async () => {
    if (busy.current.password) return;
    const ok = [passwordField, confirmationField].map((f) => f.current?.validate() ?? true).every(Boolean);
    if (!ok) return;
    await guarded('password', async () => {
      await session.changePassword(password.text, confirmation.text);
      if (!mounted.current) return;
      password.clear();
      confirmation.clear();
      ZnToast.success(PASSWORD_SAVED_TOAST);
    });
  };

  const avatarStep = (step: () => Promise<unknown>, done: string) =>
    guarded('avatar', async () => {
      await step();
      if (mounted.current) ZnToast.success(done);
    });

  const uploadFrom = async (source: ImageSource) => {
    let file;
    try {
      file = await AppLockService.instance.whileOwnSystemScreen(() => env.imagePicker.pickImage({ ...AVATAR_PICK, source }));
    } catch (e) {
      console.log(`Avatar picker failed: ${e instanceof Error ? e.message : String(e)}`);
      if (mounted.current) ZnToast.warning(PICKER_FAILED_TOAST);
      return;
    }
    if (!file || !mounted.current) return;
    await avatarStep(() => session.uploadAvatar(file.path, file.fileName), AVATAR_UPLOADED_TOAST);
  };

  const openAvatarActions = async () => {
    if (busy.current.avatar) return;
    const hasAvatar = (session.user?.avatarUrl ?? '').trim() !== '';
    const choice = await showAvatarActions(hasAvatar);
    if (choice === undefined || !mounted.current) return;
    if (choice === 'system') {
      await showSystemAvatarPicker();
      return;
    }
    if (choice === 'remove') {
      await avatarStep(() => session.deleteAvatar(), AVATAR_REMOVED_TOAST);
      return;
    }
    await uploadFrom(choice);
  };

  const openSystemAvatars = async () => {
    if (busy.current.avatar) return;
    await showSystemAvatarPicker();
  };

  return {
    user,
    fields: { nameField, emailField, phoneField, passwordField, confirmationField },
    name,
    email,
    phone,
    password,
    confirmation,
    dateOfBirth,
    gender,
    dateOfBirthError,
    genderError,
    dateOfBirthBounds: dateOfBirthBounds(env.clock.now()),
    clock: env.clock,
    savingProfile,
    savingPassword,
    avatarBusy,
    pickDateOfBirth,
    pickGender,
    saveProfile,
    savePassword,
    openAvatarActions,
    openSystemAvatars,
  };
}

export type ProfileSecurityState = ReturnType<typeof useProfileSecurityScreen>;
