// Running totals of amounts on screen.

/** Adds two amounts without binary float noise: 0.1 + 0.2 is 0.3, as the book's sums are. */
export function addMoney(a: number, b: number): number {
  return Math.round((a + b) * 1e8) / 1e8;
}
