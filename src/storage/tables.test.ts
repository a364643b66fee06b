/*
 * Holds the table description in `tables.ts` to three outside witnesses: the schema that the
 * migrations build in an in-memory book, the README's format table, and literal statements and row
 * sizes. The schema checks read `sqlite_master` and compare names or SQL text exactly, so a change
 * on one side alone fails here. The write builders are checked by their SQL and parameters only;
 * those statements are never run.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { createCore } from './core';
import { openMemoryCore } from './node-engine';
import {
  columnsBut,
  columnsOf,
  createStatements,
  entryIndexes,
  insertOf,
  keptTables,
  rowSizesOf,
  tableNames,
  tables,
  updateOf,
} from './tables';

const sqlite3 = await sqlite3InitModule();

describe('the description of the tables', () => {
  it('names every table of the migrated schema with its columns in order', async () => {
    const core = await openMemoryCore();
    // Tables kept by triggers are filtered out because `tableNames` leaves them out too; any other
    // table that a migration adds must be described.
    const stored = core
      .query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('SchemaVersion', 'sqlite_sequence') ORDER BY name",
      )
      .filter((row) => !(keptTables as readonly unknown[]).includes(row.name))
      .map((row) => String(row.name));
    // Sorts a copy: `tableNames` is shared, and `formatTable` relies on its fixed order.
    expect([...tableNames].sort()).toEqual(stored);
    for (const table of tableNames) {
      const columns = core.query(`SELECT name FROM pragma_table_info('${table}') ORDER BY cid`);
      expect(
        columns.map((row) => row.name),
        table,
      ).toEqual(columnsOf(table));
    }
  });

  // The re-creation that every start asks for must be the very tables the migrations made.
  it('re-creates exactly the tables of the migrated schema', async () => {
    const migrated = await openMemoryCore();
    const fresh = createCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    for (const sql of createStatements) fresh.exec(sql);
    // SQLite stores a table's CREATE text without IF NOT EXISTS but otherwise much as written, so
    // column order, types and defaults all count in the comparison.
    const sqlOf = (core: typeof fresh) =>
      core.query(
        `SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name IN (${tableNames.map((t) => `'${t}'`).join(', ')}) ORDER BY name`,
      );
    expect(sqlOf(fresh)).toEqual(sqlOf(migrated));
  });
});

/** The README's table of the backup's columns: tables with the same columns share a line. */
function formatTable(): string {
  const lines: { tables: string[]; columns: string }[] = [];
  for (const table of tableNames) {
    const columns = Object.keys(tables[table]).join(', ');
    // Compares the joined names, so order matters: `Debt` and `Lend` share a line, while `Income`
    // and `Expense` differ at `lendId` and `debtId`.
    const same = lines.find((line) => line.columns === columns);
    if (same) same.tables.push(table);
    else lines.push({ tables: [table], columns });
  }
  return [
    '| `table` | columns of a row |',
    '|---|---|',
    ...lines.map(
      (line) => `| ${line.tables.map((t) => `\`${t}\``).join(', ')} | ${line.columns} |`,
    ),
  ].join('\n');
}

describe('the README', () => {
  // A test rather than a generator: the README stays plain prose that anyone edits, and a
  // column added to a table fails here until the file format's description says so.
  it('describes the backup columns as the tables do', () => {
    const readme = readFileSync(resolve(import.meta.dirname, '../../README.md'), 'utf8');
    const start = readme.indexOf('| `table` | columns of a row |');
    // The table ends at the first blank line after its heading, so the README must keep one there.
    const end = readme.indexOf('\n\n', start);
    expect(start, 'the README has no table of the backup columns').toBeGreaterThanOrEqual(0);
    expect(readme.slice(start, end)).toBe(formatTable());
  });
});

describe('writes by column name', () => {
  // `accountId` is left out along with the key, which leaves four columns to bind.
  const debt = insertOf('Debt', columnsBut('Debt', 'id', 'accountId'));
  const row = { description: 'Car', amount: 300, date: '2024-01-01', dueDate: '2024-06-01' };

  it('binds the row in the statement order, whatever order the object gives', () => {
    const { dueDate, date, ...rest } = row;
    expect(debt.sql).toBe(
      'INSERT INTO Debt (description, amount, date, dueDate) VALUES (?, ?, ?, ?)',
    );
    expect(debt.params({ dueDate, date, ...rest })).toEqual([
      'Car',
      300,
      '2024-01-01',
      '2024-06-01',
    ]);
  });

  // The first two cases throw from `params`, the last already while the insert is built; `as
  // never` gets each past the types.
  it.each([
    ['a column left out', () => debt.params({ ...row, dueDate: undefined } as never), 'dueDate'],
    ['a column it does not name', () => debt.params({ ...row, paid: 1 } as never), 'paid'],
    ['a column the table lacks', () => insertOf('Debt', ['payee' as 'date']), 'payee'],
  ])('refuses %s, naming it', (_name, write, column) => {
    expect(write).toThrow(new RegExp(`Debt .*\\b${column}$`));
  });

  // Each directive is itself a type error once its line compiles, so the type check guards the
  // types while the run checks the throw.
  it('refuses at compile time a row that lacks a column or names another', () => {
    // @ts-expect-error dueDate is missing
    expect(() => debt.params({ description: 'Car', amount: 1, date: '' })).toThrow();
    // @ts-expect-error Debt has no column cost
    expect(() => debt.params({ ...row, cost: 1 })).toThrow();
  });

  // One column is set, so `next` is 2: the bare `?` takes 5, `?2` takes 7 and `?3` takes 4.
  it('numbers a condition after the columns it sets', () => {
    const update = updateOf(
      'Debt',
      ['amount'],
      (next) => `id = ?${next} AND amount IS ?${next + 1}`,
    );
    expect(update.sql).toBe('UPDATE Debt SET amount = ? WHERE id = ?2 AND amount IS ?3');
    expect(update.params({ amount: 5 }, 7, 4)).toEqual([5, 7, 4]);
  });

  // `Income` has ten columns, two of them added later, hence 10, 9 and 8; `Account` has none
  // added, so one size.
  it('reads files of every earlier row size, one added column at a time', () => {
    expect(rowSizesOf('Income')).toEqual([10, 9, 8]);
    expect(rowSizesOf('Debt')).toEqual([6, 5]);
    expect(rowSizesOf('Account')).toEqual([6]);
  });
});

describe('the entries indexes', () => {
  it('are the very indexes of the migrated schema', async () => {
    const core = await openMemoryCore();
    // Indexes that SQLite makes by itself have no SQL text and are skipped.
    const stored = core.query(
      "SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('Income', 'Expense') AND sql IS NOT NULL ORDER BY name",
    );
    expect(stored.map((row) => row.sql)).toEqual([...entryIndexes].sort());
  });
});
