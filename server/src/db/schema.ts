/** The stand-in's tables. Money columns hold whole paisa; ledger dates are local wall-clock texts. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT UNIQUE,
  phone TEXT UNIQUE,
  gender TEXT,
  date_of_birth TEXT,
  password_hash TEXT NOT NULL,
  avatar_url TEXT,
  email_verified_at TEXT,
  is_admin INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_name TEXT NOT NULL,
  channel TEXT NOT NULL DEFAULT 'api',
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  revoked_at INTEGER
);

CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_session ON access_tokens(session_id);

-- Refresh tokens already rotated away, kept to catch their reuse.
CREATE TABLE IF NOT EXISTS spent_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id)
);

CREATE TABLE IF NOT EXISTS password_resets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  token_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS device_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  session_id INTEGER,
  token TEXT NOT NULL,
  platform TEXT,
  device_name TEXT,
  app_version TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, token)
);

CREATE TABLE IF NOT EXISTS media (
  path TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS client_writes (
  user_id INTEGER NOT NULL,
  client_uuid TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  status INTEGER NOT NULL,
  body_text TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, client_uuid)
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  icon TEXT,
  color TEXT,
  is_default INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_preselect INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS institutions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  short_name TEXT,
  slug TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  color TEXT,
  logo TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  institution_id INTEGER,
  bank_name TEXT,
  account_number_last4 TEXT,
  opening_paisa INTEGER NOT NULL DEFAULT 0,
  -- the sum of flow * amount of the account's live transactions, kept by the triggers below
  flow_paisa INTEGER NOT NULL DEFAULT 0,
  currency TEXT NOT NULL DEFAULT 'PKR',
  color TEXT,
  icon TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX IF NOT EXISTS accounts_user ON accounts(user_id);

CREATE TABLE IF NOT EXISTS people (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  phone TEXT,
  email TEXT,
  notes TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX IF NOT EXISTS people_user ON people(user_id);

CREATE TABLE IF NOT EXISTS debts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  person_id INTEGER NOT NULL REFERENCES people(id),
  account_id INTEGER,
  type TEXT NOT NULL,
  amount_paisa INTEGER NOT NULL,
  remaining_paisa INTEGER NOT NULL,
  due_date TEXT,
  occurred_at TEXT NOT NULL,
  description TEXT,
  status TEXT NOT NULL,
  client_uuid TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX IF NOT EXISTS debts_user ON debts(user_id, person_id);
-- A user's live debts newest first, as the list pages them (and counts them).
CREATE INDEX IF NOT EXISTS debts_user_live ON debts(user_id, deleted_at, occurred_at);

CREATE TABLE IF NOT EXISTS transfers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  from_account_id INTEGER NOT NULL,
  to_account_id INTEGER NOT NULL,
  amount_paisa INTEGER NOT NULL,
  note TEXT,
  transfer_date TEXT NOT NULL,
  client_uuid TEXT,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);

CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account_id INTEGER,
  category_id INTEGER,
  person_id INTEGER,
  debt_id INTEGER,
  transfer_id INTEGER,
  type TEXT NOT NULL,
  -- +1 money into the account, -1 out of it, 0 no effect on its balance
  flow INTEGER NOT NULL,
  amount_paisa INTEGER NOT NULL,
  transaction_date TEXT NOT NULL,
  description TEXT,
  reference TEXT,
  metadata TEXT,
  client_uuid TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX IF NOT EXISTS transactions_user_date ON transactions(user_id, transaction_date);
-- A user's live entries newest first, as the list pages them (and counts them).
CREATE INDEX IF NOT EXISTS transactions_user_live ON transactions(user_id, deleted_at, transaction_date);
CREATE INDEX IF NOT EXISTS transactions_account ON transactions(account_id);

CREATE TABLE IF NOT EXISTS budgets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER,
  amount_paisa INTEGER NOT NULL,
  month INTEGER NOT NULL,
  year INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS savings_goals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  target_paisa INTEGER NOT NULL,
  current_paisa INTEGER NOT NULL DEFAULT 0,
  target_date TEXT,
  description TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS recurring_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account_id INTEGER NOT NULL,
  category_id INTEGER,
  type TEXT NOT NULL,
  amount_paisa INTEGER NOT NULL,
  frequency TEXT NOT NULL,
  next_date TEXT,
  description TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS committees (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  monthly_paisa INTEGER NOT NULL,
  total_members INTEGER NOT NULL,
  start_date TEXT NOT NULL,
  my_turn_date TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  notes TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS committee_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  committee_id INTEGER NOT NULL REFERENCES committees(id),
  account_id INTEGER,
  transaction_id INTEGER,
  type TEXT NOT NULL,
  amount_paisa INTEGER NOT NULL,
  payment_date TEXT NOT NULL,
  note TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT,
  read_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS activity_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  action TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * Account balances kept as each transaction row is written, in the same SQLite transaction,
 * so that no read or write sums an account's whole history. Every writer of the table is
 * covered: inserts, edits of account, flow or amount, soft deletes and hard deletes.
 */
export const BALANCE_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS transactions_balance_insert AFTER INSERT ON transactions
WHEN NEW.account_id IS NOT NULL AND NEW.deleted_at IS NULL
BEGIN
  UPDATE accounts SET flow_paisa = flow_paisa + NEW.flow * NEW.amount_paisa WHERE id = NEW.account_id;
END;

CREATE TRIGGER IF NOT EXISTS transactions_balance_update AFTER UPDATE OF account_id, flow, amount_paisa, deleted_at ON transactions
BEGIN
  UPDATE accounts SET flow_paisa = flow_paisa - OLD.flow * OLD.amount_paisa WHERE id = OLD.account_id AND OLD.deleted_at IS NULL;
  UPDATE accounts SET flow_paisa = flow_paisa + NEW.flow * NEW.amount_paisa WHERE id = NEW.account_id AND NEW.deleted_at IS NULL;
END;

CREATE TRIGGER IF NOT EXISTS transactions_balance_delete AFTER DELETE ON transactions
WHEN OLD.account_id IS NOT NULL AND OLD.deleted_at IS NULL
BEGIN
  UPDATE accounts SET flow_paisa = flow_paisa - OLD.flow * OLD.amount_paisa WHERE id = OLD.account_id;
END;
`;

/** Every account's kept flow, worked out again from its rows. */
export const RECOMPUTE_BALANCES = `
UPDATE accounts SET flow_paisa = (
  SELECT COALESCE(SUM(t.flow * t.amount_paisa), 0) FROM transactions t WHERE t.account_id = accounts.id AND t.deleted_at IS NULL
);
`;
