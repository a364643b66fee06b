// Debts and lends: the unpaid and paid lists with what the unpaid ones still ask for, and a
// record's reading, writing and removal.
import { type Database, rowsOf, type Transaction } from '../queue';
import {
  deleteDebtShown,
  deleteLendShown,
  insertDebt,
  insertLend,
  type RecordRow,
  selectDebt,
  selectDebtById,
  selectDebtOpenTotal,
  selectDebtPaid,
  selectLend,
  selectLendById,
  selectLendOpenTotal,
  selectLendPaid,
  type TotalRow,
  updateDebt,
  updateDebtShown,
  updateLend,
  updateLendShown,
} from '../statements';
import type { TableRow } from '../tables';
import { queueRemoval, type Removed } from './removed';
import { recordShown, type Shown, sameShown } from './shown';
import { announceWhenDone, transact, transactAmounts, transactWrite } from './transact';

export type Side = 'debt' | 'lend';

export interface RecordList {
  rows: RecordRow[];
  /** Of an unpaid list: each amount less what its entries have paid. A paid list has none. */
  open?: number;
}

const sql = {
  debt: {
    unpaid: selectDebt,
    paid: selectDebtPaid,
    open: selectDebtOpenTotal,
    byId: selectDebtById,
    insert: insertDebt,
    update: updateDebt,
    updateShown: updateDebtShown,
    remove: deleteDebtShown,
  },
  lend: {
    unpaid: selectLend,
    paid: selectLendPaid,
    open: selectLendOpenTotal,
    byId: selectLendById,
    insert: insertLend,
    update: updateLend,
    updateShown: updateLendShown,
    remove: deleteLendShown,
  },
};

export type StoredRecord = TableRow<'Debt'>;

/** The record as its editor fills it in, or undefined when there is none. */
export function readRecord(
  db: Database,
  side: Side,
  id: number,
): Promise<StoredRecord | undefined> {
  return transact(db, (tx) => {
    let record: StoredRecord | undefined;
    tx.executeSql(sql[side].byId, [id], (_tx, result) => {
      record = rowsOf<StoredRecord>(result)[0];
    });
    return () => record;
  });
}

/** The record for an editor opened from a list row that showed it as `shown`: one that is no
 * longer what the row showed (or gone) is no record to edit, and the lists that showed it are
 * told the book changed under them. */
export function readRecordAsShown(
  db: Database,
  side: Side,
  id: number,
  shown: Shown,
): Promise<{ record: StoredRecord } | 'changed'> {
  const read = readRecord(db, side, id).then((record) =>
    record && sameShown(recordShown(record), shown) ? { record } : ('changed' as const),
  );
  return announceWhenDone(read, (found) => found === 'changed');
}

/** The editor's texts as typed; an id above 0 changes that record, else a new one is added. */
export interface RecordForm {
  description: string;
  amount: string;
  date: string;
  dueDate: string;
}

/** Writes the record; an edit given `shown` (the record as the editor loaded it) writes only
 * while the record is still so, and settles with "changed" when it is not (or is gone). */
export function saveRecord(
  db: Database,
  side: Side,
  id: number,
  form: RecordForm,
  shown?: Shown,
): Promise<'saved' | 'changed'> {
  const values = {
    description: form.description,
    amount: form.amount,
    date: form.date,
    dueDate: form.dueDate,
  };
  return transactAmounts(db, [form.amount], (tx) => {
    let outcome: 'saved' | 'changed' = 'saved';
    const { insert, update, updateShown } = sql[side];
    if (!(id > 0)) tx.executeSql(insert.sql, insert.params({ ...values, accountId: null }));
    else if (!shown) tx.executeSql(update.sql, update.params(values, id));
    else {
      tx.executeSql(updateShown.sql, updateShown.params(values, id, ...shown), (_tx, written) => {
        if (written.rowsAffected === 0) outcome = 'changed';
      });
    }
    return () => outcome;
  });
}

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

/** Deletes the record while it is still as its row `shown`; its settling entries stay as they
 * are, so an undo links them again. Gives what it removed, nothing when the record had gone
 * or changed. */
export function deleteRecord(db: Database, side: Side, id: number, shown: Shown): Promise<Removed> {
  return transactWrite(db, (tx) =>
    queueRemoval(tx, side === 'debt' ? 'Debt' : 'Lend', sql[side].remove, id, [], [id, ...shown]),
  );
}
