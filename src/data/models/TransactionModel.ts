import { jsonDouble, jsonToText, type JsonObject, type JsonValue } from '../../core/json/JsonCodec';
import { AppDateFormat } from '../../core/utils/AppDateFormat';
import { PeriodFigures, type PeriodFigure } from '../../core/utils/PeriodFigures';
import { systemClock, type Clock } from '../../platform/Clock';
import { AccountModel } from './AccountModel';
import { CategoryModel } from './CategoryModel';
import { copyJsonObject, JsonReader } from './JsonReaders';
import { PersonModel } from './PersonModel';

export interface TransactionFields {
  id?: number;
  accountId?: number | null;
  categoryId?: number | null;
  personId?: number | null;
  /** The udhaar a loan or repayment entry belongs to. */
  debtId?: number | null;
  type?: string;
  amount?: number;
  transactionDate: Date;
  description?: string | null;
  reference?: string | null;
  metadata?: JsonObject | null;
  clientUuid?: string | null;
  syncStatus?: string | null;
  account?: AccountModel | null;
  category?: CategoryModel | null;
  person?: PersonModel | null;
}

const TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['income', 'Aamdani'],
  ['expense', 'Kharcha'],
  ['transfer', 'Tabadla'],
  ['loan_given', 'Udhaar Diya'],
  ['loan_received', 'Udhaar Liya'],
  ['repayment_received', 'Wusooli'],
  ['repayment_made', 'Adaigi'],
  ['saving', 'Bachat'],
]);

const INCOME_TYPES = new Set(['income', 'repayment_received', 'loan_received']);
const EXPENSE_TYPES = new Set(['expense', 'repayment_made', 'saving']);

/** An id the reply may carry: a number, else none (never a reason to refuse the record). */
function optionalId(r: JsonReader, key: string): number | null {
  try {
    return r.numberAsIntOrNull(key);
  } catch {
    return null;
  }
}

/** One entry of the user's ledger. */
export class TransactionModel {
  readonly id: number;
  readonly accountId: number | null;
  readonly categoryId: number | null;
  readonly personId: number | null;
  readonly debtId: number | null;
  readonly type: string;
  readonly amount: number;
  readonly transactionDate: Date;
  readonly description: string | null;
  readonly reference: string | null;
  readonly metadata: Readonly<JsonObject> | null;
  readonly clientUuid: string | null;
  readonly syncStatus: string | null;
  readonly account: AccountModel | null;
  readonly category: CategoryModel | null;
  readonly person: PersonModel | null;

  constructor(f: TransactionFields) {
    this.id = f.id ?? 0;
    this.accountId = f.accountId ?? null;
    this.categoryId = f.categoryId ?? null;
    this.personId = f.personId ?? null;
    this.debtId = f.debtId ?? null;
    this.type = f.type ?? 'expense';
    this.amount = f.amount ?? 0;
    this.transactionDate = f.transactionDate;
    this.description = f.description ?? null;
    this.reference = f.reference ?? null;
    this.metadata = f.metadata ? copyJsonObject(f.metadata) : null;
    this.clientUuid = f.clientUuid ?? null;
    this.syncStatus = f.syncStatus ?? null;
    this.account = f.account ?? null;
    this.category = f.category ?? null;
    this.person = f.person ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a transaction; a missing or unreadable date becomes the clock's
   * current time. The debt of a loan or repayment entry is its "debt_id", or
   * the one its metadata names.
   */
  static fromJson(json: unknown, clock: Clock = systemClock): TransactionModel {
    const r = JsonReader.of(json, 'TransactionModel');
    const metadata = r.objectOrNull('metadata');
    return new TransactionModel({
      id: r.numberAsInt('id', 0),
      accountId: r.numberAsIntOrNull('account_id'),
      categoryId: r.numberAsIntOrNull('category_id'),
      personId: r.numberAsIntOrNull('person_id'),
      debtId: optionalId(r, 'debt_id') ?? (metadata ? optionalId(JsonReader.of(metadata, 'metadata'), 'debt_id') : null),
      type: r.text('type', 'expense'),
      amount: r.money('amount'),
      transactionDate: r.dateTime('transaction_date') ?? clock.now(),
      description: r.textOrNull('description'),
      reference: r.textOrNull('reference'),
      metadata,
      clientUuid: r.textOrNull('client_uuid'),
      syncStatus: r.textOrNull('sync_status'),
      account: r.nested('account', AccountModel.fromJson),
      category: r.nested('category', CategoryModel.fromJson),
      person: r.nested('person', PersonModel.fromJson),
    });
  }

  /** The stored form; the nested category and person are not written. */
  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      account_id: this.accountId,
      category_id: this.categoryId,
      person_id: this.personId,
      type: this.type,
      amount: jsonDouble(this.amount),
      transaction_date: AppDateFormat.apiDateTime(this.transactionDate),
      description: this.description,
      reference: this.reference,
      metadata: this.metadata === null ? null : copyJsonObject(this.metadata),
      client_uuid: this.clientUuid,
      sync_status: this.syncStatus,
    };
    if (this.debtId !== null) out.debt_id = this.debtId;
    if (this.account !== null) out.account = this.account.toJson();
    return out;
  }

  /** A copy with the given id, client UUID or sync status (null clears the last two); all else is kept. */
  copyWith(change: { id?: number; clientUuid?: string | null; syncStatus?: string | null }): TransactionModel {
    return new TransactionModel({
      id: change.id ?? this.id,
      accountId: this.accountId,
      categoryId: this.categoryId,
      personId: this.personId,
      debtId: this.debtId,
      type: this.type,
      amount: this.amount,
      transactionDate: this.transactionDate,
      description: this.description,
      reference: this.reference,
      metadata: this.metadata,
      clientUuid: change.clientUuid !== undefined ? change.clientUuid : this.clientUuid,
      syncStatus: change.syncStatus !== undefined ? change.syncStatus : this.syncStatus,
      account: this.account,
      category: this.category,
      person: this.person,
    });
  }

  get isIncome(): boolean {
    return INCOME_TYPES.has(this.type);
  }

  get isExpense(): boolean {
    return EXPENSE_TYPES.has(this.type);
  }

  get isTransfer(): boolean {
    return this.type === 'transfer';
  }

  /** Not yet accepted by the server: queued or failed. */
  get isPending(): boolean {
    return this.syncStatus === 'pending' || this.syncStatus === 'failed';
  }

  get typeLabel(): string {
    return TYPE_LABELS.get(this.type) ?? this.type;
  }

  private metaText(key: string): string | null {
    const v: JsonValue | undefined = this.metadata?.[key];
    return v === undefined || v === null ? null : jsonToText(v);
  }

  /** A balance set that is neither real income nor a real expense. */
  get isPureAdjustment(): boolean {
    return this.metaText('kind') === 'pure_adjustment' || this.metadata?.exclude_from_reports === true;
  }

  /** What the entry counts as in a period's income and expense (`PeriodFigures`); none for the other types. */
  get periodFigure(): PeriodFigure | null {
    return PeriodFigures.of(this.type, this.isPureAdjustment);
  }

  /** A balance correction, quick deposit or quick withdrawal made by the server. */
  get isBalanceAdjustment(): boolean {
    const source = this.metaText('source');
    return source === 'balance_adjustment' || source === 'quick_deposit' || source === 'quick_withdraw';
  }

  private get trimmedDescription(): string {
    return this.description?.trim() ?? '';
  }

  /** The first line of the entry in lists and sheets. */
  get title(): string {
    const description = this.trimmedDescription;
    if (description !== '') return description;
    if (this.isPureAdjustment) return 'Balance adjustment';
    const source = this.metaText('source');
    if (source === 'quick_deposit') return 'Quick jama';
    if (source === 'quick_withdraw') return 'Quick nikasi';
    if (this.category !== null) return this.category.name;
    return this.typeLabel;
  }

  /** The second line of the entry in lists and sheets. */
  get listContextLabel(): string {
    if (this.isPureAdjustment) return 'Balance set';
    const source = this.metaText('source');
    if (source === 'balance_adjustment') return this.isIncome ? 'Balance +' : 'Balance \u2212';
    if (source === 'quick_deposit') return 'Tez jama';
    if (source === 'quick_withdraw') return 'Tez nikasi';
    const description = this.trimmedDescription;
    if (this.category !== null && description !== '' && description !== this.category.name) {
      return this.category.name;
    }
    return this.typeLabel;
  }
}
