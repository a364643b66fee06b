// The reports: the home's five figures with its debt and lend lists, a year's cash flow by month,
// a month's totals per category, the month view's entries and the search. Every sum is made in
// SQL; pages only draw the rows.
import type { SqlValue } from '../protocol';
import { type Database, rowsOf, type Transaction } from '../queue';
import { addDays, dayOf } from '../schedule';
import {
  type AccountRow,
  type CategoryTotalRow,
  containsPattern,
  type InOutRow,
  type MonthTotalRow,
  type SummaryRow,
  selectExpenseMonth,
  selectExpensePerCategory,
  selectIncomeMonth,
  selectIncomePerCategory,
  selectInOutDayPiece,
  selectSearchPiece,
  selectTotal,
} from '../statements';
import { queueAccounts } from './accounts';
import { type MonthBudgets, queueBudgets } from './budgets';
import { queueRecordList, type RecordList } from './debts';
import { type ComingUp, queueComingUp } from './plans';
import { type EntrySide, transact } from './transact';

export interface HomeReport {
  summary: SummaryRow;
  /** Both lists as the home first shows them: unpaid. */
  debt: RecordList;
  lend: RecordList;
}

const emptySummary: SummaryRow = {
  firstBalance: 0,
  income: 0,
  expense: 0,
  monthBalance: 0,
  balance: 0,
};

/** Which account the figures are of: an account's id, or 0 for the whole book. */
export type AccountFilter = number;

/** The home's reload in one read: figures of the month ("01"-"12", four-digit year) and of the
 * whole book (or of one account), and both unpaid lists. */
export function readHome(
  db: Database,
  month: string,
  year: string,
  account: AccountFilter = 0,
): Promise<HomeReport> {
  return transact(db, (tx) => queueHome(tx, month, year, account));
}

function queueHome(
  tx: Transaction,
  month: string,
  year: string,
  account: AccountFilter,
): () => HomeReport {
  let summary = emptySummary;
  tx.executeSql(selectTotal, [month, year, month, year, account], (_tx, result) => {
    summary = rowsOf<SummaryRow>(result)[0] ?? emptySummary;
  });
  const debt = queueRecordList(tx, 'debt', false);
  const lend = queueRecordList(tx, 'lend', false);
  return () => ({ summary, debt: debt(), lend: lend() });
}

export interface HomePageReport extends HomeReport {
  cashFlow: Record<EntrySide, MonthTotalRow[]>;
  categories: Record<EntrySide, CategoryTotalRow[]>;
  comingUp: ComingUp[];
  budgets: MonthBudgets;
  accounts: AccountRow[];
}

/** Everything a load of the home shows, in one transaction, so one message to the worker: the
 * figures and lists of `readHome`, the month's coming-up card (up to `comingUpUntil`) and
 * budgets, the year's cash flow and the month's totals per category. */
export function readHomePage(
  db: Database,
  month: string,
  year: string,
  comingUpUntil: string,
  account: AccountFilter = 0,
): Promise<HomePageReport> {
  return transact(db, (tx) => {
    const home = queueHome(tx, month, year, account);
    const cashFlow = queueCashFlow(tx, year, account);
    const categories = queueCategoryTotals(tx, month, year, account);
    const comingUp = queueComingUp(tx, comingUpUntil);
    const budgets = queueBudgets(tx, month, year);
    const accounts = queueAccounts(tx);
    return () => ({
      ...home(),
      cashFlow: cashFlow(),
      categories: categories(),
      comingUp: comingUp(),
      budgets: budgets(),
      accounts: accounts(),
    });
  });
}

/** How many days ahead of today the home's coming-up card looks. */
export const comingUpDays = 7;

/** The home's read as a start on `now` asks it; the worker makes it ahead of the page. */
export function readHomeOn(db: Database, now: Date): Promise<HomePageReport> {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  return readHomePage(db, month, String(now.getFullYear()), addDays(dayOf(now), comingUpDays));
}

/** Income and expense of each month of a year that has entries. */
export function readCashFlow(
  db: Database,
  year: string,
  account: AccountFilter = 0,
): Promise<Record<EntrySide, MonthTotalRow[]>> {
  return transact(db, (tx) => queueCashFlow(tx, year, account));
}

function queueCashFlow(
  tx: Transaction,
  year: string,
  account: AccountFilter,
): () => Record<EntrySide, MonthTotalRow[]> {
  const found: Record<EntrySide, MonthTotalRow[]> = { income: [], expense: [] };
  tx.executeSql(selectIncomeMonth, [year, account], (_tx, result) => {
    found.income = rowsOf<MonthTotalRow>(result);
  });
  tx.executeSql(selectExpenseMonth, [year, account], (_tx, result) => {
    found.expense = rowsOf<MonthTotalRow>(result);
  });
  return () => found;
}

/** One month's totals per category, the largest first. */
export function readCategoryTotals(
  db: Database,
  month: string,
  year: string,
  account: AccountFilter = 0,
): Promise<Record<EntrySide, CategoryTotalRow[]>> {
  return transact(db, (tx) => queueCategoryTotals(tx, month, year, account));
}

function queueCategoryTotals(
  tx: Transaction,
  month: string,
  year: string,
  account: AccountFilter,
): () => Record<EntrySide, CategoryTotalRow[]> {
  const found: Record<EntrySide, CategoryTotalRow[]> = { income: [], expense: [] };
  tx.executeSql(selectIncomePerCategory, [month, year, account], (_tx, result) => {
    found.income = rowsOf<CategoryTotalRow>(result);
  });
  tx.executeSql(selectExpensePerCategory, [month, year, account], (_tx, result) => {
    found.expense = rowsOf<CategoryTotalRow>(result);
  });
  return () => found;
}

/** Both kinds of one month's entries, by date, income first within a day. */
export function readMonthView<T = InOutRow>(
  db: Database,
  month: string,
  year: string,
  account: AccountFilter = 0,
  piece = listPiece,
  shape: (row: InOutRow) => T = (row) => row as T,
): Promise<T[]> {
  return transact(db, (tx) =>
    readInPieces(tx, selectInOutDayPiece, [month, year, month, year, account], piece, shape),
  );
}

/** Rows per answer of a list's read. */
export const listPiece = 3000;

/** A list's rows in pieces of `piece`, each its own answer from the worker, all in one
 * transaction: the page takes each in a task of its own, and `shape` makes each piece's rows
 * what the page draws in that task, so a month of a big book never holds the page at once. */
function readInPieces<T>(
  tx: Transaction,
  sql: string,
  params: readonly SqlValue[],
  piece: number,
  shape: (row: InOutRow) => T,
): () => T[] {
  const rows: T[] = [];
  const readPiece = () => {
    tx.executeSql(sql, [...params, piece, rows.length], (_tx, result) => {
      const part = rowsOf<InOutRow>(result);
      for (const row of part) rows.push(shape(row));
      if (part.length === piece) readPiece();
    });
  };
  readPiece();
  return () => rows;
}

/** The entries whose item or description contains the keyword (`%` and `_` match themselves),
 * between two days (`yyyy-mm-dd`), both included. */
export function searchEntries<T = InOutRow>(
  db: Database,
  keyword: string,
  start: string,
  end: string,
  account: AccountFilter = 0,
  piece = listPiece,
  shape: (row: InOutRow) => T = (row) => row as T,
): Promise<T[]> {
  const pattern = containsPattern(keyword);
  return transact(db, (tx) =>
    readInPieces(
      tx,
      selectSearchPiece,
      [pattern, pattern, start, end, pattern, pattern, start, end, account],
      piece,
      shape,
    ),
  );
}
