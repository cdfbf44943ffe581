import { ApiClient } from '../../core/network/ApiClient';
import { MemoryFileSource } from '../../platform/FileReader';
import { RecordFormatError } from '../models/RecordFormatError';
import { AdminApiService } from './AdminApiService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
/**
 * Assigned in beforeAll, so it is still undefined while the table is built; the rows take the
 * service as a parameter.
 */
let service: AdminApiService;

beforeAll(async () => {
  kit = await startServiceStandIn();
  const files = new MemoryFileSource();
  // The upload case names this path, and these bytes reappear in its expected body.
  files.put('/tmp/logo.png', 'PNGDATA');
  // A fixed jitter source makes the multipart boundary predictable.
  const api = new ApiClient({ baseUrl: kit.server.apiBase, resolveAccessToken: async () => kit.userToken, fetch: kit.fetch, files, random: { nextDouble: () => 0 } });
  service = new AdminApiService(api);
});
afterAll(() => kit.close());

/**
 * Builds the smallest category the cases use; rows spread it and add or override the keys they are
 * about.
 */
const category = (id: number) => ({ id, name: `Cat ${id}`, type: 'expense' });
const institution = (id: number) => ({ id, name: `Bank ${id}`, short_name: `B${id}`, type: 'bank' });
const ids = (items: readonly { id: number }[]) => items.map((x) => x.id);
/**
 * With a random source that answers 0 every time, the 32 random characters all come out as "a".
 */
const boundary = `velmotarzik-boundary-${'a'.repeat(32)}`;

const cases: ServiceCase<AdminApiService>[] = [
  {
    name: 'listSystemCategories asks for the first 50 of a type and keeps only objects',
    replies: [{ body: { data: [category(1), 'x', category(2)], meta: { current_page: 1, last_page: 3 } } }],
    // The reply reports three pages, yet one request is expected: further pages are not fetched.
    // The text item is dropped, leaving 1 and 2.
    call: async (s) => ids(await s.listSystemCategories('expense')),
    sent: [{ method: 'GET', path: '/admin/categories', query: [['page', '1'], ['per_page', '50'], ['type', 'expense']] }],
    expected: [1, 2],
  },
  {
    name: 'listSystemCategories of a reply without data is empty',
    replies: [{ body: { categories: [category(1)] } }],
    call: (s) => s.listSystemCategories('income'),
    sent: [{ method: 'GET', path: '/admin/categories', query: [['page', '1'], ['per_page', '50'], ['type', 'income']] }],
    expected: [],
  },
  {
    name: 'createCategory sends the caller body and reads the data object',
    replies: [{ status: 201, body: { data: category(5) } }],
    call: async (s) => (await s.createCategory({ name: 'Petrol', type: 'expense' })).id,
    sent: [{ method: 'POST', path: '/admin/categories', body: { name: 'Petrol', type: 'expense' } }],
    expected: 5,
  },
  {
    name: 'updateCategory patches and reads the whole reply without data',
    replies: [{ body: { ...category(5), sort_order: '3' } }],
    // The reply has no data object, so the category is read from the top level. Its sort order
    // arrives as the text "3" and still reads as the number 3.
    call: async (s) => (await s.updateCategory(5, { name: 'Fuel', sort_order: 3 })).sortOrder,
    sent: [{ method: 'PATCH', path: '/admin/categories/5', body: { name: 'Fuel', sort_order: 3 } }],
    expected: 3,
  },
  {
    name: 'deactivateCategory',
    replies: [{ body: { message: 'ok' } }],
    call: (s) => s.deactivateCategory(5),
    sent: [{ method: 'DELETE', path: '/admin/categories/5' }],
    expected: undefined,
  },
  {
    name: 'setPreselect posts no body',
    replies: [{ body: { data: { ...category(5), is_preselect: true } } }],
    // The expected request lists no body: the category is named by the path alone, and the new
    // flag is read from the reply.
    call: async (s) => (await s.setPreselect(5)).isPreselect,
    sent: [{ method: 'POST', path: '/admin/categories/5/preselect' }],
    expected: true,
  },
  {
    name: 'listInstitutions asks for the first 100 of a type',
    replies: [{ body: [institution(1), institution(2)] }],
    // This reply is a bare array instead of an object with data, and both institutions are still
    // read.
    call: async (s) => ids(await s.listInstitutions('wallet')),
    sent: [{ method: 'GET', path: '/admin/institutions', query: [['page', '1'], ['per_page', '100'], ['type', 'wallet']] }],
    expected: [1, 2],
  },
  {
    name: 'createInstitution',
    replies: [{ status: 201, body: { data: institution(8) } }],
    call: async (s) => (await s.createInstitution({ name: 'Meezan Bank', short_name: 'MBL', type: 'bank' })).id,
    sent: [{ method: 'POST', path: '/admin/institutions', body: { name: 'Meezan Bank', short_name: 'MBL', type: 'bank' } }],
    expected: 8,
  },
  {
    name: 'updateInstitution patches',
    replies: [{ body: { data: { ...institution(8), is_active: 0 } } }],
    // The request sends false, while the reply answers with the number 0, which also reads as
    // inactive.
    call: async (s) => (await s.updateInstitution(8, { is_active: false })).isActive,
    sent: [{ method: 'PATCH', path: '/admin/institutions/8', body: { is_active: false } }],
    expected: false,
  },
  {
    name: 'an institution that cannot be read fails the call',
    replies: [{ body: { data: { ...institution(8), sort_order: '2' } } }],
    // A text sort order is refused for an institution, although the category case above accepts
    // one. The request has been sent by then, so the failure concerns only reading the reply.
    call: (s) => s.updateInstitution(8, { color: '#FF0000' }),
    sent: [{ method: 'PATCH', path: '/admin/institutions/8', body: { color: '#FF0000' } }],
    fails: RecordFormatError,
  },
  {
    name: 'deactivateInstitution',
    replies: [{ body: {} }],
    call: (s) => s.deactivateInstitution(8),
    sent: [{ method: 'DELETE', path: '/admin/institutions/8' }],
    expected: undefined,
  },
  {
    name: 'uploadInstitutionLogo sends the file under "logo"',
    replies: [{ body: { data: { ...institution(8), logo: '/storage/logos/8.png' } } }],
    // The arguments run path, file name, then institution id. The expected body is exact: line
    // ends are CR LF, the part is labelled application/octet-stream despite the .png name, and the
    // closing boundary carries two extra dashes.
    call: async (s) => (await s.uploadInstitutionLogo('/tmp/logo.png', 'logo.png', 8)).logo,
    sent: [
      {
        method: 'POST',
        path: '/admin/institutions/8/logo',
        body:
          `--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="logo.png"\r\n` +
          `Content-Type: application/octet-stream\r\n\r\nPNGDATA\r\n--${boundary}--\r\n`,
      },
    ],
    expected: '/storage/logos/8.png',
  },
  {
    name: 'removeInstitutionLogo reads the institution',
    replies: [{ body: { data: { ...institution(8), logo: null } } }],
    // Unlike the two deactivate calls, this DELETE reads its reply and answers the institution,
    // whose logo is now null.
    call: async (s) => (await s.removeInstitutionLogo(8)).logo,
    sent: [{ method: 'DELETE', path: '/admin/institutions/8/logo' }],
    expected: null,
  },
  {
    name: 'activityLogs answers the whole reply unread',
    replies: [{ body: { data: [{ id: 1, action: 'login' }, 'x'], meta: { current_page: 3 } } }],
    // The non-object item "x" survives here, whereas listSystemCategories drops it, so a caller
    // must check the entries itself. The page number is passed on, with 20 entries asked for per
    // page.
    call: (s) => s.activityLogs(3),
    sent: [{ method: 'GET', path: '/admin/activity-logs', query: [['page', '3'], ['per_page', '20']] }],
    expected: { data: [{ id: 1, action: 'login' }, 'x'], meta: { current_page: 3 } },
  },
];

// The shared service is looked up when a test runs, not when the table is registered, so beforeAll
// has already assigned it.
test.each(cases)('$name', (c) => runServiceCase(kit, service, c));
