// Debts and lends: the unpaid and paid lists with what the unpaid ones still ask for, and a
// record's removal.
import { type Database, rowsOf, type Transaction } from '../queue';
import {
  deleteDebt,
  deleteLend,
  type RecordRow,
  selectDebt,
  selectDebtOpenTotal,
  selectDebtPaid,
  selectLend,
  selectLendOpenTotal,
  selectLendPaid,
  type TotalRow,
} from '../statements';
import { transact } from './transact';

export type Side = 'debt' | 'lend';

export interface RecordList {
  rows: RecordRow[];
  /** Of an unpaid list: each amount less what its entries have paid. A paid list has none. */
  open?: number;
}

const sql = {
  debt: { unpaid: selectDebt, paid: selectDebtPaid, open: selectDebtOpenTotal, remove: deleteDebt },
  lend: { unpaid: selectLend, paid: selectLendPaid, open: selectLendOpenTotal, remove: deleteLend },
};

/** Queues one list's reads into a transaction that another store runs (the home's reload). */
export function queueRecordList(tx: Transaction, side: Side, paid: boolean): () => RecordList {
  const list: RecordList = { rows: [] };
  tx.executeSql(paid ? sql[side].paid : sql[side].unpaid, [], (_tx, result) => {
    list.rows = rowsOf<RecordRow>(result);
  });
  if (!paid) {
    tx.executeSql(sql[side].open, [], (_tx, result) => {
      list.open = Number(rowsOf<TotalRow>(result)[0]?.total) || 0;
    });
  }
  return () => list;
}

export function readRecordList(db: Database, side: Side, paid: boolean): Promise<RecordList> {
  return transact(db, (tx) => queueRecordList(tx, side, paid));
}

/** Its settling entries stay as they are. */
export function deleteRecord(db: Database, side: Side, id: number): Promise<void> {
  return transact(db, (tx) => {
    tx.executeSql(sql[side].remove, [id]);
    return () => undefined;
  });
}
