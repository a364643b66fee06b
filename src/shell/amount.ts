// Reading amounts typed by the user.

/** Empty is 0, a plain decimal is its number, anything else is refused (undefined). */
export function parseAmount(text: string): number | undefined {
  const plain = text.trim();
  if (plain === '') return 0;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(plain)) return undefined;
  const value = Number(plain);
  return Number.isFinite(value) ? value : undefined;
}
