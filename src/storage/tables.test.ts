import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { createCore } from './core';
import { openMemoryCore } from './node-engine';
import { columnsOf, createStatements, keptTables, tableNames, tables } from './tables';

const sqlite3 = await sqlite3InitModule();

describe('the description of the tables', () => {
  it('names every table of the migrated schema with its columns in order', async () => {
    const core = await openMemoryCore();
    const stored = core
      .query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('SchemaVersion', 'sqlite_sequence') ORDER BY name",
      )
      .filter((row) => !(keptTables as readonly unknown[]).includes(row.name))
      .map((row) => String(row.name));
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
    const end = readme.indexOf('\n\n', start);
    expect(start, 'the README has no table of the backup columns').toBeGreaterThanOrEqual(0);
    expect(readme.slice(start, end)).toBe(formatTable());
  });
});
