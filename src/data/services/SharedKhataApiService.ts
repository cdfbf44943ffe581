/**
 * The server side of the live shared khata: the user's khatas, the khata of
 * one party, invites, linking a party to a registered user, finding a user by
 * phone, and the notice of a new shared entry. The server decides who may
 * see, link or join; only ids, names and phones are sent.
 */
import { isJsonObject, jsonDouble, type JsonObject, type JsonValue } from '../../core/json/JsonCodec';
import { ApiClient } from '../../core/network/ApiClient';
import { ApiException, NetworkErrorKind } from '../../core/network/ApiException';
import { KhataInviteModel } from '../models/KhataInviteModel';
import { RegisteredUserByPhone } from '../models/RegisteredUserByPhone';
import { SharedKhataModel } from '../models/SharedKhataModel';

const isMissing = (value: JsonValue | undefined): boolean => value === undefined || value === null;

/** Every item of a list that must hold JSON objects only. */
function objectItems(value: JsonValue | undefined, what: string): JsonObject[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value.map((item) => {
    if (!isJsonObject(item)) throw new TypeError(`${what} holds an item that is not an object`);
    return item;
  });
}

/**
 * A text as one path segment. Invite codes come from links opened from
 * outside and khata ids are first proposed by the other member's app, so
 * every reserved character is escaped, and the texts that would still name
 * another path ("", ".", "..") are refused with `refusal` and no request.
 */
function pathSegment(text: string, refusal: string): string {
  if (text === '' || text === '.' || text === '..') {
    throw new ApiException(refusal, { kind: NetworkErrorKind.validation });
  }
  return encodeURIComponent(text);
}

const BAD_INVITE_CODE = 'Invite code sahi nahi hai.';
const BAD_KHATA_ID = 'Khata id sahi nahi hai.';

/** `undefined` for a 404 (the thing looked for does not exist); every other failure is thrown again. */
async function noneWhenNotFound(request: Promise<JsonObject>): Promise<JsonObject | undefined> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404) return undefined;
    throw error;
  }
}

export class SharedKhataApiService {
  constructor(private readonly api: ApiClient) {}

  async listMine(): Promise<SharedKhataModel[]> {
    const reply = await this.api.get('/shared-khatas');
    return objectItems(reply.data, 'The shared khatas reply "data"').map((item) => SharedKhataModel.fromApi(item));
  }

  /** The khata linked to a local party, or none. */
  async forPerson(personId: number): Promise<SharedKhataModel | null> {
    const reply = await noneWhenNotFound(this.api.get(`/shared-khatas/by-person/${personId}`));
    if (reply === undefined || Object.keys(reply).length === 0) return null;
    if (isMissing(reply.khata) && isMissing(reply.firestore_khata_id)) return null;
    const khata = isJsonObject(reply.khata) ? { ...reply.khata } : ApiClient.unwrapMap(reply);
    if (Object.keys(khata).length === 0 || isMissing(khata.firestore_khata_id)) return null;
    return SharedKhataModel.fromApi(khata);
  }

  /** Answers the reply ("already_linked", "invite_code", "khata") as a new map. */
  async createInvite(khataId: string, partyName: string, partyPhone: string, personId: number): Promise<JsonObject> {
    const reply = await this.api.post('/shared-khatas/invite', {
      person_id: personId,
      party_name: partyName,
      party_phone: partyPhone,
      firestore_khata_id: khataId,
    });
    return { ...reply };
  }

  /** Answers the reply ("linked", "khata") as a new map. */
  async autoLinkParty(
    khataId: string,
    partyName: string,
    partyPhone: string,
    partyUserId: number,
    personId: number,
  ): Promise<JsonObject> {
    const reply = await this.api.post('/shared-khatas/auto-link', {
      person_id: personId,
      party_name: partyName,
      party_phone: partyPhone,
      firestore_khata_id: khataId,
      party_user_id: partyUserId,
    });
    return { ...reply };
  }

  /** The registered user who owns the phone, or none. */
  async lookupUserByPhone(phone: string): Promise<RegisteredUserByPhone | null> {
    const reply = await noneWhenNotFound(this.api.get('/shared-khatas/lookup-user', { phone }));
    if (reply === undefined) return null;
    const found = ApiClient.unwrapMap(reply);
    if (isMissing(found.user_id)) return null;
    const user = RegisteredUserByPhone.fromApi(found);
    return user.isValid ? user : null;
  }

  /** Claims the invites waiting for the signed-in user's phone. */
  async claimPendingInvites(): Promise<KhataInviteModel[]> {
    const reply = await this.api.post('/shared-khatas/claim', {});
    if (isMissing(reply.invites)) return [];
    return objectItems(reply.invites, 'The claim reply "invites"').map((item) => KhataInviteModel.fromApi(item));
  }

  async acceptInvite(inviteCode: string): Promise<SharedKhataModel> {
    const reply = await this.api.post(`/shared-khatas/accept/${pathSegment(inviteCode, BAD_INVITE_CODE)}`, {});
    return SharedKhataModel.fromApi(ApiClient.unwrapMap(reply));
  }

  /** Tells the server that an entry was added to a khata; the reply is not read. The khata id travels as one path segment. */
  async notifyEntry(entryId: string, khataId: string, amount: number): Promise<void> {
    await this.api.post(`/shared-khatas/${pathSegment(khataId, BAD_KHATA_ID)}/notify`, {
      entry_id: entryId,
      action: 'created',
      amount: jsonDouble(amount),
    });
  }
}
