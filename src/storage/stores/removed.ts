// What a deletion took away, kept so that an undo can put it back exactly: the row is read in
// the deletion's own transaction, and the undo writes it again with its id.
import type { SqlValue } from '../protocol';
import type { Database, Transaction } from '../queue';
import { restoreInserts, rowReads } from '../statements';
import { columnsOf, type RemovableTable } from '../tables';
import { transact } from './transact';

export interface Removed {
  table: RemovableTable;
  /** Each removed row's values in the table's column order, id first. */
  rows: SqlValue[][];
}

/** Queues the read of the row and then its deletion; gives what was removed (no rows when the
 * id was already gone). */
export function queueRemoval(
  tx: Transaction,
  table: RemovableTable,
  remove: string,
  id: number | string,
): () => Removed {
  const removed: Removed = { table, rows: [] };
  const columns = columnsOf(table);
  tx.executeSql(rowReads[table], [id], (_tx, result) => {
    for (let i = 0; i < result.rows.length; i++) {
      const row = result.rows.item(i);
      removed.rows.push(columns.map((column) => row[column] ?? null));
    }
  });
  tx.executeSql(remove, [id]);
  return () => removed;
}

/** Writes the removed rows back, ids included, in one transaction. */
export function putBack(db: Database, removed: Removed): Promise<void> {
  return transact(db, (tx) => {
    for (const row of removed.rows) tx.executeSql(restoreInserts[removed.table], row);
    return () => undefined;
  });
}
