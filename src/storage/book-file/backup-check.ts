// The whole-document read of a backup file: parsed and checked whole before anything is
// written, so a refused file changes nothing. The restore falls back on it for the rare layouts
// its streaming read leaves to it.
import { idProblem } from '../ids';
import type { FileProblem } from '../protocol';
import { type CellText, rowCheck } from '../row-rules';
import type { ColumnKind, Table } from '../tables';
import {
  decimalNumber,
  fileColumnNames,
  fileColumns,
  fileTables,
  notNumbers,
  rowSizes,
  rowsMember,
  sectionsMember,
  tableMember,
  wellFormed,
  wholeNumber,
} from './file-format';

export interface Section {
  table: Table;
  rows: unknown[][];
}

/** Reads and checks the whole file before anything is written, so a refused file changes nothing. */
export function checkBackup(text: string): Section[] | FileProblem {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return { problem: 'not-json' };
  }
  const list =
    document !== null && typeof document === 'object' && !Array.isArray(document)
      ? (document as Record<string, unknown>)[sectionsMember]
      : undefined;
  if (!Array.isArray(list)) return { problem: 'no-sections' };

  const sections: Section[] = [];
  const seen = new Set<string>();
  for (const section of list) {
    if (section === null || typeof section !== 'object') continue;
    const table = (section as Record<string, unknown>)[tableMember];
    if (typeof table !== 'string' || !fileTables.has(table)) continue;
    if (seen.has(table)) return { problem: 'two-sections', table };
    seen.add(table);
    const rows = (section as Record<string, unknown>)[rowsMember];
    if (!Array.isArray(rows)) return { problem: 'no-rows', table };
    const problem = checkRows(table as Table, rows);
    if (problem) return problem;
    sections.push({ table: table as Table, rows: rows as unknown[][] });
  }
  return sections;
}

export function valueProblem(kind: ColumnKind | undefined, value: unknown) {
  if (typeof value !== 'string') return 'not-text';
  if (!wellFormed(value)) return 'broken-text';
  // Ids have a check of their own (idProblem).
  if (kind === 'key' || kind === 'link') return undefined;
  // Our backup writes a column without a value as "".
  if (kind === 'text' || value === '') return undefined;
  const number = Number(value);
  const fits =
    kind === 'amount'
      ? (decimalNumber.test(value) && Number.isFinite(number)) || notNumbers.has(value)
      : wholeNumber.test(value) && Number.isSafeInteger(number);
  return fits ? undefined : 'not-number';
}

export function checkRows(table: Table, rows: unknown[]): FileProblem | undefined {
  const kinds = fileColumns[table];
  const check = rowCheck(table);
  let cells: unknown[] = [];
  // A shorter row, from before a column was added, has no value for it.
  const text: CellText = (c) => (c < cells.length ? (cells[c] as string) : '');
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    if (!Array.isArray(row) || !rowSizes[table].includes(row.length)) {
      return { problem: 'row-size', table, row: r + 1, size: kinds.length };
    }
    for (let c = 0; c < row.length; c++) {
      const problem = cellProblem(table, r + 1, c, row[c]);
      if (problem) return problem;
    }
    cells = row;
    const problem = check?.(r + 1, text);
    if (problem) return problem;
  }
  return undefined;
}

/** Why the value in column `c` of row `row` (from 1) is refused, if it is. */
export function cellProblem(
  table: Table,
  row: number,
  c: number,
  value: unknown,
): FileProblem | undefined {
  const kind = fileColumns[table][c];
  const problem = valueProblem(kind, value);
  if (problem) return { problem, table, row, value: c + 1 };
  if (kind === 'key' || kind === 'link') {
    return idProblem(table, row, fileColumnNames[table][c] ?? '', kind, value as string);
  }
  return undefined;
}
