// The statement catalogue: every SQL text the pages run, one named constant each.
// Parameters are bound by position; month filters take the month as text "01".."12" and the
// year as four-digit text, and build the date bounds in SQL so that the date indexes serve them.
import { bookNames } from './defaults';
import { foldText } from './fold';
import { sequenceRepairs } from './ids';
import { accountTotals10, monthTotals10 } from './migrations';
import { roundMoneySql } from './money';
import {
  columnsBut,
  entryIndexDescription,
  entryIndexes,
  insertOf,
  oneAccountFile,
  type TableRow,
  tableNames,
  updateOf,
  type WriteRow,
} from './tables';

// The statements of the backup, the restore and the re-creation come from the tables' description.
export {
  backupReads,
  createStatements,
  entryIndexes,
  planEntryReads,
  restoreClears,
  restoreInserts,
  rowDeletes,
  rowReads,
  tableNames,
} from './tables';

/** Quotes one of our own fixed texts as an SQL literal (never used on user input). */
function literal(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** Sums are rounded to remove binary float noise (0.1 + 0.2), far below any currency's cent. */
function money(expr: string): string {
  return roundMoneySql(`COALESCE(${expr}, 0)`);
}

/** The account filter: the parameter holds an account's id, or 0 for every account. */
function ofAccount(column: string, account: string): string {
  return `(${account} = 0 OR ${column} = ${account})`;
}

function monthRange(column: string, month: string, year: string): string {
  return `${column} BETWEEN ${year} || '-' || ${month} || '-01' AND ${year} || '-' || ${month} || '-31'`;
}

/** The category name a list shows: the stored one, else a settlement or "no category" name. */
function categoryName(entry: string, category: string, link: string, settledName: string): string {
  return `CASE WHEN ${category}.id IS NOT NULL THEN ${category}.name WHEN ${entry}.${link} > 0 THEN ${literal(settledName)} ELSE ${literal(bookNames.noCategoryName)} END`;
}

const incomeName = categoryName('i', 'c', 'lendId', bookNames.settledLendName);
const expenseName = categoryName('e', 'c', 'debtId', bookNames.settledDebtName);
/** A new row's account: the one given, or null for the first account in use. */
const inAccount = {
  accountId:
    'COALESCE(?, (SELECT id FROM Account WHERE archived = 0 ORDER BY position, id LIMIT 1), 1)',
} as const;

const incomeJoin = 'FROM Income i LEFT JOIN CategoryIncome c ON c.id = i.categoryId';
const expenseJoin = 'FROM Expense e LEFT JOIN CategoryExpense c ON c.id = e.categoryId';

// ---- opening balance ----

// The opening balance is the first account's (see migration 10); a one-account book's is the
// book's, as it always was.
const firstAccount = '(SELECT id FROM Account ORDER BY position, id LIMIT 1)';
export const selectFirstBalance = `SELECT openingBalance AS firstBalance FROM Account WHERE id = ${firstAccount}`;
export const updateFirstBalance = `UPDATE Account SET openingBalance = ? WHERE id = ${firstAccount}`;
/** A fresh book's one account, id 1 as migration 10 gives an older book's (name, opening). */
export const insertFirstAccount =
  "INSERT INTO Account (id, name, kind, openingBalance, position, archived) VALUES (1, ?, 'cash', ?, 0, 0)";

// ---- settings ----

export type SettingRow = TableRow<'Setting'>;
export const selectSettings = 'SELECT key, value FROM Setting ORDER BY key';
export const saveSettingSql =
  'INSERT INTO Setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

// ---- categories, in the order they were added ----

/** A row of either category list. */
export type CategoryRow = TableRow<'CategoryIncome'>;
export const selectCategoryIncome = 'SELECT id, name FROM CategoryIncome ORDER BY id';
export const selectCategoryExpense = 'SELECT id, name FROM CategoryExpense ORDER BY id';
export const insertCategoryIncome = 'INSERT INTO CategoryIncome (name) VALUES (?)';
export const insertCategoryExpense = 'INSERT INTO CategoryExpense (name) VALUES (?)';
export const updateCategoryIncome = 'UPDATE CategoryIncome SET name = ? WHERE id = ?';
export const updateCategoryExpense = 'UPDATE CategoryExpense SET name = ? WHERE id = ?';
export const deleteCategoryIncome = 'DELETE FROM CategoryIncome WHERE id = ?';
export const deleteCategoryExpense = 'DELETE FROM CategoryExpense WHERE id = ?';

// ---- home summary (month, year, month, year, account) ----
// The fourth figure is the month's balance, the fifth the book's balance now; with an account
// (not 0) every figure is that account's alone.

// The sums come from the totals that triggers keep (BookTotal, MonthTotal, DayTotal), never from
// the entries: a reload costs the same for a book of any size.
// The balance is that of the accounts in use: the book's sums less what the archived ones hold.
// A book without an archived account takes nothing off, so its figures are exactly the book's.
const totalOpening = money('(SELECT SUM(openingBalance) FROM Account WHERE archived = 0)');
const archivedFlow =
  '(SELECT COALESCE(SUM(t.income + t.incomeSlack - t.expense - t.expenseSlack + t.moved + t.movedSlack), 0) FROM AccountTotal t JOIN Account a ON a.id = t.accountId WHERE a.archived <> 0)';

/** The kept rows of one month: its month rows, and the day rows of dates in the month's filter
 * that are no calendar day (see migration 8). */
function keptMonth(
  kind: 'income' | 'expense',
  month: string,
  year: string,
  account?: string,
): string {
  const columns = 'categoryId, settled, entries, total, slack';
  const inAccount = account ? ` AND ${ofAccount('accountId', account)}` : '';
  return `SELECT ${columns} FROM MonthTotal WHERE kind = '${kind}' AND month = ${year} || '-' || ${month}${inAccount} UNION ALL SELECT ${columns} FROM DayTotal WHERE kind = '${kind}' AND ${monthRange('date', month, year)}${inAccount}`;
}
const monthTotal = (kind: 'income' | 'expense', month: string, year: string, account?: string) =>
  `(SELECT ${money('SUM(total + slack)')} FROM (${keptMonth(kind, month, year, account)}))`;
const totalMonthIncome = monthTotal('income', '?1', '?2', '?5');
const totalMonthExpense = monthTotal('expense', '?3', '?4', '?5');
// One account's figures: its own opening balance, and its kept sums with its transfers.
const accountOpening = money('(SELECT openingBalance FROM Account WHERE id = ?5)');
const accountFlow =
  '(SELECT COALESCE(SUM(t.income + t.incomeSlack - t.expense - t.expenseSlack + t.moved + t.movedSlack), 0) FROM AccountTotal t WHERE t.accountId = ?5)';
const totalAll = `(SELECT ${money('income + incomeSlack')} FROM BookTotal) AS allIncome, (SELECT ${money('expense + expenseSlack')} FROM BookTotal) AS allExpense`;

export interface SummaryRow {
  firstBalance: number;
  income: number;
  expense: number;
  monthBalance: number;
  balance: number;
}
export const selectTotal = `SELECT firstBalance, income, expense, ${money('income - expense')} AS monthBalance, CASE WHEN ?5 = 0 THEN ${money('firstBalance + allIncome - allExpense - archivedFlow')} ELSE ${money('firstBalance + accountFlow')} END AS balance FROM (SELECT CASE WHEN ?5 = 0 THEN ${totalOpening} ELSE ${accountOpening} END AS firstBalance, ${totalMonthIncome} AS income, ${totalMonthExpense} AS expense, ${totalAll}, ${archivedFlow} AS archivedFlow, ${accountFlow} AS accountFlow)`;

// ---- income and expense entries ----

/** A picture's size in UTF-8 bytes, NULL for none: the lists read this, never the picture
 * of many kilobytes, and fetch the pictures of the rows they draw. */
const photoSize = (alias: string) => `length(CAST(${alias}.photo AS BLOB)) AS photoSize`;

/** An entry of a day page's month: `amount` for income, `cost` for an expense. */
export type MonthEntryRow = Pick<TableRow<'Income'>, 'id' | 'date' | 'item' | 'description'> & {
  name: string;
  type: 'income' | 'expense';
  photoSize: number | null;
} & ({ amount: number | null } | { cost: number | null });
/** A day page's month (month, year, account). */
export const selectIncome = `SELECT i.id, i.date, i.item, i.amount, i.description, ${photoSize('i')}, ${incomeName} AS name, 'income' AS type ${incomeJoin} WHERE ${monthRange('i.date', '?1', '?2')} AND ${ofAccount('i.accountId', '?3')} ORDER BY i.date, i.id`;
export const selectExpense = `SELECT e.id, e.date, e.item, e.cost, e.description, ${photoSize('e')}, ${expenseName} AS name, 'expense' AS type ${expenseJoin} WHERE ${monthRange('e.date', '?1', '?2')} AND ${ofAccount('e.accountId', '?3')} ORDER BY e.date, e.id`;

// The editor looks the category up by name at save time, so it gets the stored name or nothing.
export type EntryByIdRow = Pick<TableRow<'Income'>, 'date' | 'description' | 'item' | 'photo'> & {
  name: string;
  planId: number;
  planItem: string;
} & (
    | { lendId: number | null; amount: number | null }
    | { debtId: number | null; cost: number | null }
  );
// With the plan that booked the entry, while that plan exists (`planId` 0 otherwise).
export const selectIncomeById = `SELECT i.date, i.lendId, i.amount, COALESCE(c.name, '') AS name, i.description, i.item, i.photo, COALESCE(p.id, 0) AS planId, COALESCE(p.item, '') AS planItem ${incomeJoin} LEFT JOIN Plan p ON p.id = i.planId WHERE i.id = ?`;
export const selectExpenseById = `SELECT e.date, e.debtId, e.cost, COALESCE(c.name, '') AS name, e.description, e.item, e.photo, COALESCE(p.id, 0) AS planId, COALESCE(p.item, '') AS planItem ${expenseJoin} LEFT JOIN Plan p ON p.id = e.planId WHERE e.id = ?`;

// Distinct items, the most recently used first; a suggestion list needs no more than a screenful.
export type ItemRow = Pick<TableRow<'Income'>, 'item'>;
// The folded items are compared inside the folded texts' index; only a hit reads its row. One
// index serves search and suggestions: every row costs each folded text once, on its write.
export const selectItemIncome =
  "SELECT item FROM Income INDEXED BY IncomeByFoldedText WHERE itemFolded LIKE ? ESCAPE '\\' GROUP BY item ORDER BY MAX(date) DESC, item LIMIT 20";
export const selectItemExpense =
  "SELECT item FROM Expense INDEXED BY ExpenseByFoldedText WHERE itemFolded LIKE ? ESCAPE '\\' GROUP BY item ORDER BY MAX(date) DESC, item LIMIT 20";

// The category an item was last booked under, for the editor to offer it again. The date index
// is walked from the newest day and carries the folded item, so the first hit ends the read.
export type LastCategoryRow = { name: string | null };
export const selectLastCategoryIncome =
  'SELECT c.name FROM Income i INDEXED BY IncomeByFoldedText JOIN CategoryIncome c ON c.id = i.categoryId WHERE i.itemFolded = fold(?) ORDER BY i.date DESC, i.id DESC LIMIT 1';
export const selectLastCategoryExpense =
  'SELECT c.name FROM Expense e INDEXED BY ExpenseByFoldedText JOIN CategoryExpense c ON c.id = e.categoryId WHERE e.itemFolded = fold(?) ORDER BY e.date DESC, e.id DESC LIMIT 1';

export type PhotoRow = Pick<TableRow<'Income'>, 'photo'>;
export const selectIncomeFile = 'SELECT photo FROM Income WHERE id = ?';
export const selectExpenseFile = 'SELECT photo FROM Expense WHERE id = ?';

/** What the entry editor writes: every column but the key, the plan that booked the entry and
 * its account, which an edit leaves as they were. */
const incomeEdited = columnsBut('Income', 'id', 'planId', 'accountId');
const expenseEdited = columnsBut('Expense', 'id', 'planId', 'accountId');
export type IncomeEdit = WriteRow<'Income', (typeof incomeEdited)[number]>;
export type ExpenseEdit = WriteRow<'Expense', (typeof expenseEdited)[number]>;
/** A new entry, every column given (`planId` null for one of no plan). */
export const insertIncome = insertOf('Income', columnsBut('Income', 'id'), inAccount);
export const insertExpense = insertOf('Expense', columnsBut('Expense', 'id'), inAccount);
/** (the edited values, then the id) */
export const updateIncome = updateOf('Income', incomeEdited, 'id = ?');
export const updateExpense = updateOf('Expense', expenseEdited, 'id = ?');
export const deleteIncome = 'DELETE FROM Income WHERE id = ?';
export const deleteExpense = 'DELETE FROM Expense WHERE id = ?';

// ---- changes started from a list row ----
// A row carries what it showed; its delete or edit holds only while the record behind its id
// is still that row. After a restore, say, an id may mean another record altogether.

/** An entry as its row shows it, the category as the lists name it: what a guarded change
 * compares, in this order, after the id. The picture counts by its size in bytes: a row and
 * an editor's address carry that, not a picture of many kilobytes. */
export type EntryShownRow = Pick<TableRow<'Income'>, 'date' | 'item' | 'amount' | 'description'> & {
  name: string;
  photoSize: number | null;
};

function entryStill(side: 'income' | 'expense', id: number, first: number): string {
  const [value, name, join, alias] =
    side === 'income'
      ? ['amount', incomeName, incomeJoin, 'i']
      : ['cost', expenseName, expenseJoin, 'e'];
  const p = (n: number) => `?${first + n}`;
  return `id = ?${id} AND date IS ${p(0)} AND item IS ${p(1)} AND ${value} IS ${p(2)} AND description IS ${p(3)} AND length(CAST(photo AS BLOB)) IS ${p(4)} AND (SELECT ${name} ${join} WHERE ${alias}.id = ?${id}) IS ${p(5)}`;
}
export const selectIncomeShown = `SELECT i.date, i.item, i.amount, i.description, ${photoSize('i')}, ${incomeName} AS name ${incomeJoin} WHERE i.id = ?`;
export const selectExpenseShown = `SELECT e.date, e.item, e.cost AS amount, e.description, ${photoSize('e')}, ${expenseName} AS name ${expenseJoin} WHERE e.id = ?`;
/** (id, then the row as shown) */
export const deleteIncomeShown = `DELETE FROM Income WHERE ${entryStill('income', 1, 2)}`;
export const deleteExpenseShown = `DELETE FROM Expense WHERE ${entryStill('expense', 1, 2)}`;
/** (the edited values as `updateIncome` takes them, id, then the row as shown) */
export const updateIncomeShown = updateOf('Income', incomeEdited, (id) =>
  entryStill('income', id, id + 1),
);
export const updateExpenseShown = updateOf('Expense', expenseEdited, (id) =>
  entryStill('expense', id, id + 1),
);

/** A debt or lend as its row shows it, in this order after the id. */
export type RecordShownRow = Pick<TableRow<'Debt'>, 'description' | 'amount' | 'date' | 'dueDate'>;
const recordStill = (id: number, first: number) =>
  `id = ?${id} AND description IS ?${first} AND amount IS ?${first + 1} AND date IS ?${first + 2} AND dueDate IS ?${first + 3}`;
/** (id, then the row as shown) */
export const deleteDebtShown = `DELETE FROM Debt WHERE ${recordStill(1, 2)}`;
export const deleteLendShown = `DELETE FROM Lend WHERE ${recordStill(1, 2)}`;
/** (the record's values as `updateDebt` takes them, id, then the row as shown) */
export const updateDebtShown = updateOf('Debt', columnsBut('Debt', 'id', 'accountId'), (id) =>
  recordStill(id, id + 1),
);
export const updateLendShown = updateOf('Lend', columnsBut('Lend', 'id', 'accountId'), (id) =>
  recordStill(id, id + 1),
);

// A category's row shows a missing name as an empty one.
/** (id, name as shown) */
export const deleteCategoryIncomeShown =
  "DELETE FROM CategoryIncome WHERE id = ?1 AND COALESCE(name, '') = ?2";
export const deleteCategoryExpenseShown =
  "DELETE FROM CategoryExpense WHERE id = ?1 AND COALESCE(name, '') = ?2";
/** (new name, id, name as shown) */
export const updateCategoryIncomeShown =
  "UPDATE CategoryIncome SET name = ?1 WHERE id = ?2 AND COALESCE(name, '') = ?3";
export const updateCategoryExpenseShown =
  "UPDATE CategoryExpense SET name = ?1 WHERE id = ?2 AND COALESCE(name, '') = ?3";

// ---- reports ----

/** One row per month with entries: the month as 1-12 and its sum. */
export interface MonthTotalRow {
  monthNumber: number;
  total: number;
}
// A kept total whose entries were all deleted stays as a zero row: only months with entries
// count. The month rows of the year (four-digit text) are "yyyy-01" to "yyyy-12" (year, account).
const yearTotals = (kind: 'income' | 'expense') =>
  `SELECT monthNumber, ${money('SUM(total + slack)')} AS total FROM (SELECT CAST(substr(month, 6, 2) AS INTEGER) AS monthNumber, entries, total, slack FROM MonthTotal WHERE kind = '${kind}' AND month BETWEEN ?1 || '-01' AND ?1 || '-12' AND ${ofAccount('accountId', '?2')} UNION ALL SELECT CAST(substr(date, 6, 2) AS INTEGER), entries, total, slack FROM DayTotal WHERE kind = '${kind}' AND date BETWEEN ?1 || '-01-01' AND ?1 || '-12-31' AND ${ofAccount('accountId', '?2')}) GROUP BY monthNumber HAVING SUM(entries) > 0 ORDER BY monthNumber`;
export const selectIncomeMonth = yearTotals('income');
export const selectExpenseMonth = yearTotals('expense');

// One slice per stored category; entries without one gather under their fixed name.
export interface CategoryTotalRow {
  name: string | null;
  total: number;
}
// A kept total is per category and settlement flag, so the slices group them as entries
// (month, year, account).
const categoryTotals = (kind: 'income' | 'expense', categories: string, settledName: string) =>
  `SELECT ${categoryName('d', 'c', 'settled', settledName)} AS name, ${money('SUM(d.total + d.slack)')} AS total FROM (${keptMonth(kind, '?1', '?2', '?3')}) d LEFT JOIN ${categories} c ON c.id = d.categoryId GROUP BY CASE WHEN c.id IS NOT NULL THEN c.id WHEN d.settled > 0 THEN -1 ELSE 0 END HAVING SUM(d.entries) > 0 ORDER BY total DESC, name`;
export const selectIncomePerCategory = categoryTotals(
  'income',
  'CategoryIncome',
  bookNames.settledLendName,
);
export const selectExpensePerCategory = categoryTotals(
  'expense',
  'CategoryExpense',
  bookNames.settledDebtName,
);

/** An entry of the month view (with `day`, its date) or of the search, either kind. */
export interface InOutRow {
  type: 'income' | 'expense';
  id: number;
  item: string | null;
  date: string | null;
  day?: string | null;
  amount: number | null;
  description: string | null;
  photoSize: number | null;
  name: string;
}

// Both kinds of one month (month, year, month, year, account), grouped by day: `day` is the date.
// A compound ORDER BY names result columns, so the first branch gives each sort key an alias.
const inOutIncome = `SELECT 'income' AS type, i.id AS id, i.item, i.date AS day, i.amount, i.description, ${photoSize('i')}, ${incomeName} AS name, i.date AS date ${incomeJoin} WHERE ${monthRange('i.date', '?1', '?2')} AND ${ofAccount('i.accountId', '?5')}`;
const inOutExpense = `SELECT 'expense' AS type, e.id AS id, e.item, e.date AS day, e.cost AS amount, e.description, ${photoSize('e')}, ${expenseName} AS name, e.date ${expenseJoin} WHERE ${monthRange('e.date', '?3', '?4')} AND ${ofAccount('e.accountId', '?5')}`;
export const selectInOutDay = `${inOutIncome} UNION ALL ${inOutExpense} ORDER BY date, type DESC, id`;
/** A piece of the month's list (month, year, month, year, account, rows, rows before it). */
export const selectInOutDayPiece = `${selectInOutDay} LIMIT ?6 OFFSET ?7`;

// Keyword in item or description within a date range, both days included
// (pattern, pattern, start, end, pattern, pattern, start, end, account).
// The folded texts are compared inside the index of the period, and only hits read their row;
// by itself the planner would take the date index and fold every row of the period again.
const searchIncomeJoin = incomeJoin.replace('Income i', 'Income i INDEXED BY IncomeByFoldedText');
const searchExpenseJoin = expenseJoin.replace(
  'Expense e',
  'Expense e INDEXED BY ExpenseByFoldedText',
);
const searchIncome = `SELECT 'income' AS type, i.id AS id, i.item, i.date AS date, i.amount, i.description, ${photoSize('i')}, ${incomeName} AS name ${searchIncomeJoin} WHERE (i.itemFolded LIKE ?1 ESCAPE '\\' OR i.descriptionFolded LIKE ?2 ESCAPE '\\') AND i.date BETWEEN ?3 AND ?4 AND ${ofAccount('i.accountId', '?9')}`;
const searchExpense = `SELECT 'expense' AS type, e.id, e.item, e.date, e.cost AS amount, e.description, ${photoSize('e')}, ${expenseName} AS name ${searchExpenseJoin} WHERE (e.itemFolded LIKE ?5 ESCAPE '\\' OR e.descriptionFolded LIKE ?6 ESCAPE '\\') AND e.date BETWEEN ?7 AND ?8 AND ${ofAccount('e.accountId', '?9')}`;
export const selectSearch = `${searchIncome} UNION ALL ${searchExpense} ORDER BY date, type DESC, id`;
/** A piece of the search's list (its nine values, rows, rows before it). */
export const selectSearchPiece = `${selectSearch} LIMIT ?10 OFFSET ?11`;

// ---- spreadsheets ----

/** An entry as the CSV file holds it: the stored category name ("" for none) and the
 * description of the lend or debt it settles ("" for none). */
export interface CsvEntryRow {
  type: 'income' | 'expense';
  id: number;
  date: string | null;
  item: string | null;
  amount: number | string | null;
  category: string;
  description: string | null;
  settles: string;
  /** The name of the entry's account. */
  account: string;
}

function csvSide(side: 'income' | 'expense', where: string): string {
  const [entries, value, categories, records, link] =
    side === 'income'
      ? ['Income', 'amount', 'CategoryIncome', 'Lend', 'lendId']
      : ['Expense', 'cost', 'CategoryExpense', 'Debt', 'debtId'];
  return `SELECT '${side}' AS type, x.id AS id, x.date AS date, x.item AS item, x.${value} AS amount, COALESCE(c.name, '') AS category, x.description AS description, COALESCE(r.description, '') AS settles, COALESCE(a.name, '') AS account FROM ${entries} x LEFT JOIN ${categories} c ON c.id = x.categoryId LEFT JOIN ${records} r ON r.id = x.${link} AND x.${link} > 0 LEFT JOIN Account a ON a.id = x.accountId${where}`;
}
const csvOrder = ' ORDER BY date, type DESC, id';
/** Both kinds between two days, both included (start, end). */
export const selectCsvEntries = `${csvSide('income', ' WHERE x.date BETWEEN ?1 AND ?2')} UNION ALL ${csvSide('expense', ' WHERE x.date BETWEEN ?1 AND ?2')}${csvOrder}`;
export const selectCsvAllEntries = `${csvSide('income', '')} UNION ALL ${csvSide('expense', '')}${csvOrder}`;

/** An entry as the import's duplicate check compares it with a file's row. */
export type MatchEntryRow = Pick<CsvEntryRow, 'type' | 'id' | 'date' | 'item' | 'amount'>;
// A piece of both kinds' entries between two days, by date, income first (start, end, rows,
// rows before it).
export const selectEntriesToMatch = `SELECT 'income' AS type, id, date, item, amount FROM Income WHERE date BETWEEN ?1 AND ?2 UNION ALL SELECT 'expense', id, date, item, cost FROM Expense WHERE date BETWEEN ?1 AND ?2 ORDER BY date, type DESC, id LIMIT ?3 OFFSET ?4`;

// An import adds a category only when its side has none of that name, and books an entry in
// the category of that name (the last added, as the editor does), else in none (name NULL).
export const insertCategoryIncomeMissing =
  'INSERT INTO CategoryIncome (name) SELECT ?1 WHERE NOT EXISTS (SELECT 1 FROM CategoryIncome WHERE name = ?1)';
export const insertCategoryExpenseMissing =
  'INSERT INTO CategoryExpense (name) SELECT ?1 WHERE NOT EXISTS (SELECT 1 FROM CategoryExpense WHERE name = ?1)';
/** (an import's entry: `categoryId` holds the category's name, or null for none) */
const byName = (categories: string) =>
  `COALESCE((SELECT MAX(id) FROM ${categories} WHERE name = ?), 0)`;
export const insertIncomeNamed = insertOf('Income', columnsBut('Income', 'id'), {
  categoryId: byName('CategoryIncome'),
  ...inAccount,
});
export const insertExpenseNamed = insertOf('Expense', columnsBut('Expense', 'id'), {
  categoryId: byName('CategoryExpense'),
  ...inAccount,
});

// ---- debts and lends ----
// A record is paid once it has a linked entry and its linked entries add up to its amount;
// `paid` is what the linked entries add up to so far. Soonest due first.

function settled(table: string, entries: string, link: string, value: string): string {
  return `SELECT id, description, amount, date, dueDate, paid FROM (SELECT r.id, r.description, r.amount, r.date, r.dueDate, (SELECT COUNT(*) FROM ${entries} x WHERE x.${link} = r.id) AS links, (SELECT ${money(`SUM(x.${value})`)} FROM ${entries} x WHERE x.${link} = r.id) AS paid FROM ${table} r)`;
}
const isPaid = `links > 0 AND ${roundMoneySql('paid - amount')} >= 0`;
const byDue = 'ORDER BY dueDate, id';

/** A debt or lend as its lists show it: the stored row and what its entries have paid so far. */
export type RecordRow = TableRow<'Debt'> & { paid: number };
export const selectDebt = `${settled('Debt', 'Expense', 'debtId', 'cost')} WHERE NOT (${isPaid}) ${byDue}`;
export const selectLend = `${settled('Lend', 'Income', 'lendId', 'amount')} WHERE NOT (${isPaid}) ${byDue}`;
export const selectDebtPaid = `${settled('Debt', 'Expense', 'debtId', 'cost')} WHERE ${isPaid} ${byDue}`;
export const selectLendPaid = `${settled('Lend', 'Income', 'lendId', 'amount')} WHERE ${isPaid} ${byDue}`;
// What the unpaid records still ask for: each amount less what its entries have paid so far.
const openTotal = (unpaid: string) =>
  `SELECT ${money('SUM(amount - paid)')} AS total FROM (${unpaid})`;
export interface TotalRow {
  total: number;
}
export const selectDebtOpenTotal = openTotal(selectDebt);
export const selectLendOpenTotal = openTotal(selectLend);

export const selectDebtById =
  'SELECT id, description, amount, date, dueDate FROM Debt WHERE id = ?';
export const selectLendById =
  'SELECT id, description, amount, date, dueDate FROM Lend WHERE id = ?';
export const insertDebt = insertOf('Debt', columnsBut('Debt', 'id'), inAccount);
export const insertLend = insertOf('Lend', columnsBut('Lend', 'id'), inAccount);
/** (the record's values but its account, which an edit keeps, then the id) */
export const updateDebt = updateOf('Debt', columnsBut('Debt', 'id', 'accountId'), 'id = ?');
export const updateLend = updateOf('Lend', columnsBut('Lend', 'id', 'accountId'), 'id = ?');
export const deleteDebt = 'DELETE FROM Debt WHERE id = ?';
export const deleteLend = 'DELETE FROM Lend WHERE id = ?';

// ---- plans ----

/** A plan as stored, with its category's name ("" without one). */
export type PlanRow = TableRow<'Plan'> & { category: string };
const planCategory =
  "COALESCE(CASE p.kind WHEN 'income' THEN (SELECT name FROM CategoryIncome WHERE id = p.categoryId) ELSE (SELECT name FROM CategoryExpense WHERE id = p.categoryId) END, '') AS category";
const planBooked =
  "CASE p.kind WHEN 'income' THEN (SELECT COUNT(*) FROM Income WHERE planId = p.id) WHEN 'transfer' THEN (SELECT COUNT(*) FROM Transfer WHERE planId = p.id) ELSE (SELECT COUNT(*) FROM Expense WHERE planId = p.id) END AS booked";
/** A plan of the list: also how many entries it has booked. The ended ones come last. */
export type PlanListRow = PlanRow & { booked: number };
export const selectPlans = `SELECT p.*, ${planCategory}, ${planBooked} FROM Plan p ORDER BY p.nextDate = '', p.nextDate, p.id`;
export const selectPlanById = `SELECT p.*, ${planCategory} FROM Plan p WHERE p.id = ?`;
/** The plans with an occurrence due on or before the day. */
export const selectPlansDue = `SELECT p.*, ${planCategory} FROM Plan p WHERE p.nextDate <> '' AND p.nextDate <= ? ORDER BY p.id`;
/** The plans that still have an occurrence to come. */
export const selectPlansGoingOn = `SELECT p.*, ${planCategory} FROM Plan p WHERE p.nextDate <> '' ORDER BY p.nextDate, p.id`;
export const insertPlan = insertOf('Plan', columnsBut('Plan', 'id'), inAccount);
/** (every value but the kind and the accounts, which a plan keeps, then the id) */
export const updatePlan = updateOf(
  'Plan',
  columnsBut('Plan', 'id', 'kind', 'accountId', 'toAccountId'),
  'id = ?',
);
/** Moves a plan on only from where its booking found it, so a booking run twice books once. */
export const movePlanOn =
  'UPDATE Plan SET nextDate = ?1, done = ?2 WHERE id = ?3 AND nextDate = ?4 AND done = ?5';
export const deletePlan = 'DELETE FROM Plan WHERE id = ?';
/** The plans of one side that book into a category, by name; a deletion of the category asks
 * where they go. */
export type PlanNameRow = { id: number; item: string | null };
export const selectPlansOfCategory =
  'SELECT id, item FROM Plan WHERE kind = ?1 AND categoryId = ?2 ORDER BY item, id';
/** Before a category goes: its plans' links, for the undo, then the move of them elsewhere. */
export const selectPlanCategories =
  'SELECT id, categoryId FROM Plan WHERE kind = ?1 AND categoryId = ?2 ORDER BY id';
/** Moves the plans once their category is gone: a delete that found the category changed moves
 * none. */
export const movePlansOfIncomeCategory =
  "UPDATE Plan SET categoryId = ?2 WHERE kind = 'income' AND categoryId = ?1 AND NOT EXISTS (SELECT 1 FROM CategoryIncome WHERE id = ?1)";
export const movePlansOfExpenseCategory =
  "UPDATE Plan SET categoryId = ?2 WHERE kind = 'expense' AND categoryId = ?1 AND NOT EXISTS (SELECT 1 FROM CategoryExpense WHERE id = ?1)";
export const relinkPlanCategory = 'UPDATE Plan SET categoryId = ?2 WHERE id = ?1';
/** A day of an entry a plan booked. */
export type LastDateRow = { date: string };
/** The days of the entries the plan booked, earliest first. */
export const selectPlanIncomeDates = 'SELECT date FROM Income WHERE planId = ? ORDER BY date';
export const selectPlanExpenseDates = 'SELECT date FROM Expense WHERE planId = ? ORDER BY date';
/** The plan's entries before a day: a first date moved later leaves them behind. */
export const deleteIncomeOfPlanBefore = 'DELETE FROM Income WHERE planId = ?1 AND date < ?2';
export const deleteExpenseOfPlanBefore = 'DELETE FROM Expense WHERE planId = ?1 AND date < ?2';
// A booked entry is a new entry with its plan: `insertIncome` and `insertExpense`.
export const deleteIncomeOfPlan = 'DELETE FROM Income WHERE planId = ?';
export const deleteExpenseOfPlan = 'DELETE FROM Expense WHERE planId = ?';
// Kept entries become ordinary ones: no plan to point at any more.
export const unlinkIncomeOfPlan = 'UPDATE Income SET planId = NULL WHERE planId = ?';
export const unlinkExpenseOfPlan = 'UPDATE Expense SET planId = NULL WHERE planId = ?';
/** The entries a plan booked, by id, before a deletion that keeps them unlinks them. */
export const selectIncomeOfPlan = 'SELECT id, planId FROM Income WHERE planId = ? ORDER BY id';
export const selectExpenseOfPlan = 'SELECT id, planId FROM Expense WHERE planId = ? ORDER BY id';
/** An undo links a kept entry to its plan again. */
export const relinkIncome = 'UPDATE Income SET planId = ?2 WHERE id = ?1';
export const relinkExpense = 'UPDATE Expense SET planId = ?2 WHERE id = ?1';

// ---- coming up ----

/** The unpaid debts and lends due on or before the day (ISO text), soonest first. */
export const selectDebtDue = `${settled('Debt', 'Expense', 'debtId', 'cost')} WHERE NOT (${isPaid}) AND dueDate <> '' AND dueDate <= ? ${byDue}`;
export const selectLendDue = `${settled('Lend', 'Income', 'lendId', 'amount')} WHERE NOT (${isPaid}) AND dueDate <> '' AND dueDate <= ? ${byDue}`;
// ---- budgets: a monthly limit per expense category, 0 for all expenses together ----
// A category's spending is its own entries of the month; debt payments count under their own
// name, so only toward the overall limit, which takes every expense of the month.

/** A limit's state: under 80 %, from 80 % up to the limit, past it, or no limit set. */
export type BudgetState = 'ok' | 'warning' | 'over' | 'none';

function budgetState(spent: string, limit: string): string {
  return `CASE WHEN ${limit} IS NULL THEN 'none' WHEN ${roundMoneySql(`${spent} - ${limit}`)} > 0 THEN 'over' WHEN ${roundMoneySql(`${spent} * 5 - ${limit} * 4`)} >= 0 THEN 'warning' ELSE 'ok' END`;
}

export interface BudgetRow {
  categoryId: number;
  name: string | null;
  /** The limit, or null where none is set. */
  budget: number | null;
  spent: number;
  /** What the limit leaves, below 0 past it; null without a limit. */
  left: number | null;
  state: BudgetState;
}
// From the kept totals: an entry that pays no debt (COALESCE(debtId, 0) <= 0) is one not settled.
const categorySpent = `SELECT categoryId AS id, SUM(total + slack) AS total FROM (${keptMonth('expense', '?1', '?2')}) WHERE settled = 0 GROUP BY categoryId`;
/** Every expense category in the order added, with its limit and the month's spending (month, year). */
export const selectBudgetCategories = `SELECT categoryId, name, budget, spent, CASE WHEN budget IS NULL THEN NULL ELSE ${money('budget - spent')} END AS "left", ${budgetState('spent', 'budget')} AS state FROM (SELECT c.id AS categoryId, c.name AS name, b.amount AS budget, ${money('s.total')} AS spent FROM CategoryExpense c LEFT JOIN Budget b ON b.categoryId = c.id LEFT JOIN (${categorySpent}) s ON s.id = c.id) ORDER BY categoryId`;
/** The overall limit and every expense of the month (month, year): one row. */
export const selectBudgetOverall = `SELECT 0 AS categoryId, NULL AS name, budget, spent, CASE WHEN budget IS NULL THEN NULL ELSE ${money('budget - spent')} END AS "left", ${budgetState('spent', 'budget')} AS state FROM (SELECT (SELECT amount FROM Budget WHERE categoryId = 0) AS budget, ${monthTotal('expense', '?1', '?2')} AS spent)`;
/** The overall limit alone, or no row. */
export const selectOverallLimit = 'SELECT amount FROM Budget WHERE categoryId = 0';
export const upsertBudget =
  'INSERT INTO Budget (categoryId, amount) VALUES (?, ?) ON CONFLICT (categoryId) DO UPDATE SET amount = excluded.amount';
export const deleteBudget = 'DELETE FROM Budget WHERE categoryId = ?';
/** A category's limit as its row, which goes with the category when that is deleted. */
export const selectBudgetRow = 'SELECT categoryId, amount FROM Budget WHERE categoryId = ?';

// ---- helpers of the catalogue's callers ----

/** The kept totals made again from the entries, as a restore or a reset ends. */
export const rebuildTotals = [
  'DELETE FROM BookTotal',
  'INSERT INTO BookTotal (kept, income, incomeSlack, expense, expenseSlack) VALUES (1, (SELECT COALESCE(SUM(amount), 0) FROM Income), 0, (SELECT COALESCE(SUM(cost), 0) FROM Expense), 0)',
  ...monthTotals10('Income', 'income', 'lendId', 'amount'),
  ...monthTotals10('Expense', 'expense', 'debtId', 'cost'),
  ...accountTotals10,
];

/** Asked for before emptying or refilling whole tables, which `rebuildTotals` then follows: the
 * triggers stop keeping the totals for the rest of the transaction. */
export const pauseTotals = 'UPDATE BookTotal SET kept = 0';

/** What a restore asks for before it writes, and again after starting over. */
export const restoreOpening = [
  pauseTotals,
  ...Object.keys(entryIndexDescription).map((name) => `DROP INDEX ${name}`),
];
/** What a restore asks for once every row is in: the indexes, the kept totals, the sequences. */
export const restoreClosing = [...entryIndexes, ...rebuildTotals, ...sequenceRepairs];

/** The reset's own statements: empty every table (one statement each, in the tables' order),
 * then make the kept totals again; tables, indexes and the version stay. */
export const resetStatements = [
  ...tableNames.map((table) => `DELETE FROM ${table}`),
  ...rebuildTotals,
  ...sequenceRepairs,
];

/** Turns typed text into a containment pattern over the folded columns: folded as they are,
 * its `%`, `_` and `\` then escaped so that they match themselves. */
export function containsPattern(text: string): string {
  return `%${foldText(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// ---- automatic snapshots ----
export const selectSnapshotCounts =
  'SELECT (SELECT COUNT(*) FROM Income) + (SELECT COUNT(*) FROM Expense) AS entries, (SELECT COUNT(*) FROM Debt) AS debts, (SELECT COUNT(*) FROM Lend) AS lends';
/** Rows written since the book was opened, triggers' and rolled back ones included: the same
 * count twice within one opening means nothing was written between. */
export const selectChangeCount = 'SELECT total_changes() AS changes';

// ---- what the import remembers: mappings, rules and the imports themselves ----
export const selectImportMappings = 'SELECT shape, mapping FROM ImportMapping ORDER BY rowid';
export const saveImportMappingSql =
  'INSERT INTO ImportMapping (shape, mapping) VALUES (?, ?) ON CONFLICT (shape) DO UPDATE SET mapping = excluded.mapping';
export const selectImportRules = 'SELECT id, contains, category, item FROM ImportRule ORDER BY id';
export const insertImportRule =
  'INSERT INTO ImportRule (contains, category, item) VALUES (?, ?, ?)';
export const updateImportRule =
  'UPDATE ImportRule SET contains = ?, category = ?, item = ? WHERE id = ?';
export const deleteImportRuleSql = 'DELETE FROM ImportRule WHERE id = ?';
export const insertImportHistory =
  'INSERT INTO ImportHistory (fileName, date, entries) VALUES (?, ?, ?)';
export const insertImportAdded =
  'INSERT INTO ImportAdded (importId, tableName, firstId, lastId) VALUES (?, ?, ?, ?)';
/** The imports, latest first, each with how many of its entries the book still holds. */
export const selectImportHistory = `SELECT h.id, h.fileName, h.date, h.entries,
  (SELECT COALESCE(SUM(
     CASE a.tableName
       WHEN 'Income' THEN (SELECT COUNT(*) FROM Income WHERE id BETWEEN a.firstId AND a.lastId)
       WHEN 'Expense' THEN (SELECT COUNT(*) FROM Expense WHERE id BETWEEN a.firstId AND a.lastId)
       ELSE 0 END), 0)
   FROM ImportAdded a WHERE a.importId = h.id) AS left
  FROM ImportHistory h ORDER BY h.id DESC`;
export const selectImportAdded =
  'SELECT tableName, firstId, lastId FROM ImportAdded WHERE importId = ?';
/** An import's entries of one side, by their id range. */
export const deleteImportedIncome = 'DELETE FROM Income WHERE id BETWEEN ? AND ?';
export const deleteImportedExpense = 'DELETE FROM Expense WHERE id BETWEEN ? AND ?';
/** An import's categories, where nothing else has come to use them since. */
export const deleteImportedCategoryIncome =
  "DELETE FROM CategoryIncome WHERE id BETWEEN ?1 AND ?2 AND NOT EXISTS (SELECT 1 FROM Income WHERE categoryId = CategoryIncome.id) AND NOT EXISTS (SELECT 1 FROM Plan WHERE kind = 'income' AND categoryId = CategoryIncome.id)";
export const deleteImportedCategoryExpense =
  "DELETE FROM CategoryExpense WHERE id BETWEEN ?1 AND ?2 AND NOT EXISTS (SELECT 1 FROM Expense WHERE categoryId = CategoryExpense.id) AND NOT EXISTS (SELECT 1 FROM Plan WHERE kind = 'expense' AND categoryId = CategoryExpense.id) AND NOT EXISTS (SELECT 1 FROM Budget WHERE categoryId = CategoryExpense.id)";
export const deleteImportHistory = 'DELETE FROM ImportHistory WHERE id = ?';
export const deleteImportAddedOf = 'DELETE FROM ImportAdded WHERE importId = ?';

// ---- accounts and transfers ----
// Each account's balance is its opening balance and its kept sums (AccountTotal, migration 10):
// its income less its expenses, and what transfers moved in less what they moved out.

export type AccountKind = 'cash' | 'bank' | 'card' | 'savings' | 'other';
export const accountKinds: readonly AccountKind[] = ['cash', 'bank', 'card', 'savings', 'other'];

export type AccountRow = TableRow<'Account'> & {
  balance: number;
  /** Whether any entry, debt, lend, plan or transfer is in the account. */
  used: number;
};
const accountBalance = money(
  'COALESCE(a.openingBalance, 0) + COALESCE(t.income + t.incomeSlack - t.expense - t.expenseSlack + t.moved + t.movedSlack, 0)',
);
const accountUsed = ['Income', 'Expense', 'Debt', 'Lend', 'Plan']
  .map((table) => `EXISTS (SELECT 1 FROM ${table} WHERE accountId = a.id)`)
  .concat([
    'EXISTS (SELECT 1 FROM Transfer WHERE fromAccountId = a.id)',
    'EXISTS (SELECT 1 FROM Transfer WHERE toAccountId = a.id)',
    "EXISTS (SELECT 1 FROM Plan WHERE kind = 'transfer' AND toAccountId = a.id)",
  ])
  .join(' OR ');
const accountColumns = 'a.id, a.name, a.kind, a.openingBalance, a.position, a.archived';
/** Every account, those in use first, in the user's order. */
export const selectAccounts = `SELECT ${accountColumns}, ${accountBalance} AS balance, (${accountUsed}) AS used FROM Account a LEFT JOIN AccountTotal t ON t.accountId = a.id ORDER BY a.archived, a.position, a.id`;
export const selectAccountById = `SELECT ${accountColumns}, ${accountBalance} AS balance, (${accountUsed}) AS used FROM Account a LEFT JOIN AccountTotal t ON t.accountId = a.id WHERE a.id = ?`;
export const selectAccountIds = 'SELECT id FROM Account ORDER BY id';
/** (name, kind, opening balance): the new account comes last. */
export const insertAccount =
  'INSERT INTO Account (name, kind, openingBalance, position, archived) VALUES (?1, ?2, ?3, (SELECT COALESCE(MAX(position), -1) + 1 FROM Account), 0)';
/** (name, kind, opening balance, id) */
export const updateAccount =
  'UPDATE Account SET name = ?1, kind = ?2, openingBalance = ?3 WHERE id = ?4';
export const updateAccountPosition = 'UPDATE Account SET position = ?2 WHERE id = ?1';
/** (archived 0 or 1, id) */
export const updateAccountArchived = 'UPDATE Account SET archived = ?1 WHERE id = ?2';
export const selectOpenAccountCount = 'SELECT COUNT(*) AS n FROM Account WHERE archived = 0';
/** The account's opening balance goes to the one that takes its rows (from, to), so the
 * book's balance stays. */
export const addOpeningOf =
  'UPDATE Account SET openingBalance = COALESCE(openingBalance, 0) + COALESCE((SELECT openingBalance FROM Account WHERE id = ?1), 0) WHERE id = ?2';
/** Moves every row of one account to another (from, to): a transfer between the two has
 * nothing left to move and goes. */
export const moveAccountRows = [
  'DELETE FROM Transfer WHERE (fromAccountId = ?1 AND toAccountId = ?2) OR (fromAccountId = ?2 AND toAccountId = ?1)',
  "DELETE FROM Plan WHERE kind = 'transfer' AND ((accountId = ?1 AND toAccountId = ?2) OR (accountId = ?2 AND toAccountId = ?1))",
  ...['Income', 'Expense', 'Debt', 'Lend', 'Plan'].map(
    (table) => `UPDATE ${table} SET accountId = ?2 WHERE accountId = ?1`,
  ),
  'UPDATE Plan SET toAccountId = ?2 WHERE toAccountId = ?1',
  'UPDATE Transfer SET fromAccountId = ?2 WHERE fromAccountId = ?1',
  'UPDATE Transfer SET toAccountId = ?2 WHERE toAccountId = ?1',
];
/** Deletes an account only while nothing is in it. */
export const deleteAccountUnused = `DELETE FROM Account AS a WHERE a.id = ?1 AND NOT (${accountUsed})`;
export const deleteAccountKept = 'DELETE FROM AccountTotal WHERE accountId = ?1';

export type TransferRow = TableRow<'Transfer'> & { fromName: string; toName: string };
const transferNames =
  "COALESCE((SELECT name FROM Account WHERE id = x.fromAccountId), '') AS fromName, COALESCE((SELECT name FROM Account WHERE id = x.toAccountId), '') AS toName";
export const selectTransferById = `SELECT x.*, ${transferNames} FROM Transfer x WHERE x.id = ?`;
/** The transfers of one month (month, year), either way. */
export const selectTransfersOfMonth = `SELECT x.*, ${transferNames} FROM Transfer x WHERE ${monthRange('x.date', '?1', '?2')} ORDER BY x.date, x.id`;
/** An account's transfers, in and out, latest first (account). */
export const selectTransfersOfAccount = `SELECT x.*, ${transferNames} FROM Transfer x WHERE x.fromAccountId = ?1 UNION ALL SELECT x.*, ${transferNames} FROM Transfer x WHERE x.toAccountId = ?1 AND x.fromAccountId <> ?1 ORDER BY date DESC, id DESC`;
export const insertTransfer = insertOf('Transfer', columnsBut('Transfer', 'id'));
/** (every value but the plan that booked it, then the id) */
export const updateTransfer = updateOf(
  'Transfer',
  columnsBut('Transfer', 'id', 'planId'),
  'id = ?',
);
export const deleteTransfer = 'DELETE FROM Transfer WHERE id = ?';
// A plan that repeats a transfer (kind 'transfer', from its account to `toAccountId`) books
// transfers that carry its id, as an entry carries its plan's.
export const deleteTransfersOfPlan = 'DELETE FROM Transfer WHERE planId = ?';
export const unlinkTransfersOfPlan = 'UPDATE Transfer SET planId = NULL WHERE planId = ?';
export const selectTransfersOfPlan = 'SELECT id, planId FROM Transfer WHERE planId = ? ORDER BY id';
export const relinkTransfer = 'UPDATE Transfer SET planId = ?2 WHERE id = ?1';
export const selectPlanTransferDates = 'SELECT date FROM Transfer WHERE planId = ? ORDER BY date';

/** An entry or transfer of one account's list: `name` is the entry's category, or the other
 * account of a transfer. */
export interface ActivityRow {
  type: 'income' | 'expense' | 'transfer-in' | 'transfer-out';
  id: number;
  date: string | null;
  item: string | null;
  amount: number | null;
  name: string;
}
const otherAccount = (column: string) =>
  `COALESCE((SELECT name FROM Account WHERE id = x.${column}), '')`;
/** The account's latest entries and transfers, newest first (account). */
export const selectAccountActivity = `SELECT 'income' AS type, i.id AS id, i.date AS date, i.item AS item, i.amount AS amount, ${incomeName} AS name ${incomeJoin} WHERE i.accountId = ?1 UNION ALL SELECT 'expense', e.id, e.date, e.item, e.cost, ${expenseName} ${expenseJoin} WHERE e.accountId = ?1 UNION ALL SELECT 'transfer-in', x.id, x.date, x.description, x.amount, ${otherAccount('fromAccountId')} FROM Transfer x WHERE x.toAccountId = ?1 UNION ALL SELECT 'transfer-out', x.id, x.date, x.description, x.amount, ${otherAccount('toAccountId')} FROM Transfer x WHERE x.fromAccountId = ?1 ORDER BY date DESC, id DESC LIMIT 200`;

/** A file's rows that name an account, by column. */
const accountLinks = [
  ...['Income', 'Expense', 'Debt', 'Lend', 'Plan'].map(
    (table) => `SELECT accountId AS id FROM ${table}`,
  ),
  "SELECT toAccountId FROM Plan WHERE kind = 'transfer'",
  'SELECT fromAccountId FROM Transfer',
  'SELECT toAccountId FROM Transfer',
].join(' UNION ');
const restoredOpening = '(SELECT firstBalance FROM FirstBalance ORDER BY rowid LIMIT 1)';

/** What a restore runs once the file's rows are in, before the kept totals are made. A file
 * written before accounts (no `Account` section) was a book of one account: the book becomes
 * one, account 1 with the file's opening balance (else the book's openings together), and every
 * row goes there; transfers have nowhere left to go. Then an account a row names that the file
 * lacks is made, so no row is lost from the balances, and the book keeps one account in use. */
export function accountRepairs(written: readonly string[]): string[] {
  const legacy = oneAccountFile(written);
  const oneAccount = [
    'INSERT INTO FirstBalance (firstBalance) SELECT SUM(openingBalance) FROM Account WHERE NOT EXISTS (SELECT 1 FROM FirstBalance) AND EXISTS (SELECT 1 FROM Account)',
    `DELETE FROM Account WHERE id <> ${firstAccount}`,
    `UPDATE Account SET id = 1, openingBalance = ${restoredOpening}, position = 0, archived = 0`,
    `INSERT INTO Account (id, name, kind, openingBalance, position, archived) SELECT 1, ${literal(bookNames.firstAccountName)}, 'cash', ${restoredOpening}, 0, 0 WHERE NOT EXISTS (SELECT 1 FROM Account)`,
    'DELETE FROM Transfer',
    "DELETE FROM Plan WHERE kind = 'transfer'",
    ...['Income', 'Expense', 'Debt', 'Lend', 'Plan'].map(
      (table) => `UPDATE ${table} SET accountId = 1 WHERE accountId <> 1`,
    ),
  ];
  return [
    ...(legacy ? oneAccount : []),
    'DELETE FROM FirstBalance',
    `INSERT INTO Account (id, name, kind, openingBalance, position, archived) SELECT id, ${literal(bookNames.missingAccountName)}, 'other', 0, (SELECT COALESCE(MAX(position), -1) + 1 FROM Account), 0 FROM (${accountLinks}) WHERE id NOT IN (SELECT id FROM Account)`,
    `INSERT INTO Account (id, name, kind, openingBalance, position, archived) SELECT 1, ${literal(bookNames.firstAccountName)}, 'cash', NULL, 0, 0 WHERE NOT EXISTS (SELECT 1 FROM Account)`,
    `UPDATE Account SET archived = 0 WHERE id = ${firstAccount} AND NOT EXISTS (SELECT 1 FROM Account WHERE archived = 0)`,
  ];
}

/** An entry's account (id), or with no id the account of the side's newest entry: the account
 * an editor starts with. */
export const selectIncomeAccount = 'SELECT accountId FROM Income WHERE id = ?';
export const selectExpenseAccount = 'SELECT accountId FROM Expense WHERE id = ?';
export const selectIncomeLastAccount = 'SELECT accountId FROM Income ORDER BY id DESC LIMIT 1';
export const selectExpenseLastAccount = 'SELECT accountId FROM Expense ORDER BY id DESC LIMIT 1';
/** A debt's, lend's or plan's account, or with no id the account of the newest one. */
export const selectDebtAccount = 'SELECT accountId FROM Debt WHERE id = ?';
export const selectLendAccount = 'SELECT accountId FROM Lend WHERE id = ?';
export const selectPlanAccount = 'SELECT accountId FROM Plan WHERE id = ?';
export const selectDebtLastAccount = 'SELECT accountId FROM Debt ORDER BY id DESC LIMIT 1';
export const selectLendLastAccount = 'SELECT accountId FROM Lend ORDER BY id DESC LIMIT 1';
export const selectPlanLastAccount =
  "SELECT accountId FROM Plan WHERE kind <> 'transfer' ORDER BY id DESC LIMIT 1";
/** A transfer plan's changes (amount, from, to, note, id): the transfers still to come go so. */
export const updateTransferPlan =
  "UPDATE Plan SET amount = ?1, accountId = ?2, toAccountId = ?3, item = ?4, description = ?4 WHERE id = ?5 AND kind = 'transfer'";
/** Moves a debt, lend or plan to another account (account, id), as its editor says. */
export const moveDebtAccount = 'UPDATE Debt SET accountId = ?1 WHERE id = ?2';
export const moveLendAccount = 'UPDATE Lend SET accountId = ?1 WHERE id = ?2';
export const movePlanAccount = 'UPDATE Plan SET accountId = ?1 WHERE id = ?2';
/** Moves an entry to another account (account, id), as its editor's account field says. */
export const moveIncomeAccount = 'UPDATE Income SET accountId = ?1 WHERE id = ?2';
export const moveExpenseAccount = 'UPDATE Expense SET accountId = ?1 WHERE id = ?2';
