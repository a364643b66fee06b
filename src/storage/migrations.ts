// Numbered schema migrations. A shipped migration is never edited, and its text never comes from
// a constant that may change later: books made by every earlier version must reach the same
// schema. A change is a new migration at the end; the schema history files guard the old ones.
// The version table belongs to the storage layer alone; reset and backup never touch it.
import type { Row, SqlValue } from './protocol';

export const versionTable = 'SchemaVersion';

export const migrations: readonly (readonly string[])[] = [
  // 1: the eight tables, and indexes for every filter. The date indexes carry the amount so
  // that month and year sums are read from the index alone, never from rows holding photos.
  [
    'CREATE TABLE IF NOT EXISTS FirstBalance (firstBalance NUMERIC)',
    'CREATE TABLE IF NOT EXISTS CategoryIncome (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)',
    'CREATE TABLE IF NOT EXISTS CategoryExpense (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)',
    'CREATE TABLE IF NOT EXISTS Income (id INTEGER PRIMARY KEY AUTOINCREMENT, categoryId INTEGER, lendId INTEGER, date TEXT, item TEXT, amount NUMERIC, description TEXT, photo TEXT)',
    'CREATE TABLE IF NOT EXISTS Expense (id INTEGER PRIMARY KEY AUTOINCREMENT, categoryId INTEGER, debtId INTEGER, date TEXT, item TEXT, cost NUMERIC, description TEXT, photo TEXT)',
    'CREATE TABLE IF NOT EXISTS Debt (id INTEGER PRIMARY KEY AUTOINCREMENT, description TEXT, amount NUMERIC, date TEXT, dueDate TEXT)',
    'CREATE TABLE IF NOT EXISTS Lend (id INTEGER PRIMARY KEY AUTOINCREMENT, description TEXT, amount NUMERIC, date TEXT, dueDate TEXT)',
    'CREATE TABLE IF NOT EXISTS User (name TEXT, email TEXT, phone TEXT)',
    'CREATE INDEX IF NOT EXISTS IncomeByDate ON Income (date, amount)',
    'CREATE INDEX IF NOT EXISTS ExpenseByDate ON Expense (date, cost)',
    'CREATE INDEX IF NOT EXISTS IncomeByLend ON Income (lendId, amount)',
    'CREATE INDEX IF NOT EXISTS ExpenseByDebt ON Expense (debtId, cost)',
    'CREATE INDEX IF NOT EXISTS IncomeByCategory ON Income (categoryId)',
    'CREATE INDEX IF NOT EXISTS ExpenseByCategory ON Expense (categoryId)',
  ],
  // 2: budgets, a monthly limit per expense category (0 for all expenses together). The trigger
  // takes a category's limit with it however the category goes, a restore's clearing included.
  [
    'CREATE TABLE IF NOT EXISTS Budget (categoryId INTEGER, amount NUMERIC)',
    'CREATE UNIQUE INDEX IF NOT EXISTS BudgetByCategory ON Budget (categoryId)',
    'CREATE TRIGGER IF NOT EXISTS BudgetOfDeletedCategory AFTER DELETE ON CategoryExpense BEGIN DELETE FROM Budget WHERE categoryId = OLD.id; END',
  ],
  // 3: totals kept up to date by triggers in the writing transaction, so that the home never
  // sums the whole book: the book's sums, and each day's sum per category. The sums carry a
  // compensation term (Neumaier), so that they stay as exact as SQLite's own SUM.
  [
    'CREATE TABLE IF NOT EXISTS BookTotal (kept INTEGER, income, incomeSlack, expense, expenseSlack)',
    'CREATE TABLE IF NOT EXISTS DayTotal (kind TEXT, date, categoryId, settled INTEGER, entries INTEGER, total, slack, UNIQUE (kind, date, categoryId, settled))',
    'INSERT INTO BookTotal (kept, income, incomeSlack, expense, expenseSlack) VALUES (1, (SELECT COALESCE(SUM(amount), 0) FROM Income), 0, (SELECT COALESCE(SUM(cost), 0) FROM Expense), 0)',
    "INSERT INTO DayTotal (kind, date, categoryId, settled, entries, total, slack) SELECT 'income', date, categoryId, COALESCE(lendId > 0, 0), COUNT(*), COALESCE(SUM(amount), 0), 0 FROM Income GROUP BY 2, 3, 4",
    "INSERT INTO DayTotal (kind, date, categoryId, settled, entries, total, slack) SELECT 'expense', date, categoryId, COALESCE(debtId > 0, 0), COUNT(*), COALESCE(SUM(cost), 0), 0 FROM Expense GROUP BY 2, 3, 4",
    ...totalTriggers3('Income', 'income', 'lendId', 'amount'),
    ...totalTriggers3('Expense', 'expense', 'debtId', 'cost'),
  ],
  // 4: the user's settings, one value per key; the unique index lets a save replace a value.
  [
    'CREATE TABLE IF NOT EXISTS Setting (key TEXT, value TEXT)',
    'CREATE UNIQUE INDEX IF NOT EXISTS SettingByKey ON Setting (key)',
  ],
  // 5: item and description folded (accents dropped, case folded beyond ASCII) for search and
  // suggestions. Virtual columns that SQLite keeps in their indexes: no row, no photo, is read
  // to compare them, and neither the backup nor a store ever writes them.
  [
    'ALTER TABLE Income ADD COLUMN itemFolded TEXT GENERATED ALWAYS AS (fold(item)) VIRTUAL',
    'ALTER TABLE Income ADD COLUMN descriptionFolded TEXT GENERATED ALWAYS AS (fold(description)) VIRTUAL',
    'ALTER TABLE Expense ADD COLUMN itemFolded TEXT GENERATED ALWAYS AS (fold(item)) VIRTUAL',
    'ALTER TABLE Expense ADD COLUMN descriptionFolded TEXT GENERATED ALWAYS AS (fold(description)) VIRTUAL',
    'CREATE INDEX IF NOT EXISTS IncomeByFoldedText ON Income (date, itemFolded, descriptionFolded)',
    'CREATE INDEX IF NOT EXISTS ExpenseByFoldedText ON Expense (date, itemFolded, descriptionFolded)',
  ],
  // 6: plans, repeating entries. An entry a plan booked carries the plan's id; `done` counts the
  // occurrences behind the plan and `nextDate` ("" once it has ended) is where booking goes on.
  [
    'CREATE TABLE IF NOT EXISTS Plan (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT, categoryId INTEGER, item TEXT, amount NUMERIC, description TEXT, firstDate TEXT, every INTEGER, unit TEXT, endKind TEXT, endDate TEXT, endCount INTEGER, nextDate TEXT, done INTEGER)',
    'ALTER TABLE Income ADD COLUMN planId INTEGER',
    'ALTER TABLE Expense ADD COLUMN planId INTEGER',
    'CREATE INDEX IF NOT EXISTS PlanByNextDate ON Plan (nextDate)',
    'CREATE INDEX IF NOT EXISTS IncomeByPlan ON Income (planId)',
    'CREATE INDEX IF NOT EXISTS ExpenseByPlan ON Expense (planId)',
  ],
  // 7: no id beyond 2^53 - 2^20, the largest the page holds exactly with room to spare. SQLite
  // gives a new row the largest id so far plus one, so a book that holds the bound refuses the
  // insert (AFTER INSERT: a BEFORE trigger does not see the id SQLite is about to give). A
  // sequence a file restored earlier pushed past the bound goes back to the table's largest id.
  idLimit7(['CategoryIncome', 'CategoryExpense', 'Income', 'Expense', 'Debt', 'Lend', 'Plan']),
  // 8: the kept totals per month: a day's rows grow with the book up to one per category a day,
  // so a year chart read thousands of them. An entry dated as a calendar day counts in its
  // month's row; any other date text keeps a day row as before, so that the month and year
  // filters still take exactly what they took, and an entry without a date counts in no period.
  [
    'CREATE TABLE IF NOT EXISTS MonthTotal (kind TEXT, month TEXT, categoryId, settled INTEGER, entries INTEGER, total, slack)',
    // The expressions keep an entry without a category apart from one of category 0.
    'CREATE UNIQUE INDEX IF NOT EXISTS MonthTotalKey ON MonthTotal (kind, month, categoryId IS NULL, ifnull(categoryId, 0), settled)',
    ...['Income', 'Expense'].flatMap((table) =>
      ['Add', 'Remove', 'Change'].map((when) => `DROP TRIGGER IF EXISTS ${table}Total${when}`),
    ),
    ...totalTriggers8('Income', 'income', 'lendId', 'amount'),
    ...totalTriggers8('Expense', 'expense', 'debtId', 'cost'),
    ...monthTotals8('Income', 'income', 'lendId', 'amount'),
    ...monthTotals8('Expense', 'expense', 'debtId', 'cost'),
  ],
  // 9: what the import remembers. The columns chosen for a kind of bank file (keyed by its
  // line of column names), the rules that give a row its category or item by its text, and
  // each import with the id ranges it added, so that it can be taken back as a whole.
  [
    'CREATE TABLE IF NOT EXISTS ImportMapping (shape TEXT, mapping TEXT)',
    'CREATE UNIQUE INDEX IF NOT EXISTS ImportMappingByShape ON ImportMapping (shape)',
    'CREATE TABLE IF NOT EXISTS ImportRule (id INTEGER PRIMARY KEY AUTOINCREMENT, contains TEXT, category TEXT, item TEXT)',
    'CREATE TABLE IF NOT EXISTS ImportHistory (id INTEGER PRIMARY KEY AUTOINCREMENT, fileName TEXT, date TEXT, entries INTEGER)',
    'CREATE TABLE IF NOT EXISTS ImportAdded (importId INTEGER, tableName TEXT, firstId INTEGER, lastId INTEGER)',
    'CREATE INDEX IF NOT EXISTS ImportAddedByImport ON ImportAdded (importId)',
    ...idLimit7(['ImportRule', 'ImportHistory']),
  ],
  // 10: accounts, and transfers between them. A book that was in use gets the first account,
  // which takes over its opening balance (FirstBalance stays as the table a file written before
  // restores its opening balance through, and is empty otherwise); every entry, debt, lend and
  // plan is in that account. The kept totals gain the account, and each account's sums are
  // kept too; a transfer counts only there, never as income or expense. Account 1 starts with
  // the book's own sums, so its figures are exactly the book's.
  [
    'CREATE TABLE IF NOT EXISTS Account (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, kind TEXT, openingBalance NUMERIC, position INTEGER, archived INTEGER)',
    'CREATE TABLE IF NOT EXISTS Transfer (id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT, amount NUMERIC, fromAccountId INTEGER, toAccountId INTEGER, description TEXT, planId INTEGER)',
    "INSERT INTO Account (id, name, kind, openingBalance, position, archived) SELECT 1, 'Main account', 'cash', (SELECT firstBalance FROM FirstBalance ORDER BY rowid LIMIT 1), 0, 0 WHERE EXISTS (SELECT 1 FROM FirstBalance) OR EXISTS (SELECT 1 FROM Income) OR EXISTS (SELECT 1 FROM Expense) OR EXISTS (SELECT 1 FROM Debt) OR EXISTS (SELECT 1 FROM Lend) OR EXISTS (SELECT 1 FROM Plan)",
    'DELETE FROM FirstBalance',
    ...['Income', 'Expense', 'Debt', 'Lend', 'Plan'].map(
      (table) => `ALTER TABLE ${table} ADD COLUMN accountId INTEGER NOT NULL DEFAULT 1`,
    ),
    'ALTER TABLE Plan ADD COLUMN toAccountId INTEGER NOT NULL DEFAULT 0',
    'CREATE INDEX IF NOT EXISTS IncomeByAccount ON Income (accountId, date)',
    'CREATE INDEX IF NOT EXISTS ExpenseByAccount ON Expense (accountId, date)',
    'CREATE INDEX IF NOT EXISTS TransferByDate ON Transfer (date)',
    'CREATE INDEX IF NOT EXISTS TransferByFrom ON Transfer (fromAccountId, date)',
    'CREATE INDEX IF NOT EXISTS TransferByTo ON Transfer (toAccountId, date)',
    'CREATE INDEX IF NOT EXISTS TransferByPlan ON Transfer (planId)',
    ...['Income', 'Expense'].flatMap((table) =>
      ['Add', 'Remove', 'Change'].map((when) => `DROP TRIGGER IF EXISTS ${table}Total${when}`),
    ),
    'DROP TABLE IF EXISTS MonthTotal',
    'DROP TABLE IF EXISTS DayTotal',
    'CREATE TABLE IF NOT EXISTS MonthTotal (kind TEXT, month TEXT, categoryId, settled INTEGER, accountId INTEGER, entries INTEGER, total, slack)',
    'CREATE UNIQUE INDEX IF NOT EXISTS MonthTotalKey ON MonthTotal (kind, month, categoryId IS NULL, ifnull(categoryId, 0), settled, accountId)',
    'CREATE TABLE IF NOT EXISTS DayTotal (kind TEXT, date, categoryId, settled INTEGER, accountId INTEGER, entries INTEGER, total, slack, UNIQUE (kind, date, categoryId, settled, accountId))',
    'CREATE TABLE IF NOT EXISTS AccountTotal (accountId INTEGER PRIMARY KEY, income, incomeSlack, expense, expenseSlack, moved, movedSlack)',
    ...monthTotals10('Income', 'income', 'lendId', 'amount'),
    ...monthTotals10('Expense', 'expense', 'debtId', 'cost'),
    'INSERT INTO AccountTotal (accountId, income, incomeSlack, expense, expenseSlack, moved, movedSlack) SELECT 1, income, incomeSlack, expense, expenseSlack, 0, 0 FROM BookTotal WHERE EXISTS (SELECT 1 FROM Account WHERE id = 1)',
    ...totalTriggers10('Income', 'income', 'lendId', 'amount'),
    ...totalTriggers10('Expense', 'expense', 'debtId', 'cost'),
    ...transferTriggers10(),
    ...idLimit7(['Account', 'Transfer']),
  ],
];

/** Migration 10, frozen with it: the Neumaier compensation of adding `x` to `sum`. */
function slack10(sum: string, x: string): string {
  return `CASE WHEN abs(${sum}) >= abs(${x}) THEN (${sum} - (${sum} + ${x})) + ${x} ELSE (${x} - (${sum} + ${x})) + ${sum} END`;
}

/** Migration 10, frozen with it: one entry table's month and day totals, per account, made
 * from its rows. */
export function monthTotals10(table: string, kind: string, link: string, value: string): string[] {
  const settled = `COALESCE(${link} > 0, 0)`;
  return [
    `DELETE FROM MonthTotal WHERE kind = '${kind}'`,
    `DELETE FROM DayTotal WHERE kind = '${kind}'`,
    `INSERT INTO MonthTotal (kind, month, categoryId, settled, accountId, entries, total, slack) SELECT '${kind}', substr(date, 1, 7), categoryId, ${settled}, accountId, COUNT(*), COALESCE(SUM(${value}), 0), 0 FROM ${table} WHERE ${calendarDay8('date')} GROUP BY 2, 3, 4, 5`,
    `INSERT INTO DayTotal (kind, date, categoryId, settled, accountId, entries, total, slack) SELECT '${kind}', date, categoryId, ${settled}, accountId, COUNT(*), COALESCE(SUM(${value}), 0), 0 FROM ${table} WHERE date IS NOT NULL AND NOT ${calendarDay8('date')} GROUP BY 2, 3, 4, 5`,
  ];
}

/** Migration 10, frozen with it: each account's kept sums made from the entries and transfers. */
export const accountTotals10 = [
  'DELETE FROM AccountTotal',
  'INSERT INTO AccountTotal (accountId, income, incomeSlack, expense, expenseSlack, moved, movedSlack) SELECT accountId, COALESCE(SUM(income), 0), 0, COALESCE(SUM(expense), 0), 0, COALESCE(SUM(moved), 0), 0 FROM (SELECT accountId, amount AS income, NULL AS expense, NULL AS moved FROM Income UNION ALL SELECT accountId, NULL, cost, NULL FROM Expense UNION ALL SELECT fromAccountId, NULL, NULL, -amount FROM Transfer UNION ALL SELECT toAccountId, NULL, NULL, amount FROM Transfer) GROUP BY accountId',
];

/** Adds `x` to one column of an account's kept sums, making its row when it has none. */
function accountAdd10(account: string, column: string, x: string): string {
  const zero = ['income', 'expense', 'moved'].map((c) => (c === column ? `${x}, 0` : '0, 0'));
  return `INSERT INTO AccountTotal (accountId, income, incomeSlack, expense, expenseSlack, moved, movedSlack) VALUES (${account}, ${zero.join(', ')}) ON CONFLICT (accountId) DO UPDATE SET ${column} = ${column} + excluded.${column}, ${column}Slack = ${column}Slack + ${slack10(column, `excluded.${column}`)};`;
}

/** Migration 10, frozen with it: the triggers of migration 8, with the account in the month and
 * day rows, and the account's own sums beside the book's. */
function totalTriggers10(table: string, kind: string, link: string, value: string): string[] {
  const add = `entries = entries + excluded.entries, total = total + excluded.total, slack = slack + ${slack10('total', 'excluded.total')}`;
  /** Adds (sign 1) or takes away (sign -1) the row's value. */
  const apply = (row: string, sign: 1 | -1) => {
    const x = `(${sign === 1 ? '' : '-'}(COALESCE(${row}.${value}, 0) + 0))`;
    const key = `${row}.categoryId, COALESCE(${row}.${link} > 0, 0), ${row}.accountId, ${sign}, ${x}, 0`;
    const day = calendarDay8(`${row}.date`);
    return [
      `INSERT INTO MonthTotal (kind, month, categoryId, settled, accountId, entries, total, slack) SELECT '${kind}', substr(${row}.date, 1, 7), ${key} WHERE ${day} ON CONFLICT (kind, month, categoryId IS NULL, ifnull(categoryId, 0), settled, accountId) DO UPDATE SET ${add};`,
      `INSERT INTO DayTotal (kind, date, categoryId, settled, accountId, entries, total, slack) SELECT '${kind}', ${row}.date, ${key} WHERE ${row}.date IS NOT NULL AND NOT ${day} ON CONFLICT (kind, date, categoryId, settled, accountId) DO UPDATE SET ${add};`,
      `UPDATE BookTotal SET ${kind} = ${kind} + ${x}, ${kind}Slack = ${kind}Slack + ${slack10(kind, x)};`,
      accountAdd10(`${row}.accountId`, kind, x),
    ].join(' ');
  };
  const when = 'WHEN (SELECT kept FROM BookTotal)';
  return [
    `CREATE TRIGGER IF NOT EXISTS ${table}TotalAdd AFTER INSERT ON ${table} ${when} BEGIN ${apply('NEW', 1)} END`,
    `CREATE TRIGGER IF NOT EXISTS ${table}TotalRemove AFTER DELETE ON ${table} ${when} BEGIN ${apply('OLD', -1)} END`,
    `CREATE TRIGGER IF NOT EXISTS ${table}TotalChange AFTER UPDATE OF categoryId, ${link}, date, ${value}, accountId ON ${table} ${when} BEGIN ${apply('OLD', -1)} ${apply('NEW', 1)} END`,
  ];
}

/** Migration 10, frozen with it: a transfer takes its amount from one account's sums and gives
 * it to the other's; the book's income and expense never see it. */
function transferTriggers10(): string[] {
  const apply = (row: string, sign: 1 | -1) => {
    const x = `(COALESCE(${row}.amount, 0) + 0)`;
    const [out, into] = sign === 1 ? [`(-${x})`, x] : [x, `(-${x})`];
    return `${accountAdd10(`${row}.fromAccountId`, 'moved', out)} ${accountAdd10(`${row}.toAccountId`, 'moved', into)}`;
  };
  const when = 'WHEN (SELECT kept FROM BookTotal)';
  return [
    `CREATE TRIGGER IF NOT EXISTS TransferTotalAdd AFTER INSERT ON Transfer ${when} BEGIN ${apply('NEW', 1)} END`,
    `CREATE TRIGGER IF NOT EXISTS TransferTotalRemove AFTER DELETE ON Transfer ${when} BEGIN ${apply('OLD', -1)} END`,
    `CREATE TRIGGER IF NOT EXISTS TransferTotalChange AFTER UPDATE OF amount, fromAccountId, toAccountId ON Transfer ${when} BEGIN ${apply('OLD', -1)} ${apply('NEW', 1)} END`,
  ];
}

/** Migration 8, frozen with it: whether a date is a calendar day as the app writes one
 * (yyyy-mm-dd, month 01-12, day 01-31), which lies in its month's and its year's filters. */
export function calendarDay8(date: string): string {
  return `(typeof(${date}) = 'text' AND ${date} GLOB '[0-9][0-9][0-9][0-9]-[01][0-9]-[0-3][0-9]' AND substr(${date}, 6, 2) BETWEEN '01' AND '12' AND substr(${date}, 9, 2) BETWEEN '01' AND '31')`;
}

/** Migration 8, frozen with it: one entry table's month and day totals made from its rows. */
export function monthTotals8(table: string, kind: string, link: string, value: string): string[] {
  const settled = `COALESCE(${link} > 0, 0)`;
  return [
    `DELETE FROM MonthTotal WHERE kind = '${kind}'`,
    `DELETE FROM DayTotal WHERE kind = '${kind}'`,
    `INSERT INTO MonthTotal (kind, month, categoryId, settled, entries, total, slack) SELECT '${kind}', substr(date, 1, 7), categoryId, ${settled}, COUNT(*), COALESCE(SUM(${value}), 0), 0 FROM ${table} WHERE ${calendarDay8('date')} GROUP BY 2, 3, 4`,
    `INSERT INTO DayTotal (kind, date, categoryId, settled, entries, total, slack) SELECT '${kind}', date, categoryId, ${settled}, COUNT(*), COALESCE(SUM(${value}), 0), 0 FROM ${table} WHERE date IS NOT NULL AND NOT ${calendarDay8('date')} GROUP BY 2, 3, 4`,
  ];
}

/** Migration 8, frozen with it: the triggers of migration 3, keeping month rows for calendar
 * days and day rows for other dates. */
function totalTriggers8(table: string, kind: string, link: string, value: string): string[] {
  const slack = (sum: string, x: string) =>
    `CASE WHEN abs(${sum}) >= abs(${x}) THEN (${sum} - (${sum} + ${x})) + ${x} ELSE (${x} - (${sum} + ${x})) + ${sum} END`;
  const add = `entries = entries + excluded.entries, total = total + excluded.total, slack = slack + ${slack('total', 'excluded.total')}`;
  /** Adds (sign 1) or takes away (sign -1) the row's value. */
  const apply = (row: string, sign: 1 | -1) => {
    const x = `(${sign === 1 ? '' : '-'}(COALESCE(${row}.${value}, 0) + 0))`;
    const key = `${row}.categoryId, COALESCE(${row}.${link} > 0, 0), ${sign}, ${x}, 0`;
    const day = calendarDay8(`${row}.date`);
    return [
      `INSERT INTO MonthTotal (kind, month, categoryId, settled, entries, total, slack) SELECT '${kind}', substr(${row}.date, 1, 7), ${key} WHERE ${day} ON CONFLICT (kind, month, categoryId IS NULL, ifnull(categoryId, 0), settled) DO UPDATE SET ${add};`,
      `INSERT INTO DayTotal (kind, date, categoryId, settled, entries, total, slack) SELECT '${kind}', ${row}.date, ${key} WHERE ${row}.date IS NOT NULL AND NOT ${day} ON CONFLICT (kind, date, categoryId, settled) DO UPDATE SET ${add};`,
      `UPDATE BookTotal SET ${kind} = ${kind} + ${x}, ${kind}Slack = ${kind}Slack + ${slack(kind, x)};`,
    ].join(' ');
  };
  const when = 'WHEN (SELECT kept FROM BookTotal)';
  return [
    `CREATE TRIGGER IF NOT EXISTS ${table}TotalAdd AFTER INSERT ON ${table} ${when} BEGIN ${apply('NEW', 1)} END`,
    `CREATE TRIGGER IF NOT EXISTS ${table}TotalRemove AFTER DELETE ON ${table} ${when} BEGIN ${apply('OLD', -1)} END`,
    `CREATE TRIGGER IF NOT EXISTS ${table}TotalChange AFTER UPDATE OF categoryId, ${link}, date, ${value} ON ${table} ${when} BEGIN ${apply('OLD', -1)} ${apply('NEW', 1)} END`,
  ];
}

/** Migration 7, frozen with it: each table's id bound, and its sequence put back within it. */
function idLimit7(tables: readonly string[]): string[] {
  const bound = '9007199253692416';
  return tables.flatMap((table) => [
    `CREATE TRIGGER IF NOT EXISTS ${table}IdLimit AFTER INSERT ON ${table} WHEN NEW.id > ${bound} BEGIN SELECT RAISE(ABORT, 'id-limit'); END`,
    `UPDATE sqlite_sequence SET seq = (SELECT COALESCE(MAX(id), 0) FROM ${table}) WHERE name = '${table}' AND seq > ${bound}`,
  ]);
}

/** Part of migration 3 and frozen with it: the triggers that keep one entry table's totals. */
function totalTriggers3(table: string, kind: string, link: string, value: string): string[] {
  const slack = (sum: string, x: string) =>
    `CASE WHEN abs(${sum}) >= abs(${x}) THEN (${sum} - (${sum} + ${x})) + ${x} ELSE (${x} - (${sum} + ${x})) + ${sum} END`;
  /** Adds (sign 1) or takes away (sign -1) the row's value. */
  const apply = (row: string, sign: 1 | -1) => {
    const x = `(${sign === 1 ? '' : '-'}(COALESCE(${row}.${value}, 0) + 0))`;
    return [
      `INSERT INTO DayTotal (kind, date, categoryId, settled, entries, total, slack) VALUES ('${kind}', ${row}.date, ${row}.categoryId, COALESCE(${row}.${link} > 0, 0), ${sign}, ${x}, 0) ON CONFLICT (kind, date, categoryId, settled) DO UPDATE SET entries = entries + excluded.entries, total = total + excluded.total, slack = slack + ${slack('total', 'excluded.total')};`,
      `UPDATE BookTotal SET ${kind} = ${kind} + ${x}, ${kind}Slack = ${kind}Slack + ${slack(kind, x)};`,
    ].join(' ');
  };
  const when = 'WHEN (SELECT kept FROM BookTotal)';
  return [
    `CREATE TRIGGER IF NOT EXISTS ${table}TotalAdd AFTER INSERT ON ${table} ${when} BEGIN ${apply('NEW', 1)} END`,
    `CREATE TRIGGER IF NOT EXISTS ${table}TotalRemove AFTER DELETE ON ${table} ${when} BEGIN ${apply('OLD', -1)} END`,
    `CREATE TRIGGER IF NOT EXISTS ${table}TotalChange AFTER UPDATE OF categoryId, ${link}, date, ${value} ON ${table} ${when} BEGIN ${apply('OLD', -1)} ${apply('NEW', 1)} END`,
  ];
}

/** What the migrations need of a connection (the core has it), so they sit below the core. */
export interface SchemaRunner {
  exec(sql: string): void;
  query(sql: string, params?: readonly SqlValue[]): Row[];
}

export function schemaVersion(core: SchemaRunner): number {
  const rows = core.query(`SELECT COALESCE(MAX(version), 0) AS version FROM ${versionTable}`);
  return Number(rows[0]?.version ?? 0);
}

/** A book whose schema a later version of the app made: this one neither migrates nor writes
 * it, since it cannot know what the newer schema holds. */
export class NewerBook extends Error {
  constructor(readonly version: number) {
    super(`The book is at schema version ${version}; this app knows up to ${migrations.length}.`);
  }
}

/** Brings the schema up to `target` (the newest version unless told), each step in its own
 * transaction; refuses a book newer than every migration. */
export function migrate(core: SchemaRunner, target = migrations.length): void {
  core.exec(`CREATE TABLE IF NOT EXISTS ${versionTable} (version INTEGER PRIMARY KEY)`);
  const current = schemaVersion(core);
  if (current > migrations.length) throw new NewerBook(current);
  migrations.forEach((steps, index) => {
    const version = index + 1;
    if (version <= current || version > target) return;
    core.exec('BEGIN');
    try {
      for (const sql of steps) core.exec(sql);
      core.exec(`INSERT INTO ${versionTable} (version) VALUES (${version})`);
      core.exec('COMMIT');
    } catch (error) {
      core.exec('ROLLBACK');
      throw error;
    }
  });
}
