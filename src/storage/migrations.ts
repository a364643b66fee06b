// Numbered schema migrations. A migration is never edited once it has shipped: add a new one.
// The version table belongs to the storage layer alone; reset and backup never touch it.
import type { Core } from './core';
import { createStatements } from './statements';

export const versionTable = 'SchemaVersion';

export const migrations: readonly (readonly string[])[] = [
  // 1: the eight tables, and indexes for every filter. The date indexes carry the amount so
  // that month and year sums are read from the index alone, never from rows holding photos.
  [
    ...createStatements,
    'CREATE INDEX IF NOT EXISTS IncomeByDate ON Income (date, amount)',
    'CREATE INDEX IF NOT EXISTS ExpenseByDate ON Expense (date, cost)',
    'CREATE INDEX IF NOT EXISTS IncomeByLend ON Income (lendId, amount)',
    'CREATE INDEX IF NOT EXISTS ExpenseByDebt ON Expense (debtId, cost)',
    'CREATE INDEX IF NOT EXISTS IncomeByCategory ON Income (categoryId)',
    'CREATE INDEX IF NOT EXISTS ExpenseByCategory ON Expense (categoryId)',
  ],
];

export function schemaVersion(core: Core): number {
  const rows = core.query(`SELECT COALESCE(MAX(version), 0) AS version FROM ${versionTable}`);
  return Number(rows[0]?.version ?? 0);
}

/** Brings the schema up to the newest version, each step in its own transaction. */
export function migrate(core: Core): void {
  core.exec(`CREATE TABLE IF NOT EXISTS ${versionTable} (version INTEGER PRIMARY KEY)`);
  const current = schemaVersion(core);
  migrations.forEach((steps, index) => {
    const version = index + 1;
    if (version <= current) return;
    core.exec('BEGIN');
    try {
      for (const sql of steps) core.exec(sql);
      core.exec(`INSERT INTO ${versionTable} (version) VALUES (${version})`);
      core.exec('COMMIT');
    } catch (error) {
      core.exec('ROLLBACK');
      throw error;
    }
  });
}
