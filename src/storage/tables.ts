// The one description of the book's tables: their names and columns, both in backup order.
// The backup's sections and columns, the restore's clears and inserts, the reset, the re-creation
// that start-up runs, the benchmark's book and the README's format table all come from here.
// The schema itself belongs to the migrations, which are never edited; a test holds this
// description to the schema they make.
import type { SqlValue } from './protocol';

/** A row key, a link to another row and a count are whole numbers, an amount any number. */
export type ColumnKind = 'key' | 'link' | 'count' | 'amount' | 'text';

export const tables = {
  FirstBalance: { firstBalance: 'amount' },
  CategoryIncome: { id: 'key', name: 'text' },
  CategoryExpense: { id: 'key', name: 'text' },
  Income: {
    id: 'key',
    categoryId: 'link',
    lendId: 'link',
    date: 'text',
    item: 'text',
    amount: 'amount',
    description: 'text',
    photo: 'text',
    planId: 'link',
    accountId: 'link',
  },
  Expense: {
    id: 'key',
    categoryId: 'link',
    debtId: 'link',
    date: 'text',
    item: 'text',
    cost: 'amount',
    description: 'text',
    photo: 'text',
    planId: 'link',
    accountId: 'link',
  },
  Debt: {
    id: 'key',
    description: 'text',
    amount: 'amount',
    date: 'text',
    dueDate: 'text',
    accountId: 'link',
  },
  Lend: {
    id: 'key',
    description: 'text',
    amount: 'amount',
    date: 'text',
    dueDate: 'text',
    accountId: 'link',
  },
  User: { name: 'text', email: 'text', phone: 'text' },
  Plan: {
    id: 'key',
    kind: 'text',
    categoryId: 'link',
    item: 'text',
    amount: 'amount',
    description: 'text',
    firstDate: 'text',
    every: 'count',
    unit: 'text',
    endKind: 'text',
    endDate: 'text',
    endCount: 'count',
    nextDate: 'text',
    done: 'count',
    accountId: 'link',
    toAccountId: 'link',
  },
  Budget: { categoryId: 'link', amount: 'amount' },
  Setting: { key: 'text', value: 'text' },
  ImportMapping: { shape: 'text', mapping: 'text' },
  ImportRule: { id: 'key', contains: 'text', category: 'text', item: 'text' },
  ImportHistory: { id: 'key', fileName: 'text', date: 'text', entries: 'count' },
  ImportAdded: { importId: 'link', tableName: 'text', firstId: 'link', lastId: 'link' },
  Account: {
    id: 'key',
    name: 'text',
    kind: 'text',
    openingBalance: 'amount',
    position: 'count',
    archived: 'count',
  },
  Transfer: {
    id: 'key',
    date: 'text',
    amount: 'amount',
    fromAccountId: 'link',
    toAccountId: 'link',
    description: 'text',
    planId: 'link',
  },
} as const satisfies Record<string, Record<string, ColumnKind>>;

export type Table = keyof typeof tables;

/** Tables that triggers keep from the entries, made again by a restore and a reset, never
 * backed up (see the migrations). */
export const keptTables = ['BookTotal', 'MonthTotal', 'DayTotal', 'AccountTotal'] as const;

/** The tables in their fixed order (creation, reset, backup). */
export const tableNames = Object.keys(tables) as Table[];

interface KindValue {
  key: number;
  link: number | null;
  count: number | null;
  amount: number | null;
  text: string | null;
}

/** A stored row of `T`, column for column. */
export type TableRow<T extends Table> = {
  -readonly [C in keyof (typeof tables)[T]]: KindValue[(typeof tables)[T][C] & ColumnKind];
};

/** A new row of `T`: every column but its key, which SQLite gives. */
export type NewRow<T extends Table> = Omit<TableRow<T>, 'id'>;

/** A column's name in `T`. */
export type ColumnOf<T extends Table> = keyof (typeof tables)[T] & string;

// What a write may give a column: numbers also as the text typed, which the column's affinity
// reads as the number (an editor's "12.50" is stored as 12.5, as it always was).
interface WriteKind {
  key: number | string;
  link: number | string | null;
  count: number | string | null;
  amount: number | string | null;
  text: string | null;
}

/** The values a write gives, by column name: by default every column but the row key. */
export type WriteRow<T extends Table, C extends ColumnOf<T> = Exclude<ColumnOf<T>, 'id'>> = {
  [K in C]: WriteKind[(typeof tables)[T][K] & ColumnKind];
};

/** Columns that later versions added at the end of a table's rows, in the order they came (the
 * folded texts of search sit before them): a backup written before holds its rows without the
 * last of them, or the last two, and so on, and those restore as no value. A migration that adds
 * a column to a table adds it here too. */
const addedColumns: Partial<Record<Table, readonly string[]>> = {
  Income: ['planId', 'accountId'],
  Expense: ['planId', 'accountId'],
  Debt: ['accountId'],
  Lend: ['accountId'],
  Plan: ['accountId', 'toAccountId'],
};

/** Columns that a migration added with a default, as SQLite keeps their declaration. A row of
 * an older file restores with the default: its book had the one account, the first. */
const declaredColumns: Partial<Record<Table, Record<string, { sql: string; empty: string }>>> = {
  Income: { accountId: { sql: 'INTEGER NOT NULL DEFAULT 1', empty: '1' } },
  Expense: { accountId: { sql: 'INTEGER NOT NULL DEFAULT 1', empty: '1' } },
  Debt: { accountId: { sql: 'INTEGER NOT NULL DEFAULT 1', empty: '1' } },
  Lend: { accountId: { sql: 'INTEGER NOT NULL DEFAULT 1', empty: '1' } },
  Plan: {
    accountId: { sql: 'INTEGER NOT NULL DEFAULT 1', empty: '1' },
    toAccountId: { sql: 'INTEGER NOT NULL DEFAULT 0', empty: '0' },
  },
};

/** The row sizes a backup file may hold for the table: today's first, then earlier ones. */
export function rowSizesOf(table: Table): number[] {
  const size = columnsOf(table).length;
  const added = addedColumns[table]?.length ?? 0;
  return Array.from({ length: added + 1 }, (_, i) => size - i);
}

export function columnsOf(table: Table): string[] {
  return Object.keys(tables[table]);
}

export function kindsOf(table: Table): ColumnKind[] {
  return Object.values(tables[table]);
}

const sqlType: Record<ColumnKind, string> = {
  key: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  link: 'INTEGER',
  count: 'INTEGER',
  amount: 'NUMERIC',
  text: 'TEXT',
};

/** One value per table, made from its name. */
export function perTable<V>(make: (table: Table) => V): Record<Table, V> {
  return Object.fromEntries(tableNames.map((table) => [table, make(table)])) as Record<Table, V>;
}

function hasKey(table: Table): boolean {
  return kindsOf(table).includes('key');
}

/** Columns that SQLite works out from others (the folded texts of search): never in a backup,
 * never written, hidden from the table's column list. */
export const generatedColumns = {
  Income: { itemFolded: 'fold(item)', descriptionFolded: 'fold(description)' },
  Expense: { itemFolded: 'fold(item)', descriptionFolded: 'fold(description)' },
} as const satisfies Partial<Record<Table, Record<string, string>>>;

type GeneratedOf<T extends Table> = T extends keyof typeof generatedColumns
  ? keyof (typeof generatedColumns)[T] & string
  : never;

function generatedOf(table: Table): Record<string, string> {
  return (generatedColumns as Partial<Record<Table, Record<string, string>>>)[table] ?? {};
}

/** An index over columns of one table, stored or generated. */
interface IndexOf<T extends Table> {
  table: T;
  columns: readonly (ColumnOf<T> | GeneratedOf<T>)[];
}
function index<T extends Table>(table: T, ...columns: IndexOf<T>['columns']): IndexOf<T> {
  return { table, columns };
}

/** The entries' indexes as the migrations made them (a test holds them to the schema). A restore
 * drops them before it refills the entries and makes each once at its end. */
export const entryIndexDescription = {
  IncomeByDate: index('Income', 'date', 'amount'),
  ExpenseByDate: index('Expense', 'date', 'cost'),
  IncomeByLend: index('Income', 'lendId', 'amount'),
  ExpenseByDebt: index('Expense', 'debtId', 'cost'),
  IncomeByCategory: index('Income', 'categoryId'),
  ExpenseByCategory: index('Expense', 'categoryId'),
  IncomeByFoldedText: index('Income', 'date', 'itemFolded', 'descriptionFolded'),
  ExpenseByFoldedText: index('Expense', 'date', 'itemFolded', 'descriptionFolded'),
  IncomeByPlan: index('Income', 'planId'),
  ExpenseByPlan: index('Expense', 'planId'),
  IncomeByAccount: index('Income', 'accountId', 'date'),
  ExpenseByAccount: index('Expense', 'accountId', 'date'),
};

/** The entries' indexes as statements that make them. */
export const entryIndexes = Object.entries(entryIndexDescription).map(
  ([name, { table, columns }]) => `CREATE INDEX ${name} ON ${table} (${columns.join(', ')})`,
);

/** The tables as they stand today, for the creation that every start asks for again (a no-op
 * once the migrations have run). */
export const createStatements = tableNames.map((table) => {
  const declared = declaredColumns[table] ?? {};
  const plain = Object.entries(tables[table]).map(
    ([column, kind]) => `${column} ${declared[column]?.sql ?? sqlType[kind]}`,
  );
  const generated = Object.entries(generatedOf(table)).map(
    ([column, expression]) => `${column} TEXT GENERATED ALWAYS AS (${expression}) VIRTUAL`,
  );
  // The migrations added the generated columns before the later ones (planId): they sit there.
  const later = addedColumns[table]?.length ?? 0;
  const columns = [
    ...plain.slice(0, plain.length - later),
    ...generated,
    ...plain.slice(plain.length - later),
  ];
  return `CREATE TABLE IF NOT EXISTS ${table} (${columns.join(', ')})`;
});

/** Each table's backup read: every row, its columns in the file's order. */
export const backupReads = perTable(
  (table) =>
    `SELECT ${columnsOf(table).join(', ')} FROM ${table} ORDER BY ${hasKey(table) ? 'id' : 'rowid'}`,
);

/** The restore empties a table, then refills it with the file's rows, ids included. */
export const restoreClears = perTable((table) => `DELETE FROM ${table}`);
/** "Replace the whole book" empties every table and starts their ids afresh, so the rows a fresh
 * book gets afterwards (its default categories) have the ids a fresh book gives them. */
export const wholeClears = [
  ...tableNames.map((table) => restoreClears[table]),
  `DELETE FROM sqlite_sequence WHERE name IN (${tableNames
    .filter(hasKey)
    .map((table) => `'${table}'`)
    .join(', ')})`,
];
/** The import history names id ranges of entries and categories. A restore that replaces any of
 * those, or part of the history, empties what of the history the file did not bring, so that a
 * take-back never removes the rows of another book. */
export function historyClears(written: readonly string[]): string[] {
  return historyEmptied(written).map((table) => restoreClears[table]);
}

/** Whether a file of these sections was written before accounts, by a book of one account: it
 * has rows that belong to an account, or the opening balance, and no `Account` section. Its
 * restore makes the book one account, with no transfer (see `accountRepairs`). */
export function oneAccountFile(written: readonly string[]): boolean {
  const held: Table[] = ['FirstBalance', 'Income', 'Expense', 'Debt', 'Lend', 'Plan'];
  return !written.includes('Account') && held.some((table) => written.includes(table));
}

/** The history tables that a restore of sections for `written` empties (see `historyClears`). */
export function historyEmptied(written: readonly string[]): Table[] {
  const history: Table[] = ['ImportHistory', 'ImportAdded'];
  const named: Table[] = ['CategoryIncome', 'CategoryExpense', 'Income', 'Expense', ...history];
  if (!named.some((table) => written.includes(table))) return [];
  return history.filter((table) => !written.includes(table));
}
/** A row's insert, ids included: a column with a default takes it for no value (or a link's 0). */
export const restoreInserts = perTable((table) => {
  const declared = declaredColumns[table] ?? {};
  const values = columnsOf(table).map((column) => {
    const empty = declared[column]?.empty;
    return empty === undefined ? '?' : `COALESCE(NULLIF(?, 0), ${empty})`;
  });
  return `INSERT INTO ${table} (${columnsOf(table).join(', ')}) VALUES (${values.join(', ')})`;
});

/** The tables whose rows a person deletes one by one, and can take back. */
export type RemovableTable =
  'CategoryIncome' | 'CategoryExpense' | 'Income' | 'Expense' | 'Debt' | 'Lend' | 'Plan' | 'Budget';
const removableTables: RemovableTable[] = [
  'CategoryIncome',
  'CategoryExpense',
  'Income',
  'Expense',
  'Debt',
  'Lend',
  'Plan',
  'Budget',
];

/** One row by its key (a limit's is its category), its columns in the table's order: what a
 * deletion keeps for its undo. */
export const rowReads = Object.fromEntries(
  removableTables.map((table) => [
    table,
    `SELECT ${columnsOf(table).join(', ')} FROM ${table} WHERE ${hasKey(table) ? 'id' : 'categoryId'} = ?`,
  ]),
) as Record<RemovableTable, string>;

/** One row by its id, for taking back rows a write added. */
export const rowDeletes = perTable((table) =>
  hasKey(table) ? `DELETE FROM ${table} WHERE id = ?` : '',
);

/** The entries a plan booked, whole: what deleting them with the plan keeps for its undo. */
export const planEntryReads = {
  Income: `SELECT ${columnsOf('Income').join(', ')} FROM Income WHERE planId = ? ORDER BY id`,
  Expense: `SELECT ${columnsOf('Expense').join(', ')} FROM Expense WHERE planId = ? ORDER BY id`,
  Transfer: `SELECT ${columnsOf('Transfer').join(', ')} FROM Transfer WHERE planId = ? ORDER BY id`,
} as const;

/** A write built from the table's column names: its statement binds by position, and its
 * parameters come from a row object by name, so no value can land in another column. */
export interface RowWrite<R> {
  readonly sql: string;
  readonly columns: readonly string[];
  /** The row's values in the statement's order, then `after` (the WHERE's). A column the write
   * names that the row lacks, or one the row has that the write does not name, throws an error
   * naming it: nothing is stored as NULL for a value left out. */
  params(row: R, ...after: SqlValue[]): SqlValue[];
}

/** Every column of the table but those named: what a write gives unless it says otherwise. */
export function columnsBut<T extends Table, X extends ColumnOf<T>>(
  table: T,
  ...left: X[]
): Exclude<ColumnOf<T>, X>[] {
  return columnsOf(table).filter((column) => !(left as string[]).includes(column)) as Exclude<
    ColumnOf<T>,
    X
  >[];
}

function rowWrite<T extends Table, C extends ColumnOf<T>>(
  table: T,
  columns: readonly C[],
  sql: string,
): RowWrite<WriteRow<T, C>> {
  const known = new Set<string>(columnsOf(table));
  for (const column of columns) {
    if (!known.has(column)) throw new Error(`${table} has no column ${column}`);
  }
  const named = new Set<string>(columns);
  return {
    sql,
    columns,
    params(row, ...after) {
      const values = row as Record<string, SqlValue | undefined>;
      const params: SqlValue[] = [];
      for (const column of columns) {
        const value = values[column];
        if (value === undefined) throw new Error(`${table} write without a value for ${column}`);
        params.push(value);
      }
      for (const column of Object.keys(values)) {
        if (!named.has(column)) throw new Error(`${table} write names no column ${column}`);
      }
      params.push(...after);
      return params;
    },
  };
}

/** An insert of the named columns. A column of `valueSql` takes its value through an expression
 * of ours (a lookup, say) that holds one `?` for it; every other value is bound as it is. */
export function insertOf<T extends Table, C extends ColumnOf<T>>(
  table: T,
  columns: readonly C[],
  valueSql: Partial<Record<C, string>> = {},
): RowWrite<WriteRow<T, C>> {
  const values = columns.map((column) => valueSql[column] ?? '?');
  return rowWrite(
    table,
    columns,
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${values.join(', ')})`,
  );
}

/** An update of the named columns where `where` holds; it is given the number of the first
 * parameter after the columns', for a condition that numbers its own (`?8`). */
export function updateOf<T extends Table, C extends ColumnOf<T>>(
  table: T,
  columns: readonly C[],
  where: string | ((next: number) => string),
): RowWrite<WriteRow<T, C>> {
  const set = columns.map((column) => `${column} = ?`).join(', ');
  const condition = typeof where === 'string' ? where : where(columns.length + 1);
  return rowWrite(table, columns, `UPDATE ${table} SET ${set} WHERE ${condition}`);
}

const newRows = perTable((table) => insertOf(table, columnsBut(table, 'id' as ColumnOf<Table>)));

/** The insert of a new row: every column but its key. */
export function insertRow<T extends Table>(
  table: T,
  row: WriteRow<T>,
): { sql: string; params: SqlValue[] } {
  const write = newRows[table] as unknown as RowWrite<WriteRow<T>>;
  return { sql: write.sql, params: write.params(row) };
}

/** Each table's figures for the restore's preview: rows, and the first and last date where the
 * table has dates, or the value of the opening balance. */
export const summaryReads = perTable((table) => {
  const columns = columnsOf(table);
  const figures = ['COUNT(*) AS rows'];
  if (columns.includes('date')) figures.push('MIN(date) AS firstDate', 'MAX(date) AS lastDate');
  // The book's opening balance is its accounts' now (see migration 10).
  if (table === 'FirstBalance') {
    return 'SELECT MIN(COUNT(*), 1) AS rows, SUM(openingBalance) AS balance FROM Account WHERE archived = 0';
  }
  return `SELECT ${figures.join(', ')} FROM ${table}`;
});
