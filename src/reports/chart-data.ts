// What the two home charts draw, worked out from the statements' rows.
import { formatPlainNumber } from '../ui/format';
import { strings } from '../ui/strings';

export interface MonthTotal {
  monthNumber?: unknown;
  total?: unknown;
}

/** Twelve values, January first; a month without a row is 0 and a later row for a month wins. */
export function monthSeries(rows: readonly MonthTotal[]): number[] {
  const series: number[] = [];
  for (let m = 1; m <= 12; m++) {
    let value = 0;
    for (const row of rows) {
      if (Number.parseInt(String(row.monthNumber), 10) === m) value = Number(row.total) || 0;
    }
    series.push(value);
  }
  return series;
}

/** The least top of the axis: an empty or nearly empty year still spans 0 to 1k, so its ticks
 * step by at least a tenth of the thousand that the labels count in. */
export const axisFloor = 1000;

/** The axis counts in thousands, in the user's number style: 500 is "0.5k" (or "0,5k"), 0 is
 * "0k". */
export function axisLabel(value: number): string {
  return formatPlainNumber(value / 1000, 3) + strings.cashFlowAxisSuffix;
}

export interface Slice {
  name: string;
  y: number;
}

export interface PiePlan {
  /** Slices to draw, or undefined where the area is emptied. */
  income: Slice[] | undefined;
  expense: Slice[] | undefined;
  noData: boolean;
}

/** A kind without entries gets an empty area rather than a pie left over from another month. */
export function piePlan(income: readonly Slice[], expense: readonly Slice[]): PiePlan {
  return {
    income: income.length > 0 ? [...income] : undefined,
    expense: expense.length > 0 ? [...expense] : undefined,
    noData: income.length + expense.length === 0,
  };
}

/** Each slice's share of the pie in whole percent, adding up to 100 (the largest remainders are
 * rounded up); a slice too small for 1 % shows "<1" rather than a 0 beside an amount. */
export function sliceShares(values: readonly number[]): string[] {
  const sizes = values.map((value) => (Number.isFinite(value) && value > 0 ? value : 0));
  const sum = sizes.reduce((total, size) => total + size, 0);
  if (sum === 0) return sizes.map(() => '0');
  const exact = sizes.map((size) => (size / sum) * 100);
  const whole = exact.map(Math.floor);
  let left = 100 - whole.reduce((total, part) => total + part, 0);
  const byRemainder = exact
    .map((part, index) => ({ index, rest: part - Math.floor(part) }))
    .sort((a, b) => b.rest - a.rest || a.index - b.index);
  for (const { index } of byRemainder) {
    if (left <= 0) break;
    whole[index] = (whole[index] ?? 0) + 1;
    left--;
  }
  return whole.map((part, index) => (part === 0 && (sizes[index] ?? 0) > 0 ? '<1' : String(part)));
}
