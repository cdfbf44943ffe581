import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { StandIn } from '../../../../../server/src/StandIn';
import { MemoryFileSource } from '@/src/platform/FileReader';
import { ScriptedImagePicker } from '@/src/platform/ImagePicker';
import { systemClock } from '@/src/platform/Clock';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { dismissAllModals } from '@/src/presentation/widgets/modal/ModalHost';
import { ZnToast } from '@/src/presentation/widgets/toast/ZnToast';

import { EntryEnvironmentContext, type EntryEnvironment } from '../../transactions/EntryEnvironment';
import { moreSession, renderMorePage, signInDemo, startMoreStandIn, type MoreSession } from '../testing/moreTestKit';
import { ProfileSecurityScreen } from './ProfileSecurityScreen';

// Far longer than the 15 seconds of a single wait, so a wait that fails reports its own error
// before the whole test times out.
jest.setTimeout(60000);

// The first bytes of a real PNG picture: the stand-in checks the type by them.
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const WAIT = { timeout: 15000 };

let server: StandIn;
let session: MoreSession;
let picker: ScriptedImagePicker;
let files: MemoryFileSource;

beforeEach(async () => {
  server = await startMoreStandIn();
  files = new MemoryFileSource();
  session = await moreSession(server, undefined, files);
  await signInDemo(session);
  // A running sync engine could send requests of its own while the tests count what the page
  // sends.
  await session.auth.syncEngine?.stop();
  picker = new ScriptedImagePicker();
});
afterEach(async () => {
  // Modals and toasts are dismissed through module-level calls and not by the page, so one left
  // open could show up in the next test.
  dismissAllModals();
  ZnToast.dismiss();
  await session.close();
  await server.close();
});

/**
 * Supplies the scripted picker in place of the device's. `picker` is read at render, so the page
 * gets the one made for the current test.
 */
function Page() {
  const env: EntryEnvironment = { preferences: new MemoryPreferences(), imagePicker: picker, clock: systemClock };
  return (
    <EntryEnvironmentContext.Provider value={env}>
      <ProfileSecurityScreen />
    </EntryEnvironmentContext.Provider>
  );
}

/** The page, once its refresh of the user on opening has been answered. */
async function shown() {
  // Signing in may already have asked for the user. With the list cleared, the single GET awaited
  // below is the page's own.
  server.test.clearRequests();
  renderMorePage(session, Page);
  await screen.findByTestId('profile-security-screen', {}, WAIT);
  await waitFor(() => expect(requests('GET', '/user')).toHaveLength(1), WAIT);
  // The request being recorded does not mean that its answer has reached the form. This short
  // pause inside `act` lets it settle, so that it does not arrive in the middle of a test's edits.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
}

/**
 * The path must match exactly, so counting `/user` does not include `/user/avatar` or
 * `/user/password`. Callers leave out the `/api/v1` prefix.
 */
function requests(method: string, path: string) {
  return server.test.requests().filter((r) => r.method === method && r.path === `/api/v1${path}`);
}

/** Changes the demo user on the server, as another device would. */
async function serverSideProfile(body: Record<string, unknown>) {
  // A separate session, so the one under test keeps its old user until it calls `refreshUser`.
  const other = await moreSession(server);
  await signInDemo(other);
  await other.auth.syncEngine?.stop();
  const u = other.auth.user!;
  // Members left out of `body` keep the user's present value. Because of `??` a null does the
  // same, so this helper cannot clear an e-mail or phone.
  await other.auth.updateProfile(
    (body.name as string) ?? u.name,
    (body.email as string | null) ?? u.email,
    (body.phone as string | null) ?? u.phone,
    (body.gender as string) ?? u.gender,
    (body.date_of_birth as string) ?? u.dateOfBirth,
  );
  await other.close();
}

/** The address an image element shows. */
function imageUri(testID: string): string {
  // An image's source may be a single object or a list, of which the first entry is taken. Hidden
  // elements are included because a picture may be hidden from accessibility queries.
  const source = screen.getByTestId(testID, { includeHiddenElements: true }).props.source;
  return String((Array.isArray(source) ? source[0] : source)?.uri);
}

const text = (testID: string) => screen.getByTestId(testID).props.value as string;
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;

/**
 * Day 15 is pressed in whichever month the picker opens on. The date counts only once Done is
 * pressed.
 */
async function pickFirstOfJanuary15() {
  fireEvent.press(screen.getByTestId('profile-dob'));
  await screen.findByTestId('zn-date-picker', {}, WAIT);
  fireEvent.press(screen.getByTestId('zn-date-picker-day-15'));
  await act(async () => fireEvent.press(screen.getByTestId('zn-date-picker-done')));
}

describe('ProfileSecurityScreen: the profile form', () => {
  it('refuses a profile without date of birth and gender, and bad e-mail and phone texts, sending nothing', async () => {
    await shown();
    expect(text('profile-name')).toBe('Demo User');
    expect(screen.getByText('Select date')).toBeTruthy();
    expect(selected('profile-gender-male') || selected('profile-gender-female')).toBe(false);

    fireEvent.changeText(screen.getByTestId('profile-email'), 'ali@example');
    fireEvent.changeText(screen.getByTestId('profile-phone'), '12345');
    // Spaces alone count as no name.
    fireEvent.changeText(screen.getByTestId('profile-name'), '   ');
    // One press must bring up all five messages: the checks do not stop at the first field that
    // fails.
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    expect(screen.getByTestId('profile-dob-error').props.children).toBe('Date of birth zaroori hai');
    expect(screen.getByTestId('profile-gender-error').props.children).toBe('Gender select karein');
    expect(screen.getByText('Name zaroori hai')).toBeTruthy();
    expect(screen.getByText('Sahi email address likhein (maslan ali@example.com)')).toBeTruthy();
    expect(screen.getByText('Sahi Pakistani mobile likhein (03XXXXXXXXX)')).toBeTruthy();

    // Picking clears its own error at once.
    fireEvent.press(screen.getByTestId('profile-gender-female'));
    expect(screen.queryByTestId('profile-gender-error')).toBeNull();
    // Picking a gender leaves the date's error standing, as each error belongs to its own field.
    expect(screen.getByTestId('profile-dob-error')).toBeTruthy();
    expect(requests('PUT', '/user')).toHaveLength(0);
  });

  it('sends every member, an empty e-mail as null, and shows what the server stored', async () => {
    await shown();
    fireEvent.changeText(screen.getByTestId('profile-name'), '  Ayesha Khan  ');
    // Spaces alone count as no e-mail, so the request carries null and not the typed text.
    fireEvent.changeText(screen.getByTestId('profile-email'), '   ');
    // The +92 form passes the phone check as well, although the error message names only the 03
    // form.
    fireEvent.changeText(screen.getByTestId('profile-phone'), '+923001112233');
    fireEvent.press(screen.getByTestId('profile-gender-female'));
    await pickFirstOfJanuary15();
    // Two quick presses send one request.
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-save'));
      fireEvent.press(screen.getByTestId('profile-save'));
    });
    await screen.findByText('Profile update ho gaya', {}, WAIT);
    const puts = requests('PUT', '/user');
    expect(puts).toHaveLength(1);
    // With no date of birth stored, the picker opens on January of the year 22 years back. In 2026
    // the date sent would be 2004-01-15.
    const year = new Date().getFullYear() - 22;
    // The whole body is compared, so a missing or additional member fails too. The name has lost
    // its outer spaces.
    expect(JSON.parse(puts[0].bodyText)).toEqual({
      name: 'Ayesha Khan',
      email: null,
      phone: '+923001112233',
      gender: 'female',
      date_of_birth: `${year}-01-15`,
    });
    // The server keeps its own form of the number; the form shows it.
    await waitFor(() => expect(text('profile-phone')).toBe(session.auth.user!.phone), WAIT);
    expect(text('profile-name')).toBe('Ayesha Khan');
    expect(text('profile-email')).toBe('');
    expect(session.auth.user!.email).toBeNull();
  });

  it('keeps what the user typed when a fresher user arrives later, and fills the rest', async () => {
    // The refresh on opening answers late; meanwhile the user edits the name.
    server.test.script('GET', '/user', {
      delayMs: 600,
      body: { id: 1, name: 'Server Name', email: 'late@velmotarzik.test', phone: '03001234567', gender: 'male', date_of_birth: '1991-04-09' },
    });
    // Rendered directly and not through `shown`, which would wait for the delayed answer; the name
    // has to be edited before it arrives.
    renderMorePage(session, Page);
    await screen.findByTestId('profile-security-screen', {}, WAIT);
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Typed Name');
    // The gender is set by nothing but the late answer here, so its selection shows that the
    // answer has reached the form.
    await waitFor(() => expect(selected('profile-gender-male')).toBe(true), WAIT);
    expect(text('profile-name')).toBe('Typed Name');
    expect(text('profile-email')).toBe('late@velmotarzik.test');
    expect(screen.getByTestId('profile-dob').props.accessibilityValue?.text ?? '').not.toBe('Select date');
    expect(screen.queryByText('Select date')).toBeNull();

    // A later change of the session's user (a date of birth and gender from elsewhere) leaves the picked gender too.
    fireEvent.press(screen.getByTestId('profile-gender-female'));
    fireEvent.changeText(screen.getByTestId('profile-email'), 'mine@velmotarzik.test');
    // The server now says male, while the user has just picked female. The refresh below must not
    // undo that choice or the typed name and e-mail.
    await serverSideProfile({ gender: 'male', date_of_birth: '1985-12-01', phone: '03007654321' });
    await act(async () => session.auth.refreshUser());
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(text('profile-name')).toBe('Typed Name');
    expect(text('profile-email')).toBe('mine@velmotarzik.test');
    expect(selected('profile-gender-female')).toBe(true);
  });

  it('fills itself again when the server brings the gender and date of birth the cached user lacked', async () => {
    await shown();
    expect(screen.getByText('Select date')).toBeTruthy();
    // No field has been edited in this test, so the server's name replaces the shown one along
    // with the date and gender that were missing.
    await serverSideProfile({ gender: 'female', date_of_birth: '1990-06-20', name: 'Demo From Server' });
    await act(async () => session.auth.refreshUser());
    await waitFor(() => expect(selected('profile-gender-female')).toBe(true), WAIT);
    expect(screen.queryByText('Select date')).toBeNull();
    expect(text('profile-name')).toBe('Demo From Server');
  });
});

describe('ProfileSecurityScreen: the password', () => {
  it('refuses short or different passwords locally, shows the server refusal, and empties both after a change', async () => {
    await shown();
    // Five characters is one short of the minimum, and the confirmation differs as well, so both
    // messages appear from one press.
    fireEvent.changeText(screen.getByTestId('profile-password'), '12345');
    fireEvent.changeText(screen.getByTestId('profile-password-confirm'), '12346');
    await act(async () => fireEvent.press(screen.getByTestId('profile-password-save')));
    expect(screen.getByText('Password kam az kam 6 characters ka ho')).toBeTruthy();
    expect(screen.getByText('Password match nahi karta')).toBeTruthy();
    expect(requests('PUT', '/user/password')).toHaveLength(0);

    // The text expected below is the entry under `errors.password`, not the general `message` of
    // the answer.
    server.test.script('PUT', '/user/password', {
      status: 422,
      body: { message: 'The given data was invalid.', errors: { password: ['Password bohat kamzor hai.'] } },
    });
    // Six spaces pass the local checks, because a password is counted as typed and not trimmed.
    // Only the server can refuse this one.
    fireEvent.changeText(screen.getByTestId('profile-password'), '      ');
    fireEvent.changeText(screen.getByTestId('profile-password-confirm'), '      ');
    await act(async () => fireEvent.press(screen.getByTestId('profile-password-save')));
    await screen.findByText('Password bohat kamzor hai.', {}, WAIT);
    // A refusal leaves the typed password in its field; only a successful change empties both.
    expect(text('profile-password')).toBe('      ');

    fireEvent.changeText(screen.getByTestId('profile-password'), 'naya-pass1');
    fireEvent.changeText(screen.getByTestId('profile-password-confirm'), 'naya-pass1');
    await act(async () => fireEvent.press(screen.getByTestId('profile-password-save')));
    await screen.findByText('Password update ho gaya', {}, WAIT);
    expect(text('profile-password')).toBe('');
    expect(text('profile-password-confirm')).toBe('');
    // The refused attempt was recorded too, so the last request is the one to look at. `pop`
    // shortens only the filtered copy that `requests` returns.
    expect(JSON.parse(requests('PUT', '/user/password').pop()!.bodyText)).toEqual({ password: 'naya-pass1', password_confirmation: 'naya-pass1' });
  });
});

describe('ProfileSecurityScreen: the profile picture', () => {
  // The returned queries are bound to the opened sheet, so the buttons counted in it do not
  // include those of the page behind.
  async function openActions() {
    fireEvent.press(screen.getByTestId('profile-avatar-badge'));
    return within(await screen.findByTestId('avatar-actions', {}, WAIT));
  }

  it('offers three ways without a picture and a fourth, removal, with one', async () => {
    await shown();
    let sheet = await openActions();
    // The list is compared in order, so both the number of actions and their sequence are fixed.
    expect(sheet.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Choose from gallery', 'Take photo', 'Choose system avatar']);
    expect(sheet.getByText('Gender ke mutabiq default avatars')).toBeTruthy();
    // Cancelling the camera changes nothing and sends nothing.
    picker.answer(null);
    await act(async () => fireEvent.press(sheet.getByTestId('avatar-action-camera')));
    await waitFor(() => expect(picker.calls).toEqual([{ quality: 0.85, maxWidth: 1024, maxHeight: 1024, source: 'camera' }]), WAIT);
    expect(requests('POST', '/user/avatar')).toHaveLength(0);

    // Gives the user a picture through the session, which is what adds the fourth action when the
    // sheet is opened again.
    await act(async () => session.auth.selectSystemAvatar('/storage/system-avatars/male-2.png'));
    sheet = await openActions();
    expect(sheet.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Choose from gallery',
      'Take photo',
      'Choose system avatar',
      'Remove photo',
    ]);
    await act(async () => fireEvent.press(sheet.getByTestId('avatar-action-remove')));
    await screen.findByText('Default profile picture set ho gayi', {}, WAIT);
    // Removal leaves the user with no address at all, and the page goes back to its default
    // picture.
    expect(session.auth.user!.avatarUrl).toBeNull();
    expect(requests('DELETE', '/user/avatar')).toHaveLength(1);
  });

  it('uploads a picture from the gallery as multipart "avatar", and the page shows the new picture', async () => {
    // The picker hands over only a path and a name. The bytes come from the session's file source,
    // so the same path has to be filled there.
    files.put('file:///picked/selfie.png', new Uint8Array(PNG));
    picker.answer({ path: 'file:///picked/selfie.png', fileName: 'selfie.png' });
    await shown();
    const sheet = await openActions();
    await act(async () => fireEvent.press(sheet.getByTestId('avatar-action-gallery')));
    await screen.findByText('Profile picture update ho gayi', {}, WAIT);
    expect(picker.calls).toEqual([{ quality: 0.85, maxWidth: 1024, maxHeight: 1024, source: 'gallery' }]);

    const [upload] = requests('POST', '/user/avatar');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The part must be called "avatar" and carry the picker's file name.
    expect(upload.bodyText).toContain('Content-Disposition: form-data; name="avatar"; filename="selfie.png"');
    const stored = session.auth.user!.avatarUrl!;
    // The server stores the picture under a name of its own, so only the form of the path can be
    // checked and not "selfie.png".
    expect(stored).toMatch(/^\/storage\/avatars\/[0-9a-f]+\.png$/);
    // `toContain` and not equality, since the image's address may have more around the stored
    // path, such as the server's origin.
    await waitFor(() => expect(imageUri('profile-avatar-image')).toContain(stored), WAIT);
  });

  it('shows the refusal of a file that is no picture and keeps the old picture', async () => {
    files.put('file:///picked/notes.txt', 'plain words');
    picker.answer({ path: 'file:///picked/notes.txt', fileName: 'notes.txt' });
    await shown();
    const sheet = await openActions();
    await act(async () => fireEvent.press(sheet.getByTestId('avatar-action-gallery')));
    await screen.findByText('Sirf JPG, PNG, GIF ya WEBP tasveer upload karein.', {}, WAIT);
    expect(session.auth.user!.avatarUrl).toBeNull();
    // The badge can be pressed again after the refusal, so the user can try another file.
    expect(screen.getByTestId('profile-avatar-badge').props.accessibilityState?.disabled).toBe(false);
  });
});

describe('the system avatar picker', () => {
  it('opens on the current picture, saves the one chosen, and the page shows it', async () => {
    // The profile's gender decides which avatars are offered, so it is set on the server and
    // fetched into the session before the page opens.
    await serverSideProfile({ gender: 'male', date_of_birth: '1990-01-01' });
    await session.auth.refreshUser();
    await session.auth.selectSystemAvatar('/storage/system-avatars/male-2.png');
    await shown();
    fireEvent.press(screen.getByTestId('profile-system-avatar'));
    const sheet = within(await screen.findByTestId('system-avatar-grid', {}, WAIT));
    expect(screen.getByTestId('system-avatar-subtitle').props.children).toBe('Male avatars');
    expect(sheet.getAllByRole('radio')).toHaveLength(4);
    // Tiles count from 0 and the file names from 1: tile 1 is male-2.png and tile 3, pressed
    // below, is male-4.png.
    expect(sheet.getByTestId('system-avatar-tile-1').props.accessibilityState.selected).toBe(true);
    expect(imageUri('system-avatar-preview-image')).toContain('/storage/system-avatars/male-2.png');

    fireEvent.press(sheet.getByTestId('system-avatar-tile-3'));
    // The preview follows the press at once, before anything has been saved.
    expect(imageUri('system-avatar-preview-image')).toContain('/storage/system-avatars/male-4.png');
    // Forgets the requests of the set-up, which had already chosen an avatar, so that the list
    // checked below holds only what Save sends.
    server.test.clearRequests();
    // Save is pressed twice in a row, yet exactly one request may result, as the comparison with a
    // one-entry list shows.
    await act(async () => {
      fireEvent.press(screen.getByTestId('system-avatar-save'));
      fireEvent.press(screen.getByTestId('system-avatar-save'));
    });
    await screen.findByText('System avatar update ho gaya', {}, WAIT);
    // The picker closes by itself after a successful save.
    await waitFor(() => expect(screen.queryByTestId('system-avatar-picker')).toBeNull(), WAIT);
    expect(requests('PUT', '/user/avatar/system').map((r) => JSON.parse(r.bodyText))).toEqual([{ avatar: '/storage/system-avatars/male-4.png' }]);
    // Both the session's user and the picture on the page must have moved on to the new avatar.
    expect(session.auth.user!.avatarUrl).toBe('/storage/system-avatars/male-4.png');
    expect(imageUri('profile-avatar-image')).toContain('male-4.png');
  });

  it('shows the load failure with a retry, and an empty catalogue without a Save button', async () => {
    await shown();
    // Two answers queued in order: the first opening is refused, and the retry gets a catalogue
    // without avatars.
    server.test.script('GET', '/user/avatars', { status: 403, body: { message: 'Server masla.' } }, { body: { gender: '', avatars: [] } });
    fireEvent.press(screen.getByTestId('profile-system-avatar'));
    await screen.findByText('Server masla.', {}, WAIT);
    // Without a loaded catalogue there is nothing to choose, so Save is left out and not merely
    // disabled.
    expect(screen.queryByTestId('system-avatar-save')).toBeNull();
    fireEvent.press(screen.getByText('Dobara koshish'));
    await screen.findByText('Is gender ke liye avatar nahi mile.', {}, WAIT);
    // The subtitle falls back to the general "System avatars" in place of a heading such as "Male
    // avatars".
    expect(screen.getByTestId('system-avatar-subtitle').props.children).toBe('System avatars');
    expect(screen.queryByTestId('system-avatar-save')).toBeNull();
    // The picker can be closed without a choice, even when it has nothing to offer.
    fireEvent.press(screen.getByTestId('system-avatar-close'));
    await waitFor(() => expect(screen.queryByTestId('system-avatar-picker')).toBeNull(), WAIT);
  });
});
