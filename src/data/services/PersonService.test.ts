import type { ScriptedReply } from '../../../server/src/StandIn';
import type { PagedResult } from './PagedResult';
import { PersonService } from './PersonService';
import { runServiceCase, startServiceStandIn, type SentRequest, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
beforeAll(async () => {
  kit = await startServiceStandIn();
});
afterAll(() => kit.close());

/**
 * The 50 is written out instead of taken from PEOPLE_PER_PAGE, so changing that constant makes the
 * list cases fail until the expected query is changed too.
 */
const pageOf = (page: number): SentRequest => ({ method: 'GET', path: '/people', query: [['page', String(page)], ['per_page', '50']] });
/**
 * Pages count from 1 while the array index counts from 0: pagesUpTo(3) expects pages 1, 2 and 3.
 */
const pagesUpTo = (n: number): SentRequest[] => Array.from({ length: n }, (_, i) => pageOf(i + 1));
const names = (people: readonly { name: string }[]): string[] => people.map((p) => p.name);
/**
 * One reply more than the 50 requests expected below, so a walk that went one page too far would
 * still find an answer scripted for it.
 */
const stuckOnPageOne: ScriptedReply[] = Array.from({ length: 51 }, (_, i) => ({
  body: { data: [{ id: i + 1, name: `P${i + 1}` }], meta: { current_page: 1, last_page: 3 } },
}));

const cases: ServiceCase<PersonService>[] = [
  {
    name: 'listPaged asks for 50 a page',
    replies: [{ body: { data: [{ id: 1, name: 'Ali' }, [], { id: 2, name: 'Sara' }], meta: { current_page: 2, last_page: 5 } } }],
    // The empty array between the two people is not a JSON object and is skipped without failing
    // the page.
    call: async (s) => {
      const p: PagedResult<{ name: string }> = await s.listPaged(2);
      return [names(p.items), p.currentPage, p.lastPage];
    },
    sent: [pageOf(2)],
    expected: [['Ali', 'Sara'], 2, 5],
  },
  {
    name: 'list walks to the last page, in page order',
    replies: [
      { body: { data: [{ id: 1, name: 'Ali' }], meta: { current_page: 1, last_page: 3 } } },
      { body: { data: [{ id: 2, name: 'Bilal' }], current_page: 2, last_page: 3 } },
      { body: { data: [{ id: 3, name: 'Sara' }], meta: { current_page: 3, last_page: 3 } } },
    ],
    // Page 2 carries its numbers at the top level and the others under "meta", so one walk covers
    // both places. It ends when page 3 of 3 is reported.
    call: async (s) => names(await s.list()),
    sent: pagesUpTo(3),
    expected: ['Ali', 'Bilal', 'Sara'],
  },
  {
    name: 'list stops after one page without page numbers',
    replies: [{ body: { data: [{ id: 1, name: 'Ali' }] } }, { body: { data: [{ id: 2, name: 'never asked' }] } }],
    // The second reply is there as bait: a needless second request would add its name to the
    // result.
    call: async (s) => names(await s.list()),
    sent: pagesUpTo(1),
    expected: ['Ali'],
  },
  {
    name: 'list stops after 50 pages of a server stuck on page 1',
    replies: stuckOnPageOne,
    // The server keeps saying page 1 of 3, so the reported numbers never end the walk; the limit
    // of 50 pages does, with one record from each.
    call: async (s) => (await s.list()).length,
    sent: pagesUpTo(50),
    expected: 50,
  },
  {
    name: 'list fails as a whole when a page fails',
    replies: [{ body: { data: [{ id: 1, name: 'Ali' }], meta: { current_page: 1, last_page: 3 } } }, { status: 404, body: { message: 'Nahi mila.' } }],
    // Ali from page 1 is not handed back: a partial list could be mistaken for a complete one.
    call: (s) => s.list(),
    sent: pagesUpTo(2),
    fails: { statusCode: 404 },
  },
  {
    name: 'list fails when a page number is not a number',
    replies: [{ body: { data: [], meta: { current_page: 1, last_page: 'last' } } }],
    // The bad number fails the call even though the page has no records.
    call: (s) => s.list(),
    sent: pagesUpTo(1),
    fails: TypeError,
  },
  {
    name: 'get reads the data object',
    replies: [{ body: { data: { id: 4, name: 'Ali', phone: '03001234567' } } }],
    call: async (s) => {
      const p = await s.get(4);
      return [p.id, p.name, p.phone];
    },
    sent: [{ method: 'GET', path: '/people/4' }],
    expected: [4, 'Ali', '03001234567'],
  },
  {
    name: "create sends the caller's body",
    replies: [{ status: 201, body: { data: { id: 5, name: 'Sara' } } }],
    // The null email must arrive as null and not be dropped from the body.
    call: async (s) => (await s.create({ name: 'Sara', phone: '03211234567', email: null, notes: 'Dost' })).id,
    sent: [{ method: 'POST', path: '/people', body: { name: 'Sara', phone: '03211234567', email: null, notes: 'Dost' } }],
    expected: 5,
  },
  {
    name: 'update puts the body and reads the whole reply',
    replies: [{ body: { id: 5, name: 'Sara Khan' } }],
    // This reply has no "data" object, so the record is read from the top level.
    call: async (s) => (await s.update(5, { name: 'Sara Khan' })).name,
    sent: [{ method: 'PUT', path: '/people/5', body: { name: 'Sara Khan' } }],
    expected: 'Sara Khan',
  },
  {
    name: 'delete',
    replies: [{ body: {} }],
    call: (s) => s.delete(5),
    sent: [{ method: 'DELETE', path: '/people/5' }],
    expected: undefined,
  },
];

test.each(cases)('$name', (c) => runServiceCase(kit, new PersonService(kit.api), c));
