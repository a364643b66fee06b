import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { type Core, createCore } from './core';
import { migrate, migrations, NewerBook, schemaVersion } from './migrations';

const sqlite3 = await sqlite3InitModule();

/** An empty book brought up to `version` (and, when told, on to the newest one afterwards). */
function bookAt(version: number, then?: number): Core {
  const core = createCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  migrate(core, version);
  if (then !== undefined) migrate(core, then);
  return core;
}

/** The schema as SQLite keeps it: every table, index and trigger, one statement a line. */
function schemaOf(core: Core): string {
  const rows = core.query(
    "SELECT sql FROM sqlite_master WHERE type IN ('table', 'index', 'trigger') AND sql IS NOT NULL ORDER BY type DESC, name",
  );
  return `${rows.map((row) => `${String(row.sql)};`).join('\n')}\n`;
}

const versions = migrations.map((_, index) => index + 1);
const newest = migrations.length;

describe('schema history', () => {
  // Each file is the schema right after its migration. A shipped migration that is edited changes
  // its file and fails here; a new migration writes its own file on its first local run.
  it.each(versions)('migration %i gives the schema of its history file', async (version) => {
    await expect(schemaOf(bookAt(version))).toMatchFileSnapshot(`./schema/${version}.sql`);
  });

  it.each(versions)('a book made at version %i upgrades to the newest schema', (version) => {
    const upgraded = bookAt(version, newest);
    expect(schemaVersion(upgraded)).toBe(newest);
    expect(schemaOf(upgraded)).toBe(schemaOf(bookAt(newest)));
  });

  it('runs no migration twice', () => {
    const core = bookAt(newest, newest);
    migrate(core);
    expect(core.query('SELECT version FROM SchemaVersion ORDER BY version')).toEqual(
      versions.map((version) => ({ version })),
    );
  });
});

describe('a book newer than the app', () => {
  it('is refused and left exactly as it was', () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const core = createCore(sqlite3, db);
    migrate(core);
    core.exec(`INSERT INTO SchemaVersion (version) VALUES (${newest + 1})`);
    core.exec("INSERT INTO Expense (date, item, cost) VALUES ('2026-01-01', 'Kept', 5)");
    const before = schemaOf(core);
    expect(() => migrate(core)).toThrow(NewerBook);
    expect(schemaOf(core)).toBe(before);
    expect(core.query('SELECT item FROM Expense')).toEqual([{ item: 'Kept' }]);
    expect(schemaVersion(core)).toBe(newest + 1);
  });
});
