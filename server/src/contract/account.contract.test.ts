/**
 * Signing up and in, token refresh and sign-out, the profile and its
 * pictures, signed-in devices, push tokens and the notification inbox: the
 * app's services against the stand-in's real routes.
 */
import { ApiClient } from '../../../src/core/network/ApiClient';
import { NetworkErrorKind } from '../../../src/core/network/ApiException';
import { AuthService, FORGOT_PASSWORD_DEFAULT_MESSAGE } from '../../../src/data/services/AuthService';
import { DeviceTokenService } from '../../../src/data/services/DeviceTokenService';
import { NotificationInboxService } from '../../../src/data/services/NotificationInboxService';
import { SessionService } from '../../../src/data/services/SessionService';
import { FakeClock } from '../../../src/platform/Clock';
import { apiError, CONTRACT_NOW, ContractKit, DEVICE_NAME, startContract, USER_PASSWORD } from './contractKit';

/**
 * The upload in the profile test must be accepted as a picture with these bytes: it expects a .png
 * path and image/png back, while plain text sent through the same call is refused.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3, 4]);

// One server, clock, file store and log serve all these tests. Each test signs up its own user to
// stay independent, and a test that moves the clock has to put it back.
describe('account services against the stand-in', () => {
  let kit: ContractKit;

  beforeAll(async () => {
    kit = await startContract();
  });
  afterAll(() => kit.close());

  test('sign-up answers a session with the user, both tokens and an expiry an hour on; sign-in by e-mail or phone', async () => {
    const user = await kit.signUp('Sara Khan');
    const { session } = user;
    expect(session.accessToken).not.toBe('');
    expect(session.refreshToken).not.toBe('');
    // An exact comparison works because the kit's clock stands still: the expiry is CONTRACT_NOW
    // plus 3600 seconds in milliseconds, the server's default token lifetime.
    expect(session.expiresAt).toEqual(new Date(CONTRACT_NOW.getTime() + 3600 * 1000));
    expect(session.user).toMatchObject({ name: 'Sara Khan', email: user.login, gender: 'female', dateOfBirth: '1992-07-09', isAdmin: false, firstName: 'Sara', initial: 'S' });
    expect(session.user.phone).toMatch(/^03\d{9}$/);

    const byPhone = await kit.signIn(session.user.phone!, USER_PASSWORD);
    expect(byPhone.session.user.id).toBe(session.user.id);
    expect((await byPhone.auth.me()).email).toBe(user.login);

    // apiError awaits the rejected call and hands back its error. The message names e-mail or
    // phone and password together, so it does not tell which of them was wrong.
    const wrong = await apiError(kit.signIn(user.login, 'galat-password'));
    expect(wrong).toMatchObject({ statusCode: 401, kind: NetworkErrorKind.unauthorized, message: 'Email/phone ya password ghalat hai.' });
  });

  test('the registration check passes free details and names the taken ones under their fields', async () => {
    const user = await kit.signUp();
    // The check runs before there is an account, hence the client without a token. The empty phone
    // in the next call passes as free.
    const anonymous = new AuthService(kit.anonymous);
    await expect(anonymous.checkRegistration('Naya', 'naya.banda@example.test', '')).resolves.toBeUndefined();
    const taken = await apiError(anonymous.checkRegistration('Koi', user.login, user.session.user.phone!));
    expect(taken.kind).toBe(NetworkErrorKind.validation);
    expect(taken.fieldError('email')).toBe('Yeh email pehle se registered hai.');
    expect(taken.fieldError('phone')).toBe('Yeh phone number pehle se registered hai.');
    // With two fields refused, the error's own message is that of the e-mail, while fieldError
    // still gives each field its text.
    expect(taken.message).toBe('Yeh email pehle se registered hai.');
  });

  test('profile: update with nulls, change the password, pictures uploaded, chosen and removed', async () => {
    const user = await kit.signUp('Profile User');
    // A null e-mail clears the stored one, which is why the sign-in with the new password below
    // goes by phone.
    const updated = await user.auth.updateProfile({ name: 'Profile Naya', email: null, phone: user.session.user.phone, gender: 'male', dateOfBirth: '1990-05-01' });
    expect(updated).toMatchObject({ name: 'Profile Naya', email: null, gender: 'male', dateOfBirth: '1990-05-01' });

    await user.auth.changePassword('naya-secret', 'naya-secret');
    const again = await kit.signIn(updated.phone!, 'naya-secret');
    expect(again.session.user.name).toBe('Profile Naya');
    const mismatch = await apiError(user.auth.changePassword('abcdef', 'abcdeg'));
    expect(mismatch.fieldError('password_confirmation')).toBeTruthy();

    kit.files.put('/picked/me.png', PNG);
    const withPicture = await user.auth.uploadAvatar('/picked/me.png', 'me.png');
    expect(withPicture.avatarUrl).toMatch(/^\/storage\/avatars\/[0-9a-f]+\.png$/);
    // The picture's path starts at the server's root, outside /api/v1, so it is joined to url and
    // not to apiBase. A plain fetch is enough because the media route asks for no token.
    const served = await fetch(kit.server.url + withPicture.avatarUrl);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);

    const catalog = await user.auth.listSystemAvatars();
    expect(catalog.gender).toBe('male');
    expect(catalog.avatars.length).toBeGreaterThan(0);
    // The uploaded picture is in use at this point, so none of the catalogue's avatars may be
    // marked as selected.
    expect(catalog.avatars.every((a) => a.path !== '' && a.url !== '' && !a.selected)).toBe(true);
    const chosen = await user.auth.selectSystemAvatar(catalog.avatars[1].path);
    expect(chosen.avatarUrl).toBe(catalog.avatars[1].path);
    // The second avatar was chosen, so the expected flags are false, true and then false for the
    // rest. Using index 1 also shows that the choice is not just the first entry by default.
    expect((await user.auth.listSystemAvatars()).avatars.map((a) => a.selected)).toEqual(catalog.avatars.map((_, i) => i === 1));
    expect((await user.auth.deleteAvatar()).avatarUrl).toBeNull();

    kit.files.put('/picked/notes.txt', 'not a picture');
    expect((await apiError(user.auth.uploadAvatar('/picked/notes.txt', 'notes.txt'))).fieldError('avatar')).toBeTruthy();
  });

  test('refresh rotates both tokens; logout ends the session of the given tokens', async () => {
    const user = await kit.signUp();
    const refreshed = await user.auth.refresh(user.session.refreshToken, DEVICE_NAME);
    expect(refreshed.accessToken).not.toBe(user.session.accessToken);
    expect(refreshed.refreshToken).not.toBe(user.session.refreshToken);
    expect(refreshed.user.id).toBe(user.session.user.id);
    // The old access token no longer works.
    expect((await apiError(user.auth.me())).statusCode).toBe(401);

    // The client still sends the token it got at sign-up, which the refresh ended, so the new one
    // has to be set by hand before the session can be used again.
    user.useToken(refreshed.accessToken);
    expect((await user.auth.me()).id).toBe(user.session.user.id);
    await user.auth.logout(refreshed.accessToken, refreshed.refreshToken);
    expect((await apiError(user.auth.me())).statusCode).toBe(401);
    expect((await apiError(user.auth.refresh(refreshed.refreshToken, DEVICE_NAME))).statusCode).toBe(401);
    // The token from before the rotation stays refused as well, so neither generation of refresh
    // tokens can bring the session back after the logout.
    expect((await apiError(user.auth.refresh(user.session.refreshToken, DEVICE_NAME))).kind).toBe(NetworkErrorKind.unauthorized);
  });

  test('an old refresh token used again ends the session it belonged to', async () => {
    const user = await kit.signUp();
    const refreshed = await user.auth.refresh(user.session.refreshToken, DEVICE_NAME);
    // Beyond its 401, this call has an effect: it ends the session, and the tokens from the first
    // refresh, which were good until now, fail below. A client must therefore not send the same
    // refresh token twice.
    expect((await apiError(user.auth.refresh(user.session.refreshToken, DEVICE_NAME))).kind).toBe(NetworkErrorKind.unauthorized);
    user.useToken(refreshed.accessToken);
    expect((await apiError(user.auth.me())).statusCode).toBe(401);
    expect((await apiError(user.auth.refresh(refreshed.refreshToken, DEVICE_NAME))).statusCode).toBe(401);
  });

  test('an access token expires with the clock; the refresh token still renews the session', async () => {
    const user = await kit.signUp();
    // One second past the lifetime of 3600. The refresh token lasts 30 days and is still good. The
    // finally block resets the clock even when an expectation fails, since the later tests share
    // it.
    kit.clock.now += 3601 * 1000;
    try {
      expect((await apiError(user.auth.me())).kind).toBe(NetworkErrorKind.unauthorized);
      const renewed = await user.auth.refresh(user.session.refreshToken, DEVICE_NAME);
      user.useToken(renewed.accessToken);
      expect((await user.auth.me()).id).toBe(user.session.user.id);
    } finally {
      kit.clock.now = CONTRACT_NOW.getTime();
    }
  });

  test('a request with an expired token is cured by one refresh through the client and replayed', async () => {
    const user = await kit.signUp();
    let access = user.session.accessToken;
    let refresh = user.session.refreshToken;
    let refreshes = 0;
    let unauthorized = 0;
    // The refresh goes through a client of its own without a token, so it does not carry the
    // expired token and a 401 on it cannot start another refresh in the client under test.
    const anonymousAuth = new AuthService(kit.anonymous);
    const api = new ApiClient({
      baseUrl: kit.server.apiBase,
      resolveAccessToken: async () => access,
      refreshAccessToken: async () => {
        refreshes += 1;
        const next = await anonymousAuth.refresh(refresh, DEVICE_NAME);
        // Both tokens are replaced together: the old refresh token is used up, and the replayed
        // requests read the new access token through resolveAccessToken.
        [access, refresh] = [next.accessToken, next.refreshToken];
        return true;
      },
      onUnauthorized: async () => void (unauthorized += 1),
    });
    kit.clock.now += 3601 * 1000;
    try {
      // Two requests start at once with the same expired token. They have to share one refresh,
      // because a second one with the old token would end the session. The counts below expect one
      // refresh and no call of onUnauthorized.
      const [me, sessions] = await Promise.all([new AuthService(api).me(), new SessionService(api).list()]);
      expect(me.id).toBe(user.session.user.id);
      expect(sessions.filter((s) => s.isCurrent)).toHaveLength(1);
      expect([refreshes, unauthorized]).toEqual([1, 0]);
    } finally {
      kit.clock.now = CONTRACT_NOW.getTime();
    }
  });

  test('forgotten and reset password answer their messages; a wrong reset token is named under "token"', async () => {
    const user = await kit.signUp();
    expect(await user.auth.forgotPassword(user.login)).toBe(FORGOT_PASSWORD_DEFAULT_MESSAGE);
    // An unknown address gets the same message as a known one, so the answer does not reveal
    // whether an account exists. The difference shows only in the server's log.
    expect(await user.auth.forgotPassword('koi.nahi@example.test')).toBe(FORGOT_PASSWORD_DEFAULT_MESSAGE);
    // A link is written for the account only, never for an address nobody has.
    const links = kit.serverLog.filter((l) => l.startsWith('Password reset link for '));
    // Cutting at the first colon and space leaves the text up to the address and drops the link.
    // The log belongs to the whole kit, so another test here that asks for a reset link would
    // lengthen this list.
    expect(links.map((l) => l.slice(0, l.indexOf(': ')))).toEqual([`Password reset link for ${user.login}`]);
    const bad = await apiError(user.auth.resetPassword(user.login, 'galat-token', 'naya123', 'naya123'));
    expect(bad.kind).toBe(NetworkErrorKind.validation);
    expect(bad.fieldError('token')).toBeTruthy();
  });

  test('signed-in devices: the list marks this device, one other device or all of them are signed out', async () => {
    // One user with three sessions: the sign-up on the default device and two sign-ins under other
    // names. The list is read with the phone's token, so the phone is the current device.
    const phone = await kit.signUp();
    const laptop = await kit.signIn(phone.login, USER_PASSWORD, 'Chrome on Windows');
    const tablet = await kit.signIn(phone.login, USER_PASSWORD, 'Galaxy Tab');
    const sessions = new SessionService(phone.api);

    const listed = await sessions.list();
    expect(listed).toHaveLength(3);
    const current = listed.filter((s) => s.isCurrent);
    expect(current).toHaveLength(1);
    expect(current[0]).toMatchObject({ device: DEVICE_NAME, channel: 'api', isWeb: false });
    expect(listed.every((s) => /^t-\d+$/.test(s.id) && s.createdAt !== null && s.lastUsedAt !== null)).toBe(true);
    // Both sides are sorted because the order of the list is not part of what is checked here.
    expect(listed.map((s) => s.device).sort()).toEqual(['Chrome on Windows', DEVICE_NAME, 'Galaxy Tab'].sort());

    await sessions.revoke(listed.find((s) => s.device === 'Galaxy Tab')!.id);
    expect((await apiError(tablet.auth.me())).statusCode).toBe(401);
    expect((await sessions.list()).map((s) => s.device).sort()).toEqual(['Chrome on Windows', DEVICE_NAME].sort());
    // An id that is not among the user's sessions is reported as not found; it is not passed over
    // in silence.
    expect((await apiError(sessions.revoke('t-999999'))).kind).toBe(NetworkErrorKind.notFound);

    await sessions.revokeOthers();
    expect((await apiError(laptop.auth.me())).statusCode).toBe(401);
    // The session that makes the call is spared, so the phone can still list and finds itself as
    // the single entry left.
    expect((await sessions.list()).map((s) => s.isCurrent)).toEqual([true]);
  });

  test('push tokens register and unregister, with or without a token', async () => {
    const user = await kit.signUp();
    const tokens = new DeviceTokenService(user.api);
    // The colon, plus and slash have to survive the trip to the server: an unescaped plus in a
    // query string, for example, would be read as a space. Registering the same token again must
    // succeed too.
    await expect(tokens.register(DEVICE_NAME, 'fcm:abc+def/ghi')).resolves.toBeUndefined();
    await expect(tokens.register(DEVICE_NAME, 'fcm:abc+def/ghi')).resolves.toBeUndefined();
    await expect(tokens.unregister('fcm:abc+def/ghi')).resolves.toBeUndefined();
    // Without a token the call must also succeed, even though the one token registered here has
    // just been removed.
    await expect(tokens.unregister()).resolves.toBeUndefined();
    expect((await apiError(tokens.register(DEVICE_NAME, ''))).fieldError('token')).toBeTruthy();
  });

  test('the inbox lists the welcome message as an inbox item with its unread count, then everything is read', async () => {
    const user = await kit.signUp();
    // The app's clock is set years away from the server's, so the receivedAt checked below can
    // only match CONTRACT_NOW if it comes from the server's timestamp.
    const inbox = new NotificationInboxService(user.api, new FakeClock(new Date(2030, 0, 1)));
    const page = await inbox.list();
    expect(page.unreadCount).toBe(1);
    expect(page.items).toHaveLength(1);
    const [welcome] = page.items;
    expect(welcome.id).toMatch(/^server_\d+$/);
    expect(welcome).toMatchObject({ title: 'Velmo Tarzik mein khush aamdeed', read: false });
    // The item's id is the server's id with a prefix, and data carries the bare id as a string:
    // server_12 would go with '12'.
    expect(welcome.data).toMatchObject({ type: 'broadcast', user_notification_id: welcome.id.slice('server_'.length) });
    expect(welcome.receivedAt).toEqual(CONTRACT_NOW);
    expect(await inbox.unreadCount()).toBe(1);

    await inbox.markAllRead();
    expect(await inbox.unreadCount()).toBe(0);
    const after = await inbox.list();
    expect(after.unreadCount).toBe(0);
    expect(after.items.map((i) => i.read)).toEqual([true]);
  });
});
