// How the book rounds money, in code and in SQL alike: at the 8th decimal, far below any
// currency's cent, so 0.1 + 0.2 is 0.3. Scaling by 10^8 instead would lose the cents of amounts
// above 90 million.
const decimals = 8;

/** Drops binary float noise from an amount or a sum. */
export function roundMoney(value: number): number {
  return Number(value.toFixed(decimals));
}

/** Adds two amounts as the book's sums do. */
export function addMoney(a: number, b: number): number {
  return roundMoney(a + b);
}

/** The same rounding of an SQL expression. */
export function roundMoneySql(expr: string): string {
  return `ROUND(${expr}, ${decimals})`;
}
