/**
 * Test support: an in-memory server behind the service shapes the sync
 * engine uses. It keeps accounts, transactions, debts and budgets, applies
 * writes honestly (balances follow transactions and transfers, repayments
 * lower the remaining amount), logs every call, and fails chosen calls with
 * the errors a scripted reply would give.
 */
import { isJsonInteger, isJsonNumber, jsonNumberValue, jsonToText, type JsonObject } from '../../core/json/JsonCodec';
import { ApiException } from '../../core/network/ApiException';
import { AccountModel } from '../models/AccountModel';
import { BudgetModel } from '../models/BudgetModel';
import { BudgetSummaryModel } from '../models/BudgetSummaryModel';
import { DebtModel } from '../models/DebtModel';
import { PersonModel } from '../models/PersonModel';
import { TransactionModel } from '../models/TransactionModel';
import type {
  PagedItems,
  StoredRecord,
  SyncAccountService,
  SyncBudgetService,
  SyncCommitteeService,
  SyncConnectivity,
  SyncDebtService,
  SyncPersonService,
  SyncRecurringService,
  SyncSavingsService,
  SyncTransactionService,
  SyncTransferService,
  SyncZakatService,
  ZakatResult,
} from '../sync/SyncServices';

/**
 * One logged call: `op` is the dotted name the service method passes to `enter`, such as
 * `debts.repay`, and `args` holds its arguments in order. Bodies are kept by reference, so a body
 * mutated after the call also changes in the log.
 */
export interface FakeCall {
  op: string;
  args: unknown[];
}

/**
 * A function is run when the call fails rather than when the failure is queued, so it can build
 * its error at that moment.
 */
type Failure = Error | (() => Error);

/**
 * Lenient readers for request bodies: a missing or non-numeric amount counts as 0, and an id that
 * is not a JSON integer becomes null.
 */
const num = (v: unknown): number => (isJsonNumber(v) ? jsonNumberValue(v) : 0);
const int = (v: unknown): number | null => (isJsonInteger(v) ? v : null);

class Stored implements StoredRecord {
  constructor(private readonly json: JsonObject) {}

  toJson(): JsonObject {
    // The copy is shallow: a caller may change top-level keys without touching the server's
    // record, but nested values are shared.
    return { ...this.json };
  }
}

export class FakeConnectivity implements SyncConnectivity {
  private listeners: (() => void)[] = [];

  constructor(private online = true) {}

  get isOnline(): boolean {
    return this.online;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    // Filtering by identity drops every registration of the same function, so a listener added
    // twice is gone after one removal.
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** Sets the flag and notifies only on a change. */
  set(online: boolean): void {
    // Setting the current value again returns early, so `set(true)` on an online instance triggers
    // nothing.
    if (online === this.online) return;
    this.online = online;
    // The flag has already changed when listeners run, so they read the new `isOnline`. Looping
    // over a copy keeps a listener added during the round from being called in that same round.
    for (const l of [...this.listeners]) l();
  }
}

export class FakeLedgerServer {
  readonly calls: FakeCall[] = [];
  accounts = new Map<number, AccountModel>();
  transactions: TransactionModel[] = [];
  debts = new Map<number, DebtModel>();
  budgets: BudgetModel[] = [];
  transfers: JsonObject[] = [];
  savings: JsonObject[] = [];
  committees: JsonObject[] = [{ id: 1, name: 'Kameti' }];
  people: PersonModel[] = [new PersonModel({ id: 1, name: 'Ali' })];
  recurring: JsonObject[] = [{ id: 1, amount: 5 }];
  zakat: ZakatResult = {
    currency: 'PKR',
    netZakatableWealth: 100000,
    zakatAmount: 2500,
    isZakatDue: true,
    adviceRomanUrdu: 'Zakat ada karein',
    breakdown: { cash: 100000 },
    nisab: { silverNisabValue: 90000, goldNisabValue: 500000, thresholdUsed: 90000 },
  };
  /** Transaction pages the server reports; the real number of pages when undefined. */
  reportedLastPage: number | undefined;
  /** Keys already applied, so a repeated write returns the first result. */
  private readonly seen = new Map<string, unknown>();
  /**
   * Pending failures per operation name, taken from the front. Queues of different operations do
   * not affect each other.
   */
  private readonly failures = new Map<string, Failure[]>();
  /**
   * One counter serves transactions, debts, transfers, budgets and savings, so records created
   * through the services get distinct ids. Starting at 1000 leaves the lower numbers for records a
   * test seeds by hand.
   */
  private nextId = 1000;
  /** Called before every call (to hold a call until a test lets it go). */
  gate: ((op: string) => Promise<void>) | undefined;

  /** The next calls of `op` fail with these errors, one each. */
  fail(op: string, ...errors: Failure[]): void {
    // New errors go behind those still waiting. After `fail('debts.repay', e1, e2)` the next two
    // repayments reject with e1 and then e2, and the third is applied.
    this.failures.set(op, [...(this.failures.get(op) ?? []), ...errors]);
  }

  callsOf(op: string): FakeCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /**
   * Service methods await this before touching any state, so an injected failure leaves the
   * server's data unchanged.
   */
  private async enter(op: string, ...args: unknown[]): Promise<void> {
    // Logging comes first, so `callsOf` also counts calls that are still held at the gate or that
    // go on to fail.
    this.calls.push({ op, args });
    if (this.gate) await this.gate(op);
    // The queue is read after the gate opens, so a failure added while a call is held still hits
    // that call.
    const queue = this.failures.get(op);
    if (queue && queue.length > 0) {
      const f = queue.shift()!;
      throw typeof f === 'function' ? f() : f;
    }
  }

  /**
   * Makes a write idempotent by its `client_uuid`. A repeated key gets the stored first result and
   * `apply` does not run, so balances move once and no new id is used. Bodies without a string key
   * are applied every time. The map is shared by all operations that use it, so keys must differ
   * between them.
   */
  private once<T>(body: JsonObject, apply: () => T): T {
    const key = typeof body.client_uuid === 'string' ? body.client_uuid : undefined;
    if (key !== undefined && this.seen.has(key)) return this.seen.get(key) as T;
    const result = apply();
    // Reached only when `apply` succeeded: a write that threw, such as a 404, leaves its key free
    // and a retry runs again.
    if (key !== undefined) this.seen.set(key, result);
    return result;
  }

  /**
   * Null and unknown account ids are ignored, so a write naming an account the test never added
   * still succeeds without moving money.
   */
  private changeBalance(accountId: number | null, delta: number): void {
    if (accountId === null) return;
    const a = this.accounts.get(accountId);
    if (a) this.accounts.set(accountId, a.copyWith({ currentBalance: a.currentBalance + delta }));
  }

  addAccount(id: number, balance: number): void {
    this.accounts.set(id, new AccountModel({ id, name: `A${id}`, currentBalance: balance, isActive: true }));
  }

  addDebt(fields: ConstructorParameters<typeof DebtModel>[0]): DebtModel {
    const d = new DebtModel(fields);
    this.debts.set(d.id, d);
    return d;
  }

  readonly accountService: SyncAccountService = {
    list: async () => {
      await this.enter('accounts.list');
      // Sorted by id because the map keeps insertion order, which depends on how the test added
      // the accounts.
      return [...this.accounts.values()].sort((a, b) => a.id - b.id);
    },
  };

  readonly transactionService: SyncTransactionService = {
    create: async (body) => {
      await this.enter('transactions.create', body);
      return this.once(body, () => {
        const t = new TransactionModel({
          id: this.nextId++,
          accountId: int(body.account_id),
          type: typeof body.type === 'string' ? body.type : 'expense',
          amount: num(body.amount),
          transactionDate: new Date(2025, 0, 1, 10, 0, 0),
          description: typeof body.description === 'string' ? body.description : null,
          clientUuid: typeof body.client_uuid === 'string' ? body.client_uuid : null,
        });
        this.transactions.push(t);
        // Income adds, expense subtracts and other types leave the balance alone: an expense of
        // 120 on a balance of 500 gives 380.
        this.changeBalance(t.accountId, t.isIncome ? t.amount : t.isExpense ? -t.amount : 0);
        return t;
      });
    },
    listPaged: async (page, perPage) => {
      await this.enter('transactions.listPaged', page, perPage);
      // Pages count from 1: page 2 with 50 per page takes indexes 50 to 99. A page past the end is
      // empty.
      const items = this.transactions.slice((page - 1) * perPage, page * perPage);
      // With 120 transactions and 50 per page this gives 3; an empty list still reports one page.
      // `reportedLastPage` overrides the number without changing which items are returned.
      const last = this.reportedLastPage ?? Math.max(1, Math.ceil(this.transactions.length / perPage));
      return { items, currentPage: page, lastPage: last } satisfies PagedItems<TransactionModel>;
    },
  };

  readonly debtService: SyncDebtService = {
    create: async (body) => {
      await this.enter('debts.create', body);
      // A new debt starts with its full amount remaining, which later repayments lower.
      return this.once(body, () =>
        this.addDebt({
          id: this.nextId++,
          personId: int(body.person_id) ?? 0,
          type: typeof body.type === 'string' ? body.type : 'lent',
          amount: num(body.amount),
          remainingAmount: num(body.amount),
          clientUuid: typeof body.client_uuid === 'string' ? body.client_uuid : null,
        }),
      );
    },
    list: async () => {
      await this.enter('debts.list');
      return [...this.debts.values()];
    },
    repay: async (debtId, body) => {
      await this.enter('debts.repay', debtId, body);
      return this.once(body, () => {
        const d = this.debts.get(debtId);
        if (!d) throw ApiException.fromBody(404);
        // Clamped at zero: with 100 remaining, repaying 30 leaves 70 and `partially_paid`, while
        // repaying 150 leaves 0 and `paid`.
        const remaining = Math.max(0, d.remainingAmount - num(body.amount));
        const next = d.copyWith({ remainingAmount: remaining, status: remaining <= 0 ? 'paid' : 'partially_paid' });
        this.debts.set(debtId, next);
        return next;
      });
    },
    settleParty: async (personId, body) => {
      await this.enter('debts.settleParty', personId, body);
      return this.once(body, () => {
        const out: DebtModel[] = [];
        // Replacing the value of an existing key during the loop is fine, since a Map does not
        // visit that key again. Debts already paid are returned too, and a person without debts
        // gives an empty list.
        for (const d of this.debts.values()) {
          if (d.personId !== personId) continue;
          const next = d.copyWith({ remainingAmount: 0, status: 'paid' });
          this.debts.set(d.id, next);
          out.push(next);
        }
        return out;
      });
    },
  };

  readonly transferService: SyncTransferService = {
    transfer: async (body) => {
      await this.enter('transfers.transfer', body);
      return this.once(body, () => {
        this.transfers.push(body);
        // Both sides move in one synchronous step, so no other call sees half a transfer: 300 from
        // 1000 to 200 leaves 700 and 500.
        this.changeBalance(int(body.from_account_id), -num(body.amount));
        this.changeBalance(int(body.to_account_id), num(body.amount));
        return { message: 'Transfer ho gaya', data: { id: this.nextId++ } };
      });
    },
  };

  readonly budgetService: SyncBudgetService = {
    summary: async () => {
      await this.enter('budgets.summary');
      // Spending is not tracked here, so the same sum serves as budgeted and as remaining.
      const total = this.budgets.reduce((s, b) => s + b.amount, 0);
      return new BudgetSummaryModel({
        month: 3,
        year: 2025,
        totalBudgeted: total,
        totalRemaining: total,
        hasMonthlyLimit: this.budgets.some((b) => b.isOverall),
        budgets: this.budgets,
      });
    },
    create: async (body) => {
      await this.enter('budgets.create', body);
      return this.once(body, () => {
        const b = new BudgetModel({
          id: this.nextId++,
          categoryId: int(body.category_id),
          amount: num(body.amount),
          remaining: num(body.amount),
          month: 3,
          year: 2025,
        });
        this.budgets.push(b);
        return b;
      });
    },
    update: async (id, body) => {
      await this.enter('budgets.update', id, body);
      const i = this.budgets.findIndex((b) => b.id === id);
      // `findIndex` gives -1 for an unknown id, which is answered with a 404 before anything is
      // replaced.
      if (i < 0) throw ApiException.fromBody(404);
      const b = this.budgets[i];
      this.budgets[i] = new BudgetModel({ id, categoryId: b.categoryId, amount: num(body.amount), month: 3, year: 2025 });
      return this.budgets[i];
    },
    delete: async (id) => {
      await this.enter('budgets.delete', id);
      const before = this.budgets.length;
      this.budgets = this.budgets.filter((b) => b.id !== id);
      // An unchanged length means no budget had this id.
      if (this.budgets.length === before) throw ApiException.fromBody(404);
    },
  };

  readonly savingsService: SyncSavingsService = {
    list: async () => {
      await this.enter('savings.list');
      return this.savings.map((s) => new Stored(s));
    },
    create: async (body) => {
      await this.enter('savings.create', body);
      this.savings.push({ id: this.nextId++, name: jsonToText(body.name ?? '') });
      // Nothing is awaited between the push and this read, so the last entry is the goal just
      // added.
      return this.savings[this.savings.length - 1];
    },
    contribute: async (goalId, body) => {
      await this.enter('savings.contribute', goalId, body);
      return {};
    },
  };

  readonly committeeService: SyncCommitteeService = {
    listPaged: async (page, perPage) => {
      await this.enter('committees.listPaged', page, perPage);
      // Page arguments are logged but not applied: the whole list comes back as page 1 of 1.
      return { items: this.committees.map((c) => new Stored(c)), currentPage: 1, lastPage: 1 };
    },
    summary: async () => {
      await this.enter('committees.summary');
      return new Stored({ active: this.committees.length });
    },
  };

  readonly personService: SyncPersonService = {
    list: async () => {
      await this.enter('people.list');
      return this.people;
    },
  };

  readonly recurringService: SyncRecurringService = {
    list: async () => {
      await this.enter('recurring.list');
      return this.recurring.map((r) => new Stored(r));
    },
  };

  readonly zakatService: SyncZakatService = {
    fetch: async (query) => {
      await this.enter('zakat.fetch', query);
      return this.zakat;
    },
  };

  /** The services in the shape the engine's constructor takes. */
  services() {
    // The methods are arrow functions bound to this server, so they keep working when the object
    // is spread into an engine's options, and they see fields a test reassigns later.
    return {
      accountService: this.accountService,
      transactionService: this.transactionService,
      debtService: this.debtService,
      transferService: this.transferService,
      budgetService: this.budgetService,
      savingsService: this.savingsService,
      committeeService: this.committeeService,
      personService: this.personService,
      recurringService: this.recurringService,
      zakatService: this.zakatService,
    };
  }
}
