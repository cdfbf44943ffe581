/**
 * The signed-in session and the owner of the service graph.
 *
 * One `AuthProvider` exists per app (the root view makes it). It builds the
 * one `ApiClient`, every REST service over it, the shared-khata coordinator,
 * the app configuration provider and the sync engine; screens read them from
 * the injection tree (see `AuthContext`) and never construct their own.
 *
 * It restores a stored session at start-up (`init`), signs in, registers and
 * signs out, keeps the access token fresh for the REST client (the token
 * resolver and the single-flight refresher), runs the same post-session steps
 * after every stored session and ends a session completely (`_clearSession`).
 */
import { AppConfig } from '../core/constants/AppConfig';
import { encodeJson, decodeJson } from '../core/json/JsonCodec';
import { ApiClient } from '../core/network/ApiClient';
import { ApiException, NetworkErrorKind } from '../core/network/ApiException';
import type { ConnectivityService } from '../core/network/ConnectivityService';
import { parseIso8601 } from '../core/utils/AppDateFormat';
import { DeviceLabel } from '../core/utils/DeviceLabel';
import { ChangeNotifier } from '../core/utils/ChangeNotifier';
import { SharedKhataCoordinator } from '../data/firestore/SharedKhataCoordinator';
import { SharedKhataRepository } from '../data/firestore/SharedKhataRepository';
import { LedgerDatabase } from '../data/local/LedgerDatabase';
import { UserModel } from '../data/models/UserModel';
import { AccountService } from '../data/services/AccountService';
import { AdminApiService } from '../data/services/AdminApiService';
import { AiService } from '../data/services/AiService';
import { AppConfigService } from '../data/services/AppConfigService';
import { AuthService, type AuthSession, type SystemAvatarCatalog } from '../data/services/AuthService';
import { BudgetService } from '../data/services/BudgetService';
import { CategoryService, processCategoryList, type CategoryList } from '../data/services/CategoryService';
import { CommitteeService } from '../data/services/CommitteeService';
import { DashboardService } from '../data/services/DashboardService';
import { DebtService } from '../data/services/DebtService';
import { DeviceTokenService } from '../data/services/DeviceTokenService';
import { InstitutionService } from '../data/services/InstitutionService';
import { NotificationInboxService } from '../data/services/NotificationInboxService';
import { PersonService } from '../data/services/PersonService';
import { RecurringService } from '../data/services/RecurringService';
import { ReportService } from '../data/services/ReportService';
import { SavingsService } from '../data/services/SavingsService';
import { SessionService } from '../data/services/SessionService';
import { SharedKhataApiService } from '../data/services/SharedKhataApiService';
import { TransactionService } from '../data/services/TransactionService';
import { TransferApiService } from '../data/services/TransferApiService';
import { ZakatService } from '../data/services/ZakatService';
import { SyncEngine } from '../data/sync/SyncEngine';
import { systemClock, type Clock } from '../platform/Clock';
import type { FileSource } from '../platform/FileReader';
import type { Preferences } from '../platform/Preferences';
import type { SecureStorage } from '../platform/SecureStorage';
import { AppConfigProvider, type LogLine } from './AppConfigProvider';
import type { LedgerRefreshNotifier } from './LedgerRefreshNotifier';
import { SessionSteps, type SessionAppLockSteps, type SessionNotificationSteps } from './SessionSteps';

export const AuthStatus = {
  unknown: 'unknown',
  unauthenticated: 'unauthenticated',
  authenticated: 'authenticated',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** Encrypted-storage keys of the stored session. */
export const SessionKeys = {
  accessToken: 'auth_token',
  refreshToken: 'auth_refresh_token',
  expiresAt: 'auth_expires_at',
  user: 'auth_user',
} as const;

const SESSION_KEYS = Object.values(SessionKeys);

export const ONBOARDING_DONE_KEY = 'onboarding_done';

export const LOGIN_FAILED_MESSAGE = 'Login fail ho gaya. Dobara koshish karein.';
export const REGISTER_FAILED_MESSAGE = 'Account nahi ban saka. Dobara koshish karein.';

/** An access token this close to its expiry is refreshed before it is sent. */
export const REFRESH_MARGIN_MS = 60_000;
/** The limit of each server call of a refresh and of the warm-up. */
export const SESSION_CALL_TIMEOUT_MS = 6_000;

export interface AuthProviderOptions {
  /** Encrypted storage of the session keys. */
  secureStorage: SecureStorage;
  /** Plain preferences: the onboarding flag and the configuration cache. */
  preferences: Preferences;
  /** Defaults to `AppConfig.apiBaseUrl`. */
  baseUrl?: string;
  clock?: Clock;
  fetch?: typeof fetch;
  files?: FileSource;
  /** Defaults to `LedgerDatabase.instance`. */
  database?: LedgerDatabase;
  /** Defaults to a repository over the process's document store. */
  sharedKhataRepository?: SharedKhataRepository;
  /** Defaults to the registered notification service (`SessionSteps`). */
  notifications?: () => SessionNotificationSteps;
  /** Defaults to the registered app lock (`SessionSteps`). */
  appLock?: () => SessionAppLockSteps;
  /** The category list the category service keeps; defaults to the process's one. */
  categoryList?: CategoryList;
  log?: LogLine;
}

/** How one token refresh ended. */
type RefreshOutcome = 'refreshed' | 'rejected' | 'failed';

/**
 * Why a session ends: the user signed out (their unsent entries go, after
 * the question the sign-out pages ask), or the server no longer accepts the
 * session (their unsent entries stay for their next sign-in).
 */
export type SessionEndReason = 'logout' | 'ended';

class SessionCallTimeout extends Error {
  constructor() {
    super('timed out');
    this.name = 'TimeoutException';
  }
}

function describe(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function nonEmpty(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/** The server no longer accepts the session: 401, 422 or the unauthorized kind. */
function rejectsSession(e: unknown, statuses: readonly number[]): boolean {
  if (!(e instanceof ApiException)) return false;
  return e.kind === NetworkErrorKind.unauthorized || (e.statusCode !== undefined && statuses.includes(e.statusCode));
}

export class AuthProvider extends ChangeNotifier {
  private readonly secureStorage: SecureStorage;
  /** Plain preferences of the device (display choices, the account order). */
  readonly preferences: Preferences;
  private readonly clock: Clock;
  private readonly log: LogLine;
  private readonly databaseOption: LedgerDatabase | undefined;
  private readonly notificationSteps: () => SessionNotificationSteps;
  private readonly appLockSteps: () => SessionAppLockSteps;
  private readonly categoryList: CategoryList;
  private readonly ledgerRefresh: LedgerRefreshNotifier;

  readonly apiClient: ApiClient;
  readonly authService: AuthService;
  readonly dashboardService: DashboardService;
  readonly accountService: AccountService;
  readonly institutionService: InstitutionService;
  readonly transactionService: TransactionService;
  readonly categoryService: CategoryService;
  readonly personService: PersonService;
  readonly debtService: DebtService;
  readonly transferService: TransferApiService;
  readonly sessionService: SessionService;
  readonly deviceTokenService: DeviceTokenService;
  readonly notificationInboxService: NotificationInboxService;
  readonly budgetService: BudgetService;
  readonly savingsService: SavingsService;
  readonly committeeService: CommitteeService;
  readonly aiService: AiService;
  readonly zakatService: ZakatService;
  readonly reportService: ReportService;
  readonly recurringService: RecurringService;
  readonly appConfigService: AppConfigService;
  readonly adminApiService: AdminApiService;
  readonly sharedKhataApiService: SharedKhataApiService;
  readonly sharedKhataCoordinator: SharedKhataCoordinator;
  readonly appConfig: AppConfigProvider;
  readonly syncEngine: SyncEngine | null;

  private _status: AuthStatus = AuthStatus.unknown;
  private _user: UserModel | null = null;
  private _accessToken: string | null = null;
  private _refreshToken: string | null = null;
  private _expiresAt: Date | null = null;
  private _pendingRefresh: Promise<RefreshOutcome> | null = null;
  /** A refresh that ran out of time and may still be answered. */
  private _lateRefresh: Promise<RefreshOutcome> | null = null;
  private _onboardingDone = false;
  private _isBusy = false;
  private _isReady = false;
  private _lastError: string | null = null;
  private _initializing: Promise<void> | null = null;
  /** The current session has been ended (set by `_endSession`, cleared when a session is stored). */
  private _ended = false;
  /** Settles once the local data of the last ended session is gone. */
  private _dataCleared: Promise<void> = Promise.resolve();
  /** Unsent entries of the user whose session the server ended, kept for their next sign-in. */
  private _keptEntries = 0;
  /** The push-token removal of the last cleared session; logout's POST follows it. */
  private _unregistering: Promise<void> = Promise.resolve();
  /** Settles when the running warm-up ends (tests and tools wait for it). */
  warmup: Promise<void> = Promise.resolve();

  constructor(connectivity: ConnectivityService, ledgerRefresh: LedgerRefreshNotifier, options: AuthProviderOptions) {
    super();
    this.secureStorage = options.secureStorage;
    this.preferences = options.preferences;
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? ((line) => console.log(line));
    this.databaseOption = options.database;
    this.notificationSteps = options.notifications ?? (() => SessionSteps.notifications());
    this.appLockSteps = options.appLock ?? (() => SessionSteps.appLock());
    this.categoryList = options.categoryList ?? processCategoryList;
    this.ledgerRefresh = ledgerRefresh;

    this.apiClient = new ApiClient({
      baseUrl: options.baseUrl ?? AppConfig.apiBaseUrl,
      connectivity,
      onUnauthorized: () => this._handleUnauthorized(),
      resolveAccessToken: () => this._resolveAccessToken(),
      refreshAccessToken: () => this._refreshAccessToken(),
      clock: this.clock,
      fetch: options.fetch,
      files: options.files,
    });
    const api = this.apiClient;
    this.authService = new AuthService(api, this.clock);
    this.dashboardService = new DashboardService(api);
    this.accountService = new AccountService(api);
    this.institutionService = new InstitutionService(api);
    this.transactionService = new TransactionService(api);
    this.personService = new PersonService(api);
    this.debtService = new DebtService(api);
    this.transferService = new TransferApiService(api);
    this.sessionService = new SessionService(api);
    this.deviceTokenService = new DeviceTokenService(api);
    this.notificationInboxService = new NotificationInboxService(api, this.clock);
    this.budgetService = new BudgetService(api);
    this.savingsService = new SavingsService(api);
    this.committeeService = new CommitteeService(api);
    this.aiService = new AiService(api);
    this.zakatService = new ZakatService(api);
    this.reportService = new ReportService(api);
    this.recurringService = new RecurringService(api);
    this.appConfigService = new AppConfigService(api, this.preferences);
    this.adminApiService = new AdminApiService(api);
    this.sharedKhataApiService = new SharedKhataApiService(api);
    // The shared-khata layer prints its background steps through the provider's log too.
    this.sharedKhataCoordinator = new SharedKhataCoordinator(
      options.sharedKhataRepository ?? new SharedKhataRepository({ clock: this.clock, log: this.log }),
      this.sharedKhataApiService,
      { log: this.log },
    );
    this.appConfig = new AppConfigProvider(this.appConfigService, this.log);
    this.categoryService = new CategoryService(api, (list) => this.appConfig.replaceCategoriesCache(list), this.categoryList);
    this.syncEngine = new SyncEngine({
      accountService: this.accountService,
      budgetService: this.budgetService,
      committeeService: this.committeeService,
      connectivityService: connectivity,
      debtService: this.debtService,
      ledgerRefresh,
      personService: this.personService,
      recurringService: this.recurringService,
      savingsService: this.savingsService,
      transactionService: this.transactionService,
      transferService: this.transferService,
      zakatService: this.zakatService,
      database: options.database,
      clock: this.clock,
      // Queued writes carry their user; a session never sends another user's.
      owner: () => this._user?.id,
    });
  }

  // ------------------------------------------------------------ read access

  get status(): AuthStatus {
    return this._status;
  }

  get isAuthenticated(): boolean {
    return this._status === AuthStatus.authenticated;
  }

  get user(): UserModel | null {
    return this._user;
  }

  get accessToken(): string | null {
    return this._accessToken;
  }

  get refreshToken(): string | null {
    return this._refreshToken;
  }

  get expiresAt(): Date | null {
    return this._expiresAt;
  }

  get isReady(): boolean {
    return this._isReady;
  }

  get isBusy(): boolean {
    return this._isBusy;
  }

  get lastError(): string | null {
    return this._lastError;
  }

  get onboardingDone(): boolean {
    return this._onboardingDone;
  }

  /**
   * How many unsent entries the last session ended by the server left on
   * the device for the same user's next sign-in (the login page says so);
   * 0 once a session is stored again, and after a sign-out.
   */
  get keptEntries(): number {
    return this._keptEntries;
  }

  /** The ledger refresh signal handed in by the root view. */
  get ledgerRefreshNotifier(): LedgerRefreshNotifier {
    return this.ledgerRefresh;
  }

  // ------------------------------------------------------------ start-up

  /** Restores the stored session from local storage only; the server work runs afterwards in the warm-up. */
  init(): Promise<void> {
    this._initializing ??= this._init();
    return this._initializing;
  }

  private async _init(): Promise<void> {
    this._onboardingDone = (await this.preferences.getBool(ONBOARDING_DONE_KEY).catch(() => null)) === true;
    await this.appConfig.hydrateFromCache().catch((e: unknown) => this.log(`AppConfig cache skipped: ${describe(e)}`));
    if (this.appConfig.categories.length > 0) this.categoryList.current = Object.freeze([...this.appConfig.categories]);

    let stored: { access: string | null; refresh: string | null; expires: string | null; user: string | null };
    try {
      const access = await this.secureStorage.read(SessionKeys.accessToken);
      const refresh = await this.secureStorage.read(SessionKeys.refreshToken);
      const expires = await this.secureStorage.read(SessionKeys.expiresAt);
      const user = await this.secureStorage.read(SessionKeys.user);
      stored = { access, refresh, expires, user };
    } catch (e) {
      // An unreadable store counts as no stored session: the user signs in again.
      this.log(`Stored session unreadable: ${describe(e)}`);
      stored = { access: null, refresh: null, expires: null, user: null };
    }
    if (this._status !== AuthStatus.unknown) {
      // A sign-in finished (or the splash gave up and the user signed in) while the store was read.
      this._isReady = true;
      this.notifyListeners();
      return;
    }
    this._accessToken = nonEmpty(stored.access) ? stored.access : null;
    this._refreshToken = nonEmpty(stored.refresh) ? stored.refresh : null;
    this._expiresAt = parseExpiry(stored.expires);

    if (this._accessToken === null && this._refreshToken === null) {
      this._status = AuthStatus.unauthenticated;
      this._user = null;
      this._expiresAt = null;
      this._isReady = true;
      this.notifyListeners();
      return;
    }
    this._user = decodeUser(stored.user);
    this._status = AuthStatus.authenticated;
    this._ended = false;
    this._isReady = true;
    this.notifyListeners();
    this._startSync();
    this.warmup = this._postAuthWarmup();
  }

  /** The splash gave up waiting for `init`: the session is ready as it is, signed out when no token was read. */
  forceReadyAsGuest(): void {
    if (this._isReady) return;
    if (this._status !== AuthStatus.authenticated && !nonEmpty(this._accessToken) && !nonEmpty(this._refreshToken)) {
      this._status = AuthStatus.unauthenticated;
    }
    this._isReady = true;
    this.notifyListeners();
  }

  private async _postAuthWarmup(): Promise<void> {
    try {
      if (this._needsRefresh() && nonEmpty(this._refreshToken)) {
        const outcome = await this._refresh();
        if (outcome === 'rejected') return; // the refresh has ended the session
        // Without an access token nothing below can reach the server; the
        // session stays and the next request tries the refresh again.
        if (outcome === 'failed' && !nonEmpty(this._accessToken)) return;
      }
      try {
        const fetched = await this._limited(this.authService.me());
        const merged = mergeMissingPersonalFields(fetched, this._user);
        if (this._status !== AuthStatus.authenticated) return;
        this._user = merged;
        await this.secureStorage.write(SessionKeys.user, encodeJson(merged.toJson()));
        this.notifyListeners();
      } catch (e) {
        if (e instanceof ApiException && (e.statusCode === 401 || e.kind === NetworkErrorKind.unauthorized)) {
          await this._clearSession();
          return;
        }
        // A slow or unreachable server leaves the restored user in place.
      }
      if (this._status !== AuthStatus.authenticated) return;
      void this._syncNotifications();
      void this._syncSharedKhata();
      void this.appConfig.refreshInBackground();
    } catch (e) {
      this.log(`Post-auth warmup skipped: ${describe(e)}`);
    }
  }

  // ------------------------------------------------------------ sign-in

  async login(login: string, password: string): Promise<boolean> {
    return this._signIn(LOGIN_FAILED_MESSAGE, async () =>
      this.authService.login(login, password, await DeviceLabel.resolve()),
    );
  }

  async register(
    name: string,
    email: string,
    phone: string,
    gender: string,
    dateOfBirth: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<boolean> {
    return this._signIn(REGISTER_FAILED_MESSAGE, async () =>
      this.authService.register({
        name,
        email,
        phone,
        gender,
        dateOfBirth,
        password,
        passwordConfirmation,
        deviceName: await DeviceLabel.resolve(),
      }),
    );
  }

  private async _signIn(fallbackMessage: string, call: () => Promise<AuthSession>): Promise<boolean> {
    this._isBusy = true;
    this._lastError = null;
    this.notifyListeners();
    try {
      const session = await call();
      await this._persistSession(session);
      await this.completeOnboarding();
      this._isBusy = false;
      this.notifyListeners();
      return true;
    } catch (e) {
      this._lastError = e instanceof ApiException ? e.message : fallbackMessage;
      this._isBusy = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Ends the session here at once; the server is told afterwards, without waiting for it. */
  async logout(): Promise<void> {
    const access = this._accessToken;
    const refresh = this._refreshToken;
    await this._clearSession('logout');
    if (nonEmpty(access)) {
      // After the push token's removal, which still needs the old token to be valid.
      void this._unregistering
        .then(() => this.authService.logout(access, refresh ?? ''))
        .catch(() => undefined);
    }
  }

  forgotPassword(login: string): Promise<string> {
    return this.authService.forgotPassword(login);
  }

  resetPassword(email: string, token: string, password: string, passwordConfirmation: string): Promise<string> {
    return this.authService.resetPassword(email, token, password, passwordConfirmation);
  }

  changePassword(password: string, passwordConfirmation: string): Promise<void> {
    return this.authService.changePassword(password, passwordConfirmation);
  }

  async updateProfile(
    name: string,
    email: string | null,
    phone: string | null,
    gender: string | null,
    dateOfBirth: string | null,
  ): Promise<UserModel> {
    const answered = await this.authService.updateProfile({ name, email, phone, gender, dateOfBirth });
    const user = answered.copyWith({
      gender: answered.gender ?? gender,
      dateOfBirth: answered.dateOfBirth ?? dateOfBirth,
    });
    await this._cacheUser(user);
    return user;
  }

  async uploadAvatar(filePath: string, fileName: string): Promise<UserModel> {
    const user = await this.authService.uploadAvatar(filePath, fileName);
    await this._cacheUser(user);
    return user;
  }

  async deleteAvatar(): Promise<UserModel> {
    const user = await this.authService.deleteAvatar();
    await this._cacheUser(user);
    return user;
  }

  async selectSystemAvatar(path: string): Promise<UserModel> {
    const user = await this.authService.selectSystemAvatar(path);
    await this._cacheUser(user);
    return user;
  }

  listSystemAvatars(): Promise<SystemAvatarCatalog> {
    return this.authService.listSystemAvatars();
  }

  async refreshUser(): Promise<void> {
    const fetched = await this.authService.me();
    await this._cacheUser(mergeMissingPersonalFields(fetched, this._user));
  }

  async completeOnboarding(): Promise<void> {
    await this.preferences.setBool(ONBOARDING_DONE_KEY, true);
    this._onboardingDone = true;
    this.notifyListeners();
  }

  private async _cacheUser(user: UserModel): Promise<void> {
    this._user = user;
    await this.secureStorage.write(SessionKeys.user, encodeJson(user.toJson()));
    this.notifyListeners();
  }

  // ------------------------------------------------------------ tokens

  /** True when no access token is held, or the held one expires within a minute. */
  _needsRefresh(): boolean {
    if (!nonEmpty(this._accessToken)) return true;
    if (this._expiresAt === null) return false;
    return this.clock.nowMs() > this._expiresAt.getTime() - REFRESH_MARGIN_MS;
  }

  /** The REST client's token resolver: refreshes first when the token is missing or about to expire. */
  async _resolveAccessToken(): Promise<string | null> {
    if (this._needsRefresh() && nonEmpty(this._refreshToken) && this._status === AuthStatus.authenticated) {
      await this._refresh();
    }
    return this._accessToken;
  }

  /** The REST client's token refresher: one POST "/refresh" shared by every caller at the same time. */
  async _refreshAccessToken(): Promise<boolean> {
    return (await this._refresh()) === 'refreshed';
  }

  private _refresh(): Promise<RefreshOutcome> {
    if (this._pendingRefresh) return this._pendingRefresh;
    // A refresh that ran out of time may still be answered; a second POST with
    // the same refresh token would be a replay, so its answer is awaited.
    if (this._lateRefresh) return this._lateRefresh;
    if (!nonEmpty(this._refreshToken)) return Promise.resolve('failed');
    const pending = this._runRefresh(this._refreshToken);
    this._pendingRefresh = pending;
    void pending.finally(() => {
      if (this._pendingRefresh === pending) this._pendingRefresh = null;
    });
    return pending;
  }

  private async _runRefresh(refreshToken: string): Promise<RefreshOutcome> {
    const call = (async () => this.authService.refresh(refreshToken, await DeviceLabel.resolve()))();
    const applying = this._applyRefresh(call, refreshToken);
    try {
      return await this._limited(applying);
    } catch (e) {
      if (e instanceof SessionCallTimeout) {
        this._keepLateRefresh(applying);
        return 'failed';
      }
      throw e;
    }
  }

  /** Stores a refresh's answer, or ends the session when the server refused it. */
  private async _applyRefresh(call: Promise<AuthSession>, refreshToken: string): Promise<RefreshOutcome> {
    let session: AuthSession;
    try {
      session = await call;
    } catch (e) {
      if (rejectsSession(e, [401, 422])) {
        if (this._refreshToken === refreshToken) await this._endSession();
        return 'rejected';
      }
      return 'failed';
    }
    if (this._refreshToken !== refreshToken) return 'failed'; // the session changed meanwhile
    await this._persistSession(session);
    return 'refreshed';
  }

  /**
   * A refresh that answers after its time-out may already have replaced the
   * refresh token at the server: its answer is still applied when it comes,
   * as long as the session is the one it was asked for, and later refreshes
   * wait for it instead of replaying the old token.
   */
  private _keepLateRefresh(late: Promise<RefreshOutcome>): void {
    this._lateRefresh = late;
    void late.finally(() => {
      if (this._lateRefresh === late) this._lateRefresh = null;
    });
  }

  /** The REST client's handler of a 401 that one refresh did not cure. */
  async _handleUnauthorized(): Promise<void> {
    if (this._status === AuthStatus.authenticated) await this._endSession();
  }

  private async _persistSession(session: AuthSession): Promise<void> {
    this._accessToken = session.accessToken;
    this._refreshToken = session.refreshToken;
    this._expiresAt = session.expiresAt;
    this._user = session.user;
    this._status = AuthStatus.authenticated;
    this._ended = false;
    this._lastError = null;
    this._keptEntries = 0;
    await Promise.all([
      this.secureStorage.write(SessionKeys.accessToken, session.accessToken),
      this.secureStorage.write(SessionKeys.refreshToken, session.refreshToken),
      this.secureStorage.write(SessionKeys.expiresAt, session.expiresAt ? session.expiresAt.toISOString() : ''),
      this.secureStorage.write(SessionKeys.user, encodeJson(session.user.toJson())),
    ]);
    this._startSync();
    void this._syncNotifications();
    void this._syncSharedKhata();
    void this.appConfig.refreshInBackground();
  }

  // ------------------------------------------------------------ post-session steps

  /** Starts the sync engine, after the local data of an ended session is gone. */
  private _startSync(): void {
    this._ended = false;
    void this._dataCleared.then(() => {
      if (this._status !== AuthStatus.authenticated) return;
      try {
        this.syncEngine?.start();
      } catch (e) {
        this.log(`Sync start skipped: ${describe(e)}`);
      }
    });
  }

  private async _syncNotifications(): Promise<void> {
    try {
      const notifications = this.notificationSteps();
      await notifications.init(this.deviceTokenService);
      await notifications.syncPushTokenWithBackend();
      await notifications.applySavedSchedules();
    } catch (e) {
      this.log(`Notification sync skipped: ${describe(e)}`);
    }
  }

  private async _syncSharedKhata(): Promise<void> {
    const user = this._user;
    if (!user) return;
    try {
      await this.sharedKhataCoordinator.syncAfterSession(user);
    } catch (e) {
      this.log(`Shared khata sync skipped: ${describe(e)}`);
    }
  }

  // ------------------------------------------------------------ ending the session

  /**
   * Ends the session completely. Every step runs even when an earlier one
   * fails: app lock off, the session state dropped, sync stopped, listeners
   * told, the push token removed (with the old token as its bearer), the
   * reminders cancelled, the stored keys deleted, the signed-out user's
   * categories forgotten, and, once the sync engine's run has ended, the
   * local cache emptied. A sign-out empties the user's outbox too; when the
   * server ended the session, the user's unsent entries stay on the device,
   * out of every other user's sight, and go out when they sign in again.
   */
  async _clearSession(reason: SessionEndReason = 'ended'): Promise<void> {
    await this._endSession(reason);
    await this._dataCleared;
  }

  /**
   * `_clearSession` up to the emptying of the local data, which waits for the
   * sync engine's run to end. The REST client's callbacks (the refresher and
   * the unauthorized handler) end a session with this: a run may itself be
   * waiting for them, so they must not wait for the run.
   */
  private async _endSession(reason: SessionEndReason = 'ended'): Promise<void> {
    if (this._ended) {
      await this._dataCleared;
      return;
    }
    this._ended = true;
    const oldAccessToken = this._accessToken;
    // The server ended it: the user's unsent entries stay, to be sent when they sign in again.
    const keepFor = reason === 'ended' && this._user ? String(this._user.id) : null;
    this._keptEntries = 0;
    await this._step('App lock off', () => this.appLockSteps().disableLock());

    this._accessToken = null;
    this._refreshToken = null;
    this._expiresAt = null;
    this._user = null;
    this._status = AuthStatus.unauthenticated;
    this._isReady = true;
    this._lastError = null;

    let stopping: Promise<unknown> = Promise.resolve();
    try {
      stopping = this.syncEngine?.stop() ?? Promise.resolve();
    } catch (e) {
      this.log(`Sync stop skipped: ${describe(e)}`);
    }
    this.notifyListeners();

    let unregistering: Promise<void>;
    try {
      unregistering = this.notificationSteps()
        .unregisterPushToken(oldAccessToken)
        .catch(() => undefined);
    } catch {
      unregistering = Promise.resolve();
    }
    this._unregistering = unregistering;
    await this._step('Reminder cancel', () => this.notificationSteps().cancelAllReminders());

    await this._step('Session keys delete', async () => {
      const results = await Promise.allSettled(SESSION_KEYS.map((key) => this.secureStorage.delete(key)));
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    });
    await this._step('Category cache clear', async () => {
      this.categoryList.current = null;
      await this.appConfig.clearUserCategories();
    });
    this._dataCleared = (async () => {
      await this._step('Sync stop wait', () => stopping);
      const database = this._database();
      await this._step('Local data clear', () => database.endSession({ keepFor, now: this.clock.now() }));
      if (keepFor === null) return;
      await this._step('Kept entries count', async () => {
        const kept = await database.keptEntryCount(keepFor);
        // Only while nobody has signed in since.
        if (this._status !== AuthStatus.authenticated && kept !== this._keptEntries) {
          this._keptEntries = kept;
          this.notifyListeners();
        }
      });
    })();
  }

  private _database(): LedgerDatabase {
    return this.databaseOption ?? LedgerDatabase.instance;
  }

  private async _step(name: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (e) {
      this.log(`${name} skipped: ${describe(e)}`);
    }
  }

  /** Fails with a time-out when `work` has not settled within the session-call limit. */
  private _limited<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => reject(new SessionCallTimeout()), SESSION_CALL_TIMEOUT_MS);
      work.then(
        (value) => {
          this.clock.clearTimeout(timer);
          resolve(value);
        },
        (e: unknown) => {
          this.clock.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  override dispose(): void {
    this.syncEngine?.dispose();
    this.appConfig.dispose();
    super.dispose();
  }
}

function parseExpiry(text: string | null): Date | null {
  if (!nonEmpty(text)) return null;
  return parseIso8601(text);
}

function decodeUser(text: string | null): UserModel | null {
  if (!nonEmpty(text)) return null;
  try {
    return UserModel.fromJson(decodeJson(text));
  } catch {
    return null;
  }
}

/** The server's user, with the cached gender and day of birth where the answer has none. */
function mergeMissingPersonalFields(fetched: UserModel, cached: UserModel | null): UserModel {
  if (!cached) return fetched;
  return fetched.copyWith({
    gender: fetched.gender ?? cached.gender,
    dateOfBirth: fetched.dateOfBirth ?? cached.dateOfBirth,
  });
}
