// Accounts and the transfers between them: the list with each balance, the account's own writes
// (add, edit, order, archive, delete), the adjustment of a balance to what the bank says, and a
// transfer's writes. The rules hold in SQL, inside the write's transaction, so two pages cannot
// break them between a read and a write: one account stays in use, and an account that holds
// anything is deleted only by moving what it holds to another.
import { amountFits } from '../amount-rule';
import { bookNames } from '../defaults';
import { roundMoney } from '../money';
import { type Database, rowsOf, type Transaction } from '../queue';
import {
  type AccountKind,
  type AccountRow,
  type ActivityRow,
  accountKinds,
  addOpeningOf,
  deleteAccountKept,
  deleteAccountUnused,
  deleteTransfer,
  insertAccount,
  insertTransfer,
  moveAccountRows,
  selectAccountActivity,
  selectAccountById,
  selectAccounts,
  selectDebtAccount,
  selectDebtLastAccount,
  selectExpenseAccount,
  selectExpenseLastAccount,
  selectIncomeAccount,
  selectIncomeLastAccount,
  selectLendAccount,
  selectLendLastAccount,
  selectPlanAccount,
  selectPlanLastAccount,
  selectTransferById,
  selectTransfersOfAccount,
  type TransferRow,
  updateAccount,
  updateAccountArchived,
  updateAccountPosition,
  updateTransfer,
} from '../statements';
import { entryInsert } from './entry-writes';
import { transact, transactAmounts, transactWrite } from './transact';

export type { AccountKind, AccountRow, ActivityRow, TransferRow };
export { accountKinds };

export interface AccountForm {
  name: string;
  kind: AccountKind;
  openingBalance: number;
}

export function readAccounts(db: Database): Promise<AccountRow[]> {
  return transact(db, queueAccounts);
}

/** The accounts with their balances, queued in a read of its caller's (the home's). */
export function queueAccounts(tx: Transaction): () => AccountRow[] {
  let rows: AccountRow[] = [];
  tx.executeSql(selectAccounts, [], (_t, result) => {
    rows = rowsOf<AccountRow>(result);
  });
  return () => rows;
}

function checkedKind(kind: string): AccountKind {
  return (accountKinds as readonly string[]).includes(kind) ? (kind as AccountKind) : 'other';
}

/** Adds an account at the end of the list; settles with its id. */
export function addAccount(db: Database, form: AccountForm): Promise<number> {
  return transactAmounts(db, [form.openingBalance], (tx) => {
    let id = 0;
    const params = [form.name, checkedKind(form.kind), form.openingBalance];
    tx.executeSql(insertAccount, params, (_t, result) => {
      id = Number(result.insertId);
    });
    return () => id;
  });
}

/** Renames an account, or changes its kind or opening balance; 'gone' where it is no more. */
export function editAccount(
  db: Database,
  id: number,
  form: AccountForm,
): Promise<'saved' | 'gone'> {
  return transactAmounts(db, [form.openingBalance], (tx) => {
    let outcome: 'saved' | 'gone' = 'gone';
    const params = [form.name, checkedKind(form.kind), form.openingBalance, id];
    tx.executeSql(updateAccount, params, (_t, result) => {
      if (result.rowsAffected > 0) outcome = 'saved';
    });
    return () => outcome;
  });
}

/** Puts the accounts in the order given: the first shown first. */
export function orderAccounts(db: Database, ids: readonly number[]): Promise<void> {
  return transactWrite(db, (tx) => {
    ids.forEach((id, position) => {
      tx.executeSql(updateAccountPosition, [id, position]);
    });
    return () => undefined;
  });
}

/** Archives an account, or takes it back in use. The last account in use stays in use: new
 * entries go to one. */
export function archiveAccount(
  db: Database,
  id: number,
  archived: boolean,
): Promise<'saved' | 'last' | 'gone'> {
  return transactWrite(db, (tx) => {
    let outcome: 'saved' | 'last' | 'gone' = 'gone';
    tx.executeSql(selectAccounts, [], (t, result) => {
      const accounts = rowsOf<AccountRow>(result);
      if (!accounts.some((a) => a.id === id)) return;
      const open = accounts.filter((a) => a.archived === 0 && a.id !== id);
      if (archived && open.length === 0) {
        outcome = 'last';
        return;
      }
      t.executeSql(updateAccountArchived, [archived ? 1 : 0, id], () => {
        outcome = 'saved';
      });
    });
    return () => outcome;
  });
}

export type DeleteOutcome = 'deleted' | 'in-use' | 'last' | 'gone';

/**
 * Deletes an account. One that holds entries, debts, lends, plans or transfers goes only with
 * `moveTo`, another account, which then takes all of it and its opening balance, so the book's
 * balance stays; a transfer between the two has nothing left to move and goes. The book keeps
 * one account at least, and one in use.
 */
export function deleteAccount(db: Database, id: number, moveTo?: number): Promise<DeleteOutcome> {
  return transactWrite(db, (tx) => {
    let outcome: DeleteOutcome = 'gone';
    tx.executeSql(selectAccounts, [], (t, result) => {
      const accounts = rowsOf<AccountRow>(result);
      const account = accounts.find((a) => a.id === id);
      if (!account) return;
      const others = accounts.filter((a) => a.id !== id);
      const target = others.find((a) => a.id === moveTo);
      if (others.length === 0 || !others.some((a) => a.archived === 0)) {
        outcome = 'last';
        return;
      }
      if (account.used && !target) {
        outcome = 'in-use';
        return;
      }
      if (target) {
        for (const sql of moveAccountRows) t.executeSql(sql, [id, target.id]);
        t.executeSql(addOpeningOf, [id, target.id]);
      }
      t.executeSql(deleteAccountUnused, [id], (t2, deleted) => {
        if (deleted.rowsAffected === 0) return;
        outcome = 'deleted';
        t2.executeSql(deleteAccountKept, [id]);
      });
    });
    return () => outcome;
  });
}

export type Adjusted = { side: 'income' | 'expense'; id: number; amount: number } | 'none' | 'gone';

/** Books the difference between what the account holds and `balance` (what the bank says) as
 * an entry of `date` in the account, one the lists show as any other. */
export function adjustBalance(
  db: Database,
  id: number,
  balance: number,
  date: string,
): Promise<Adjusted> {
  return transactAmounts(db, [balance], (tx) => {
    let outcome: Adjusted = 'gone';
    tx.executeSql(selectAccountById, [id], (t, result) => {
      const account = rowsOf<AccountRow>(result)[0];
      if (!account) return;
      const difference = roundMoney(balance - account.balance);
      outcome = 'none';
      if (difference === 0 || !amountFits(Math.abs(difference))) return;
      const side = difference > 0 ? 'income' : 'expense';
      const entry = {
        categoryId: 0,
        link: 0,
        date,
        item: bookNames.adjustmentItem,
        value: Math.abs(difference),
        description: '',
        photo: '',
        planId: null,
        accountId: id,
      };
      t.executeSql(...entryInsert(side, entry), (_t2, written) => {
        outcome = { side, id: Number(written.insertId), amount: Math.abs(difference) };
      });
    });
    return () => outcome;
  });
}

export interface TransferForm {
  date: string;
  amount: number;
  fromAccountId: number;
  toAccountId: number;
  description: string;
}

/** Why a transfer cannot be saved, if it cannot: it moves an amount above 0 between two
 * accounts of the book. */
export function transferProblem(form: TransferForm): 'amount' | 'accounts' | undefined {
  if (!(form.amount > 0) || !amountFits(form.amount)) return 'amount';
  if (!(form.fromAccountId > 0) || form.fromAccountId === form.toAccountId) return 'accounts';
  return undefined;
}

/** Saves a new transfer (`id` 0) or an edit; settles with its id, or 'gone' where an edited
 * one is no more. */
export function saveTransfer(
  db: Database,
  id: number,
  form: TransferForm,
): Promise<number | 'gone'> {
  const problem = transferProblem(form);
  if (problem) return Promise.reject({ code: 0, message: `transfer-${problem}` });
  return transactAmounts(db, [form.amount], (tx) => {
    let outcome: number | 'gone' = 'gone';
    const values = { ...form };
    if (id > 0) {
      tx.executeSql(updateTransfer.sql, updateTransfer.params(values, id), (_t, result) => {
        if (result.rowsAffected > 0) outcome = id;
      });
    } else {
      tx.executeSql(
        insertTransfer.sql,
        insertTransfer.params({ ...values, planId: null }),
        (_t, result) => {
          outcome = Number(result.insertId);
        },
      );
    }
    return () => outcome;
  });
}

export function readTransfer(db: Database, id: number): Promise<TransferRow | undefined> {
  return transact(db, (tx) => {
    let row: TransferRow | undefined;
    tx.executeSql(selectTransferById, [id], (_t, result) => {
      row = rowsOf<TransferRow>(result)[0];
    });
    return () => row;
  });
}

/** An account's transfers, in and out, latest first. */
export function readTransfersOf(db: Database, accountId: number): Promise<TransferRow[]> {
  return transact(db, (tx) => {
    let rows: TransferRow[] = [];
    tx.executeSql(selectTransfersOfAccount, [accountId], (_t, result) => {
      rows = rowsOf<TransferRow>(result);
    });
    return () => rows;
  });
}

export function removeTransfer(db: Database, id: number): Promise<void> {
  return transactWrite(db, (tx) => {
    tx.executeSql(deleteTransfer, [id]);
    return () => undefined;
  });
}

/** One account and its latest entries and transfers; no account where it is gone. */
export function readAccountPage(
  db: Database,
  id: number,
): Promise<{ account?: AccountRow; activity: ActivityRow[] }> {
  return transact(db, (tx) => {
    let account: AccountRow | undefined;
    let activity: ActivityRow[] = [];
    tx.executeSql(selectAccountById, [id], (_t, result) => {
      account = rowsOf<AccountRow>(result)[0];
    });
    tx.executeSql(selectAccountActivity, [id], (_t, result) => {
      activity = rowsOf<ActivityRow>(result);
    });
    return () => ({ account, activity });
  });
}

/** The records whose editors carry an account field. */
export type AccountedSide = 'income' | 'expense' | 'debt' | 'lend' | 'plan';

const accountOf: Record<AccountedSide, readonly [own: string, last: string]> = {
  income: [selectIncomeAccount, selectIncomeLastAccount],
  expense: [selectExpenseAccount, selectExpenseLastAccount],
  debt: [selectDebtAccount, selectDebtLastAccount],
  lend: [selectLendAccount, selectLendLastAccount],
  plan: [selectPlanAccount, selectPlanLastAccount],
};

/** The accounts an editor offers and the one it starts with: the entry's own, or for a new
 * entry the account of the side's newest entry, else the first in use. */
export function readAccountChoice(
  db: Database,
  side: AccountedSide,
  entryId?: string,
): Promise<{ accounts: AccountRow[]; chosen: number }> {
  return transact(db, (tx) => {
    let accounts: AccountRow[] = [];
    let chosen = 0;
    tx.executeSql(selectAccounts, [], (_t, result) => {
      accounts = rowsOf<AccountRow>(result);
    });
    const [own, last] = accountOf[side];
    tx.executeSql(entryId ? own : last, entryId ? [entryId] : [], (_t, result) => {
      chosen = Number(rowsOf<{ accountId: number }>(result)[0]?.accountId) || 0;
    });
    return () => {
      const open = accounts.filter((a) => a.archived === 0);
      const known = accounts.find((a) => a.id === chosen);
      // A new entry never starts in an archived account.
      const usable = known && (entryId || known.archived === 0);
      return { accounts, chosen: usable ? chosen : (open[0]?.id ?? 0) };
    };
  });
}
