// What a deletion took away, kept so that an undo can put it back exactly: the rows are read in
// the deletion's own transaction, and the undo writes them again with their ids.
import type { SqlValue } from '../protocol';
import type { Database, Transaction } from '../queue';
import {
  relinkExpense,
  relinkIncome,
  relinkPlanCategory,
  relinkTransfer,
  restoreInserts,
  rowReads,
} from '../statements';
import { columnsOf, type RemovableTable, type Table } from '../tables';
import { transactWrite } from './transact';

/** The rows of one table, each as its values in the table's column order; with `relink`, rows
 * of id and link that stayed in the book and get their link back (an entry its plan, a plan its
 * category). */
export interface RemovedRows {
  table: Table;
  rows: SqlValue[][];
  relink?: true;
}

/** The deleted row first, then the rows that went with it (a trigger's, say). */
export type Removed = RemovedRows[];

const relinks: Partial<Record<Table, { sql: string; link: string }>> = {
  Income: { sql: relinkIncome, link: 'planId' },
  Expense: { sql: relinkExpense, link: 'planId' },
  Plan: { sql: relinkPlanCategory, link: 'categoryId' },
  Transfer: { sql: relinkTransfer, link: 'planId' },
};

/** Queues the read of rows that a deletion is about to take or change, for its undo. */
export function queueRead(
  tx: Transaction,
  table: Table,
  sql: string,
  id: number | string,
  relink = false,
  params: readonly SqlValue[] = [id],
): RemovedRows {
  const part: RemovedRows = relink ? { table, rows: [], relink } : { table, rows: [] };
  const columns = relink ? ['id', relinks[table]?.link ?? 'planId'] : columnsOf(table);
  tx.executeSql(sql, params, (_tx, result) => {
    for (let i = 0; i < result.rows.length; i++) {
      const row = result.rows.item(i);
      part.rows.push(columns.map((column) => row[column] ?? null));
    }
  });
  return part;
}

/** Queues the read of the row, and of the rows of `alongside` that its deletion also takes
 * (each read by the row's id), then the deletion (bound to `params`, the id unless told);
 * gives what was removed, nothing when the deletion took no row: the id was already gone, or a
 * guarded deletion found its record changed. */
export function queueRemoval(
  tx: Transaction,
  table: RemovableTable,
  remove: string,
  id: number | string,
  alongside: { table: Table; read: string }[] = [],
  params: readonly SqlValue[] = [id],
): () => Removed {
  const parts = [
    queueRead(tx, table, rowReads[table], id),
    ...alongside.map((other) => queueRead(tx, other.table, other.read, id)),
  ];
  let deleted = false;
  tx.executeSql(remove, params, (_tx, result) => {
    deleted = result.rowsAffected > 0;
  });
  return () => (deleted && parts[0]?.rows.length ? parts : []);
}

/** Writes the removed rows back, ids included, in one transaction. */
export function putBack(db: Database, removed: Removed): Promise<void> {
  return transactWrite(db, (tx) => {
    for (const { table, rows, relink } of removed) {
      const sql = relink ? relinks[table]?.sql : restoreInserts[table];
      if (!sql) continue;
      for (const row of rows) tx.executeSql(sql, row);
    }
    return () => undefined;
  });
}
