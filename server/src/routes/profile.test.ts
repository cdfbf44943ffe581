import { JsonValue } from '../../../src/core/json/JsonCodec';
import { startStandIn, StandIn } from '../StandIn';
import { caller, signIn, signUp } from '../testing/http';

type Obj = Record<string, JsonValue>;
/**
 * Starts with the PNG signature and ends within the header, with no pixel data. That is enough for
 * the upload tests, and the first eight bytes also serve as the reference signature for the
 * shipped avatars.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Posts one file as multipart form data and returns the status with the parsed body. A reply that
 * is not JSON makes res.json() throw, so refusals must be JSON too.
 */
async function upload(server: StandIn, path: string, token: string, field: string, bytes: Buffer, name = 'pic.png') {
  const form = new FormData();
  // The declared type is the same generic one for every upload and the default name ends in .png,
  // so a test that changes only the bytes shows that the content decides acceptance.
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
  // Content-Type is left out on purpose of the request: fetch derives it from the form, including
  // the boundary. Setting it by hand would lose the boundary and the server could not split the
  // parts.
  const res = await fetch(server.apiBase + path, { method: 'POST', headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' }, body: form });
  return { status: res.status, body: (await res.json()) as Obj };
}

describe('profile, sessions, devices and inbox', () => {
  let server: StandIn;
  beforeAll(async () => {
    // testMode goes with the server.test hooks used in this group: the request log, the held
    // device tokens and notify. The second group starts without it and uses none of them.
    server = await startStandIn({ testMode: true });
  });
  afterAll(() => server.close());

  test('the profile is updated with every member and keeps addresses unique', async () => {
    const { api } = await signUp(server, 'Profile User');
    const updated = await api.put('/user', { name: 'Profile Two', email: 'two@example.test', phone: '03019876543', gender: 'female', date_of_birth: '1992-02-29' });
    expect(updated.status).toBe(200);
    expect(updated.body).toMatchObject({ name: 'Profile Two', email: 'two@example.test', phone: '03019876543', gender: 'female', date_of_birth: '1992-02-29' });
    // The address belongs to the existing demo account. toEqual on the errors is exact, so the
    // null phone, gender and birth date must not be reported alongside the email.
    const clash = await api.put('/user', { name: 'X', email: 'demo@velmotarzik.test', phone: null, gender: null, date_of_birth: null });
    expect(clash.status).toBe(422);
    expect(clash.body.errors).toEqual({ email: ['Yeh email pehle se registered hai.'] });
    // Here the birth date lies in the future. A null email with a phone is no obstacle in itself,
    // as the system avatar test sends that combination and its update takes effect.
    const bad = await api.put('/user', { name: 'X', email: null, phone: '03019876543', gender: null, date_of_birth: '2999-01-01' });
    expect(bad.status).toBe(422);

    expect((await api.put('/user/password', { password: 'newpass1', password_confirmation: 'newpass1' })).status).toBe(200);
    // Signing in by phone number also shows that the refused updates stored nothing: the clashing
    // one carried a null phone, which would have removed this login.
    expect((await caller(server).post('/login', { login: '03019876543', password: 'newpass1', device_name: 'x' })).status).toBe(200);
  });

  test('a picture upload is stored under a fresh name and served; other files are refused', async () => {
    const { session } = await signUp(server, 'Avatar User');
    const token = String(session.access_token);
    // The client's file name carries directory parts. The pattern below allows only 24 hex digits
    // and .png after the avatars folder, so nothing of the sent name may reach the stored path.
    const ok = await upload(server, '/user/avatar', token, 'avatar', PNG, '../../etc/passwd.png');
    expect(ok.status).toBe(200);
    const path = String(ok.body.avatar_url);
    expect(path).toMatch(/^\/storage\/avatars\/[0-9a-f]{24}\.png$/);
    // Stored pictures are served from the server root, not under apiBase, and are fetched here
    // without a token.
    const image = await fetch(server.url + path);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await image.arrayBuffer())).toEqual(PNG);

    const text = await upload(server, '/user/avatar', token, 'avatar', Buffer.from('<script>alert(1)</script>'));
    expect(text.status).toBe(422);
    expect(text.body.errors).toHaveProperty('avatar');
    expect((await upload(server, '/user/avatar', token, 'photo', PNG)).status).toBe(422);
    // pop() takes the latest matching request, which is the upload under the wrong field name,
    // hence the check for "photo" in the logged body.
    const logged = server.test.requests().filter((r) => r.path === '/api/v1/user/avatar').pop()!;
    expect(logged.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(logged.bodyText).toContain('name="photo"');

    const api = caller(server, token);
    const catalog = await api.get('/user/avatars');
    expect(catalog.body.gender).toBe('male');
    const options = catalog.body.avatars as Obj[];
    expect(options.length).toBeGreaterThan(0);
    // Nothing is selected yet because the current avatar is the uploaded picture, not one from the
    // catalogue.
    expect(options.every((o) => String(o.path).includes('male-') && o.selected === false)).toBe(true);
    const chosen = await api.put('/user/avatar/system', { avatar: options[1].path });
    expect(chosen.body.avatar_url).toBe(options[1].path);
    // Choosing a system avatar removes the uploaded file, so its old address must stop answering.
    expect((await fetch(server.url + path)).status).toBe(404);
    expect(((await api.get('/user/avatars')).body.avatars as Obj[])[1].selected).toBe(true);
    // The choice must be a path the catalogue offers; any other string is a validation error.
    expect((await api.put('/user/avatar/system', { avatar: '/etc/passwd' })).status).toBe(422);
    expect((await api.delete('/user/avatar')).body.avatar_url).toBeNull();
  });

  test('the system avatars of each gender are shipped PNG pictures', async () => {
    const { api } = await signUp(server, 'Catalogue User');
    for (const gender of ['male', 'female']) {
      await api.put('/user', { name: 'Catalogue User', email: null, phone: '03015550000', gender, date_of_birth: '1990-05-01' });
      const catalog = await api.get('/user/avatars');
      expect(catalog.body.gender).toBe(gender);
      const options = catalog.body.avatars as Obj[];
      expect(options).toHaveLength(4);
      for (const o of options) {
        // The backslash is doubled because this is a template string; the expression receives \d,
        // as in male-1.png.
        expect(String(o.url)).toMatch(new RegExp(`^/storage/system-avatars/${gender}-\\d\\.png$`));
        const image = await fetch(server.url + String(o.url));
        expect(image.headers.get('content-type')).toBe('image/png');
        const bytes = Buffer.from(await image.arrayBuffer());
        expect(bytes.subarray(0, 8)).toEqual(PNG.subarray(0, 8));
        // A PNG has 8 signature bytes, then a 4-byte length and a 4-byte chunk type, so the
        // big-endian width sits at offset 8 + 4 + 4 = 16. The pictures must be 128 pixels wide.
        expect(bytes.readUInt32BE(16)).toBe(128);
      }
    }
  });

  test('each sign-in is a session that can be listed and revoked', async () => {
    const { api: me } = await signUp(server, 'Session User');
    const email = String(((await me.get('/user')).body as Obj).email);
    const phone = await signIn(server, email, 'secret123');
    const tablet = await signIn(server, email, 'secret123');
    const list = await me.get('/sessions');
    const sessions = list.body.data as Obj[];
    // Signing up opens a session too, so one sign-up and two sign-ins give three; a later sign-in
    // does not replace an earlier one.
    expect(sessions).toHaveLength(3);
    expect(sessions.filter((s) => s.is_current === true)).toHaveLength(1);
    expect(sessions[0]).toMatchObject({ name: 'Jest runner', device: 'Jest runner', channel: 'api' });
    expect(String(sessions[0].created_at)).toMatch(/Z$/);

    // is_current is relative to the token that asks, so the tablet has to list the sessions itself
    // to learn its own id.
    const tabletId = ((await tablet.api.get('/sessions')).body.data as Obj[]).find((s) => s.is_current)!.id;
    // The listed id is sent with a t- prefix here. Revoking takes effect on the tablet's next
    // request, and the later delete with the bare id finds nothing.
    expect((await me.delete(`/sessions/t-${tabletId}`)).status).toBe(200);
    expect((await tablet.api.get('/user')).status).toBe(401);
    expect((await me.delete(`/sessions/${tabletId}`)).status).toBe(404);

    // Three sessions less the revoked tablet leave the caller and the phone; the caller is spared,
    // so the count is 1.
    expect((await me.delete('/sessions/others')).body).toMatchObject({ revoked: 1 });
    expect((await phone.api.get('/user')).status).toBe(401);
    expect((await me.get('/user')).status).toBe(200);

    const { api: stranger } = await signUp(server, 'Stranger');
    const mine = (await me.get('/sessions')).body.data as Obj[];
    // Another user's session answers 404, the same as one that does not exist, rather than 403.
    expect((await stranger.delete(`/sessions/${mine[0].id}`)).status).toBe(404);
  });

  test('push tokens are registered once per token and removed by token or by session', async () => {
    const { api } = await signUp(server, 'Push User');
    const body = { token: 'fcm:abc+def/123', platform: 'android', device_name: 'Pixel', app_version: '1.0.0' };
    expect((await api.post('/device-tokens', body)).status).toBe(201);
    expect((await api.post('/device-tokens', body)).status).toBe(201);
    // The token holds a plus sign, which a query string would decode as a space, so it must be
    // encoded. Both registrations answered 201, yet one removal shows they shared a single record.
    const byToken = await api.delete(`/device-tokens?token=${encodeURIComponent(body.token)}`);
    expect(byToken.body.removed).toBe(1);
    await api.post('/device-tokens', { ...body, token: 'second' });
    // Without a token parameter the delete covers what the calling session registered; only
    // "second" is left by now, hence 1.
    expect((await api.delete('/device-tokens')).body.removed).toBe(1);
  });

  test('signing out removes the push tokens of that session only', async () => {
    const { api: phone, session } = await signUp(server, 'Two Device User');
    const { api: tablet } = await signIn(server, String(session.user && (session.user as { email: string }).email), 'secret123');
    await phone.post('/device-tokens', { token: 'phone-token', platform: 'android' });
    await tablet.post('/device-tokens', { token: 'tablet-token', platform: 'android' });
    expect((await phone.post('/logout', { refresh_token: session.refresh_token })).status).toBe(200);
    // The hook lists tokens for the whole server, so the test looks for its two by name instead of
    // comparing the full list.
    const held = server.test.deviceTokens().map((t) => t.token);
    expect(held).toContain('tablet-token');
    expect(held).not.toContain('phone-token');
  });

  test('the inbox lists a welcome message, counts unread and marks all read', async () => {
    const { api } = await signUp(server, 'Inbox User');
    const list = await api.get('/notifications?per_page=50');
    expect((list.body.data as Obj[])[0]).toMatchObject({ type: 'broadcast', title: 'Velmo Tarzik mein khush aamdeed', read_at: null });
    expect((list.body.meta as Obj).unread_count).toBe(1);
    expect((await api.get('/notifications/unread-count')).body).toEqual({ unread_count: 1 });
    await api.call('POST', '/notifications/read-all');
    expect((await api.get('/notifications/unread-count')).body).toEqual({ unread_count: 0 });
  });

  test('inbox items carry the key a push of them is filed under; marking read keeps the earlier read times', async () => {
    const { api, session } = await signUp(server, 'Keys User');
    const email = String((session.user as Obj).email);
    // Marking the welcome message read first gives it a read time, which the second read-all
    // further down must leave untouched.
    await api.call('POST', '/notifications/read-all');
    const first = ((await api.get('/notifications')).body.data as Obj[])[0];
    expect(first.read_at).not.toBeNull();
    const id = server.test.notify(email, { title: 'Eid Mubarak', body: 'Sab ko', data: { campaign: 'eid' } });
    const list = (await api.get('/notifications?per_page=50')).body;
    // Newest comes first: the message just sent precedes the welcome one. Each inbox_key is
    // server_ followed by the item's id, so id 7 would give server_7.
    const [fresh, welcome] = list.data as Obj[];
    expect(fresh).toMatchObject({ id, inbox_key: `server_${id}`, type: 'broadcast', read_at: null, data: { campaign: 'eid' } });
    expect(welcome).toMatchObject({ inbox_key: `server_${String(welcome.id)}`, read_at: first.read_at });
    expect((list.meta as Obj).unread_count).toBe(1);
    // The count covers only items that were still unread: one, although the inbox holds two.
    expect((await api.call('POST', '/notifications/read-all')).body.updated).toBe(1);
    const after = (await api.get('/notifications')).body.data as Obj[];
    expect(after[1].read_at).toBe(first.read_at);
    expect(after[0].read_at).not.toBeNull();
  });
});

describe('catalogue and administration', () => {
  let server: StandIn;
  beforeAll(async () => {
    server = await startStandIn();
  });
  afterAll(() => server.close());

  test('the app configuration carries the seeded categories, banks and wallets', async () => {
    const { api } = await signUp(server, 'Config User');
    const config = (await api.get('/app-config')).body;
    expect(String(config.version)).toMatch(/^catalog-\d+$/);
    const categories = config.categories as Obj[];
    const institutions = config.institutions as Obj[];
    expect(categories.some((c) => c.type === 'income')).toBe(true);
    expect(categories.some((c) => c.type === 'expense')).toBe(true);
    const defaults = config.default_category_ids as Obj;
    expect(categories.find((c) => c.id === defaults.expense)).toMatchObject({ is_preselect: true, type: 'expense' });
    // The short name wins where there is one, so the names expected below may be either kind.
    const names = institutions.map((i) => i.short_name ?? i.name);
    for (const name of ['HBL', 'UBL', 'MCB', 'Meezan', 'Allied Bank', 'Alfalah', 'JazzCash', 'Easypaisa', 'SadaPay', 'NayaPay']) {
      expect(names).toContain(name);
    }
    expect(institutions.find((i) => i.name === 'JazzCash')).toMatchObject({ type: 'wallet', is_active: true, logo_url: null });
    const wallets = (await api.get('/institutions?type=wallet')).body.data as Obj[];
    expect(wallets.every((i) => i.type === 'wallet')).toBe(true);

    const own = await api.post('/categories', { name: 'Monthly Budget', type: 'expense' });
    expect(own.status).toBe(201);
    expect((own.body.data as Obj).user_id).toBe(((await api.get('/user')).body as Obj).id);
    // Differs from the first name only in case and outer spaces, so duplicates must be compared
    // with both ignored.
    expect((await api.post('/categories', { name: ' monthly budget ', type: 'expense' })).status).toBe(422);
    const { api: other } = await signUp(server, 'Other Config');
    expect(((await other.get('/categories')).body.data as Obj[]).some((c) => c.name === 'Monthly Budget')).toBe(false);
  });

  // Each row becomes its own test, with method and path filling the two placeholders in the title.
  test.each([
    ['GET', '/admin/categories?page=1&per_page=50&type=expense'],
    ['POST', '/admin/categories'],
    ['PATCH', '/admin/categories/1'],
    ['DELETE', '/admin/categories/1'],
    ['POST', '/admin/categories/1/preselect'],
    ['GET', '/admin/institutions'],
    ['POST', '/admin/institutions'],
    ['PATCH', '/admin/institutions/1'],
    ['DELETE', '/admin/institutions/1/logo'],
    ['GET', '/admin/activity-logs?page=1&per_page=20'],
  ])('%s %s answers 403 to a user who is not an administrator', async (method, path) => {
    const { api } = await signUp(server, 'Plain User');
    // GET and DELETE go without a body; fetch refuses one on GET.
    const reply = await api.call(method, path, method === 'GET' || method === 'DELETE' ? undefined : { name: 'x', type: 'expense' });
    expect(reply.status).toBe(403);
    expect(typeof reply.body.message).toBe('string');
    // Without a token the answer is 401, even though no body is sent, so a missing sign-in is
    // reported ahead of any missing field.
    expect((await caller(server).call(method, path)).status).toBe(401);
  });

  test('an administrator edits the catalogues, and the configuration version follows', async () => {
    const { api } = await signIn(server, 'demo@velmotarzik.test', 'demo1234');
    // Taken before any edit, as the check near the end needs a version that differs from it.
    const before = String((await api.get('/app-config')).body.version);
    const made = await api.post('/admin/categories', { name: 'Qurbani', type: 'expense' });
    expect(made.status).toBe(201);
    const id = (made.body.data as Obj).id as number;
    expect((await api.post(`/admin/categories/${id}/preselect`)).body.data).toMatchObject({ is_preselect: true });
    const expense = (await api.get('/admin/categories?page=1&per_page=50&type=expense')).body.data as Obj[];
    // Preselecting moves the mark instead of adding one: of all expense categories listed, only
    // the new one may carry it.
    expect(expense.filter((c) => c.is_preselect === true).map((c) => c.id)).toEqual([id]);
    // Deleting only deactivates. The administrator still sees the category with is_active false,
    // users no longer do, and the patch below brings it back.
    await api.delete(`/admin/categories/${id}`);
    expect((await api.get('/admin/categories?type=expense')).body.data as Obj[]).toContainEqual(expect.objectContaining({ id, is_active: false }));
    expect(((await api.get('/categories')).body.data as Obj[]).some((c) => c.id === id)).toBe(false);
    expect((await api.patch(`/admin/categories/${id}`, { is_active: true, sort_order: 3 })).body.data).toMatchObject({ is_active: true, sort_order: 3 });

    const bank = await api.post('/admin/institutions', { name: 'Sindh Bank', short_name: 'Sindh', type: 'bank' });
    const bankId = (bank.body.data as Obj).id as number;
    // The slug comes from the full name, not the short one: "Sindh Bank" becomes sindh-bank.
    expect(bank.body.data).toMatchObject({ slug: 'sindh-bank', is_active: true });
    const logo = await upload(server, `/admin/institutions/${bankId}/logo`, String(api.token), 'logo', PNG);
    const logoUrl = String((logo.body.data as Obj).logo_url);
    // Unlike avatar_url, logo_url is absolute, so it is fetched without putting the server address
    // in front.
    expect(logoUrl.startsWith(`${server.url}/storage/logos/`)).toBe(true);
    expect((await fetch(logoUrl)).status).toBe(200);
    expect((await api.patch(`/admin/institutions/${bankId}`, { is_active: false })).body.data).toMatchObject({ is_active: false });
    expect(((await api.get('/institutions')).body.data as Obj[]).some((i) => i.id === bankId)).toBe(false);

    expect(String((await api.get('/app-config')).body.version)).not.toBe(before);
    const logs = await api.get('/admin/activity-logs?page=1&per_page=20');
    expect((logs.body.meta as Obj).per_page).toBe(20);
    expect((logs.body.data as Obj[]).map((l) => l.action)).toContain('category.created');
  });
});
