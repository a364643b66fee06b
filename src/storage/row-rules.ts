// What a restored row must hold beyond the form of its single values: a plan the booking can
// follow, a budget and a setting the screens can read, and values that no two rows of a table
// share. A file's rows go through here both when the whole document is read and when it is
// read as it is written, so the two refuse alike.
import { amountFits } from './amount-rule';
import { shownText } from './ids';
import type { FileProblem, ValueRule } from './protocol';
import { isBookDay, maxEndCount, maxEvery, mostOccurrences } from './schedule';
import { columnsOf, kindsOf, type Table, type tables } from './tables';

/** The longest setting key and value, in characters: the app's own are a few. */
export const maxSettingKey = 100;
export const maxSettingValue = 1000;

/** The text of column `c` (from 0) of the row being checked. */
export type CellText = (c: number) => string;

/** Checks one row (from 1) of a section after its single values have passed; it remembers the
 * rows it has seen, so each section gets one of its own. */
export type RowCheck = (row: number, text: CellText) => FileProblem | undefined;

/** Where each column of the table's rows lies in a file's row. */
function columnIndexes<T extends Table>(table: T): Record<keyof (typeof tables)[T], number> {
  return Object.fromEntries(columnsOf(table).map((column, i) => [column, i])) as Record<
    keyof (typeof tables)[T],
    number
  >;
}

/** Where a value is refused: its row, column and text, and the rule it breaks. */
function refusal(
  table: Table,
  row: number,
  column: string,
  text: string,
  rule: ValueRule,
  bounds: { low?: number; high?: number } = {},
): FileProblem {
  return { problem: 'bad-value', table, row, column, text: shownText(text), rule, ...bounds };
}

/** Remembers the rows that gave each value of one column, to name the first of a repeat. */
function firstRows<V>(table: Table, column: string) {
  const seen = new Map<V, number>();
  return (row: number, value: V, text: string): FileProblem | undefined => {
    const first = seen.get(value);
    if (first !== undefined) {
      return { problem: 'repeated', table, row, first, column, text: shownText(text) };
    }
    seen.set(value, row);
    return undefined;
  };
}

/** A count column's text is "" or digits by now (the check of single values). */
function wholeIn(text: string, low: number, high: number): boolean {
  if (text === '') return false;
  const value = Number(text);
  return value >= low && value <= high;
}

/** At most `limit` characters, a surrogate pair counting once. */
function withinCharacters(text: string, limit: number): boolean {
  if (text.length <= limit) return true;
  let count = 0;
  for (const _ of text) if (++count > limit) return false;
  return true;
}

const plan = columnIndexes('Plan');
const units = ['day', 'week', 'month', 'year'];
const ends = ['never', 'date', 'count'];

/** The plan as its editor would have saved it, so the booking ends and every date is a day. */
function planCheck(): RowCheck {
  const ids = idCheck('Plan', plan.id);
  return (row, text) => {
    const bad = (
      column: keyof typeof plan,
      rule: ValueRule,
      bounds?: { low?: number; high?: number },
    ) => refusal('Plan', row, column, text(plan[column]), rule, bounds);
    const repeated = ids(row, text);
    if (repeated) return repeated;
    const kind = text(plan.kind);
    if (!['income', 'expense', 'transfer'].includes(kind)) return bad('kind', 'plan-kind');
    // A transfer goes to another account than the plan's own (the first, for no value).
    const from = Number(text(plan.accountId) || 1) || 1;
    const to = Number(text(plan.toAccountId));
    if (kind === 'transfer' && (!(to >= 1) || to === from)) {
      return bad('toAccountId', 'transfer-account');
    }
    // Its editor always wrote an amount.
    const amount = text(plan.amount);
    if (amount === '' || !amountFits(Number(amount))) return bad('amount', 'amount');
    if (!isBookDay(text(plan.firstDate))) return bad('firstDate', 'day');
    if (!wholeIn(text(plan.every), 1, maxEvery)) {
      return bad('every', 'whole', { low: 1, high: maxEvery });
    }
    if (!units.includes(text(plan.unit))) return bad('unit', 'plan-unit');
    const end = text(plan.endKind);
    if (!ends.includes(end)) return bad('endKind', 'plan-end');
    // Without its own end, a plan's end date and count were written as "" and 0.
    const endDate = text(plan.endDate);
    if (end === 'date' ? !isBookDay(endDate) : endDate !== '' && !isBookDay(endDate)) {
      return bad('endDate', end === 'date' ? 'day' : 'day-or-none');
    }
    const endCount = text(plan.endCount);
    if (end === 'count' && !wholeIn(endCount, 1, maxEndCount)) {
      return bad('endCount', 'whole', { low: 1, high: maxEndCount });
    }
    if (end !== 'count' && endCount !== '' && !wholeIn(endCount, 0, maxEndCount)) {
      return bad('endCount', 'whole-or-none', { low: 0, high: maxEndCount });
    }
    const next = text(plan.nextDate);
    if (next !== '' && !isBookDay(next)) return bad('nextDate', 'day-or-none');
    if (end === 'count' && !wholeIn(text(plan.done), 0, Number(endCount))) {
      return bad('done', 'done-of-count', { high: Number(endCount) });
    }
    if (!wholeIn(text(plan.done), 0, mostOccurrences)) {
      return bad('done', 'whole', { low: 0, high: mostOccurrences });
    }
    return undefined;
  };
}

/** One limit per category ("" is no category, which no screen reads), an amount from 0. */
function budgetCheck(): RowCheck {
  const categories = firstRows<number>('Budget', 'categoryId');
  return (row, text) => {
    const category = text(0);
    const repeated = category === '' ? undefined : categories(row, Number(category), category);
    if (repeated) return repeated;
    const amount = text(1);
    if (amount === '' || !amountFits(Number(amount)) || Number(amount) < 0) {
      return refusal('Budget', row, 'amount', amount, 'limit-amount');
    }
    return undefined;
  };
}

/** A key given once, and both texts of a bounded length; what a key means is the screens'
 * affair, and a key they do not know is kept as it is. */
function settingCheck(): RowCheck {
  const keys = firstRows<string>('Setting', 'key');
  return (row, text) => {
    const key = text(0);
    if (key === '' || !withinCharacters(key, maxSettingKey)) {
      return refusal('Setting', row, 'key', key, 'setting-key', { high: maxSettingKey });
    }
    const repeated = keys(row, key, key);
    if (repeated) return repeated;
    const value = text(1);
    if (!withinCharacters(value, maxSettingValue)) {
      return refusal('Setting', row, 'value', value, 'setting-value', { high: maxSettingValue });
    }
    return undefined;
  };
}

/** Each row's own id once in its table. */
function idCheck(table: Table, key: number): RowCheck {
  const ids = firstRows<number>(table, columnsOf(table)[key] ?? '');
  return (row, text) => {
    const id = text(key);
    return ids(row, Number(id), id);
  };
}

const account = columnIndexes('Account');
const accountKinds = ['cash', 'bank', 'card', 'savings', 'other'];

/** An account of a kind the page knows, in use or archived. */
function accountCheck(): RowCheck {
  const ids = idCheck('Account', account.id);
  return (row, text) => {
    const repeated = ids(row, text);
    if (repeated) return repeated;
    const bad = (
      column: keyof typeof account,
      rule: ValueRule,
      bounds?: { low?: number; high?: number },
    ) => refusal('Account', row, column, text(account[column]), rule, bounds);
    if (!accountKinds.includes(text(account.kind))) return bad('kind', 'account-kind');
    if (!wholeIn(text(account.archived), 0, 1)) {
      return bad('archived', 'whole', { low: 0, high: 1 });
    }
    return undefined;
  };
}

const transfer = columnIndexes('Transfer');

/** A transfer as its editor writes one: a day, an amount above 0, two accounts. */
function transferCheck(): RowCheck {
  const ids = idCheck('Transfer', transfer.id);
  return (row, text) => {
    const repeated = ids(row, text);
    if (repeated) return repeated;
    const bad = (column: keyof typeof transfer, rule: ValueRule) =>
      refusal('Transfer', row, column, text(transfer[column]), rule);
    if (!isBookDay(text(transfer.date))) return bad('date', 'day');
    const amount = text(transfer.amount);
    if (amount === '' || !amountFits(Number(amount)) || !(Number(amount) > 0)) {
      return bad('amount', 'transfer-amount');
    }
    const from = text(transfer.fromAccountId);
    const to = text(transfer.toAccountId);
    if (!(Number(from) >= 1)) return bad('fromAccountId', 'transfer-account');
    if (!(Number(to) >= 1) || Number(to) === Number(from)) {
      return bad('toAccountId', 'transfer-account');
    }
    return undefined;
  };
}

/** A fresh check for one section of `table`, or undefined where its rows need none. */
export function rowCheck(table: Table): RowCheck | undefined {
  if (table === 'Account') return accountCheck();
  if (table === 'Transfer') return transferCheck();
  if (table === 'Plan') return planCheck();
  if (table === 'Budget') return budgetCheck();
  if (table === 'Setting') return settingCheck();
  const key = kindsOf(table).indexOf('key');
  return key >= 0 ? idCheck(table, key) : undefined;
}
