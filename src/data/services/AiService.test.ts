/*
 * Checks the two AiService calls from both ends: the POST that goes out and the model fields read
 * from the scripted reply. One server and one service, set up before the first test, serve both
 * cases.
 */
import { AiService } from './AiService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
let service: AiService;

beforeAll(async () => {
  kit = await startServiceStandIn();
  service = new AiService(kit.api);
});
afterAll(() => kit.close());

const cases: ServiceCase<AiService>[] = [
  {
    name: 'chat sends the message and reads the whole reply',
    replies: [{ body: { reply_roman_urdu: 'Is mahine 5,000 bache hain.', hint: 'Budget dekhein', context_used: true } }],
    call: async (s) => {
      const r = await s.chat('Kitne paise bache?');
      return [r.replyRomanUrdu, r.provider, r.hint];
    },
    sent: [{ method: 'POST', path: '/ai/chat', body: { message: 'Kitne paise bache?' } }],
    expected: ['Is mahine 5,000 bache hain.', 'live_data', 'Budget dekhein'],
  },
  {
    name: 'canIAfford always asks about 3000.0 for petrol',
    replies: [{ body: { amount: 3000, can_afford_safely: true, advice_roman_urdu: 'Haan' } }],
    // The sent body is given as text because a parsed object could not tell 3000.0 from 3000. The
    // reply carries no verdict, and "maybe" is expected even though can_afford_safely is true.
    call: async (s) => {
      const r = await s.canIAfford();
      return [r.verdict, r.adviceRomanUrdu];
    },
    sent: [{ method: 'POST', path: '/ai/can-i-afford', body: '{"amount":3000.0,"description":"petrol"}' }],
    expected: ['maybe', 'Haan'],
  },
];

test.each(cases)('$name', (c) => runServiceCase(kit, service, c));
