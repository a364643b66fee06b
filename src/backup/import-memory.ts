// What the import remembers between files, as pure steps: the key of a kind of file, the
// columns chosen for it as stored text and read back, and the rules applied to booked rows.
import { foldText } from '../storage/fold';
import type { ImportRule } from '../storage/stores/import-memory';
import { dateOrders } from './bank-formats';
import type { BookedRow, CsvTable, Mapping } from './csv';

/** A kind of file: its column names as written, or for a file without them how many columns it
 * has. The same bank's next export has the same key. */
export function fileShape(table: Pick<CsvTable, 'header' | 'headerAt'>): string {
  return JSON.stringify(
    table.headerAt < 0 ? { columns: table.header.length } : { header: table.header },
  );
}

export function mappingText(mapping: Mapping): string {
  return JSON.stringify(mapping);
}

/** A stored mapping read back for a file of `columns` columns; anything else than a mapping of
 * the file's columns (a text from another version, a restored file made by hand) is none. */
export function readMapping(text: string, columns: number): Mapping | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object') return undefined;
  const m = value as Record<string, unknown>;
  const column = (v: unknown, optional = false) =>
    Number.isInteger(v) && (v as number) < columns && (v as number) >= (optional ? -1 : 0);
  const amount = m.amount as Record<string, unknown> | null;
  if (!amount || typeof amount !== 'object') return undefined;
  const amountOk =
    'signed' in amount
      ? column(amount.signed)
      : 'type' in amount
        ? column(amount.amount) && column(amount.type)
        : column(amount.income) && column(amount.expense);
  const ok =
    amountOk &&
    column(m.date) &&
    column(m.item) &&
    column(m.category, true) &&
    column(m.description, true) &&
    dateOrders.includes(m.dateOrder as never) &&
    (m.decimal === 'point' || m.decimal === 'comma');
  if (!ok) return undefined;
  const kept: Mapping['amount'] =
    'signed' in amount
      ? { signed: amount.signed as number }
      : 'type' in amount
        ? { amount: amount.amount as number, type: amount.type as number }
        : { income: amount.income as number, expense: amount.expense as number };
  return {
    date: m.date as number,
    dateOrder: m.dateOrder as Mapping['dateOrder'],
    item: m.item as number,
    amount: kept,
    decimal: m.decimal as Mapping['decimal'],
    category: m.category as number,
    description: m.description as number,
  };
}

/** The rows with the first rule that matches each applied: its category and its item, where
 * it sets them. A rule matches a row whose item or description holds its text, in any case and
 * with or without accents, as the search finds texts. Gives how many rows a rule changed. */
export function applyRules(
  rows: readonly BookedRow[],
  rules: readonly ImportRule[],
): { rows: BookedRow[]; ruled: number } {
  if (rules.length === 0) return { rows: rows.slice(), ruled: 0 };
  // Folded once per rule, not once per row.
  const folded = rules
    .map((rule) => ({ rule, wanted: foldText(rule.contains.trim()) }))
    .filter(({ wanted }) => wanted !== '');
  let ruled = 0;
  const out = rows.map((row) => {
    const item = foldText(row.item);
    const description = foldText(row.description);
    const hit = folded.find(({ wanted }) => item.includes(wanted) || description.includes(wanted));
    if (!hit) return row;
    ruled++;
    return {
      ...row,
      category: hit.rule.category.trim() || row.category,
      item: hit.rule.item.trim() || row.item,
    };
  });
  return { rows: out, ruled };
}
