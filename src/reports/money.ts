// Running totals of amounts on screen.

/** Adds two amounts without binary float noise: 0.1 + 0.2 is 0.3, as the book's sums are.
 * Rounded at the 8th decimal like the catalogue's sums; scaling by 10^8 instead would lose the
 * cents of amounts above 90 million. */
export function addMoney(a: number, b: number): number {
  return Number((a + b).toFixed(8));
}
