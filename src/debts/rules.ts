// The decisions behind the debt and lend lists and editors, kept free of the page so that they
// can be tested on their own.
import { roundMoney } from '../storage/money';

/** Overdue once the due day has come: a record due today is overdue. Only the calendar day
 * counts (year, then month, then day), never the time of `today`. A text that is no
 * `yyyy-mm-dd` day carries no mark. */
export function isOverdue(dueDate: unknown, today: Date): boolean {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(dueDate ?? '').trim());
  if (!match) return false;
  const due = Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
  const now = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate();
  return due <= now;
}

/** One month after `from`, by the calendar's own month arithmetic: 31 January gives 3 March
 * (2 March in a leap year), since the surplus days of a short month run on. */
export function defaultDueDate(from: Date): Date {
  const due = new Date(from.getTime());
  due.setMonth(due.getMonth() + 1);
  return due;
}

function asNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** What a settling entry still has to pay: the amount less what linked entries have paid.
 * With nothing paid yet it is the amount as stored, untouched. */
export function openRemainder(amount: unknown, paid: unknown): number | string {
  const paidSoFar = asNumber(paid);
  if (paidSoFar === 0) return typeof amount === 'number' ? amount : String(amount ?? '');
  return roundMoney(asNumber(amount) - paidSoFar);
}

/** The total line of the paid list: the rows' amounts added up. */
export function sumAmounts(amounts: readonly unknown[]): number {
  return roundMoney(amounts.reduce<number>((sum, amount) => sum + asNumber(amount), 0));
}
