import { jsonDouble } from '../../core/json/JsonCodec';
import { TransferApiService } from './TransferApiService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
beforeAll(async () => {
  kit = await startServiceStandIn();
});
afterAll(() => kit.close());

const body = { from_account_id: 1, to_account_id: 2, amount: jsonDouble(500), note: 'Bachat', client_uuid: 'u-1' };

const cases: ServiceCase<TransferApiService>[] = [
  {
    name: "transfer sends the caller's body and answers the whole reply",
    replies: [{ status: 201, body: { data: { from: { id: 1 }, to: { id: 2 } }, message: 'Transfer ho gaya.' } }],
    call: (s) => s.transfer(body),
    sent: [{ method: 'POST', path: '/transfers', body }],
    expected: { data: { from: { id: 1 }, to: { id: 2 } }, message: 'Transfer ho gaya.' },
  },
  {
    name: 'transfer passes a refusal through',
    replies: [{ status: 422, body: { message: 'Balance kam hai.' } }],
    // The error is matched on these two members only. The log must hold exactly one request, so
    // sending a refused transfer again would fail the case.
    call: (s) => s.transfer(body),
    sent: [{ method: 'POST', path: '/transfers', body }],
    fails: { statusCode: 422, message: 'Balance kam hai.' },
  },
];

test.each(cases)('$name', (c) => runServiceCase(kit, new TransferApiService(kit.api), c));
