/*
 * Exercises accounts, transfers, transfer plans, backup files and schema upgrades on in-memory
 * SQLite books. Tests call the store functions through `book.db`, then read rows and prepared
 * statements directly through `book.core`. Many take a snapshot with `figures` before an operation
 * and compare it afterwards, so a total that shifts by accident fails even if no test names it;
 * others pin exact balances. The upgrade tests instead fill a book at an old schema version, work
 * out its figures with separate SQL, and only then run the remaining migrations.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { type Core, createCore } from '../core';
import { bookNames } from '../defaults';
import { migrate, migrations } from '../migrations';
import type { BookOperation, OperationOutcome, SqlValue } from '../protocol';
import * as s from '../statements';
import { type Fixture, type TestBook, testBook } from '../test-book';
import {
  addAccount,
  adjustBalance,
  archiveAccount,
  deleteAccount,
  editAccount,
  orderAccounts,
  readAccountChoice,
  readAccounts,
  readTransfersOf,
  removeTransfer,
  saveTransfer,
} from './accounts';
import { addTransferPlan, bookDuePlans, deletePlan, readPlans } from './plans';
import { saveEntry } from './records';
import { putBack } from './removed';
import { importEntries } from './spreadsheets';

/**
 * The WebAssembly module is loaded once for the file; the upgrade tests open a separate ':memory:'
 * database from it for each book.
 */
const sqlite3 = await sqlite3InitModule();

/**
 * Turns the callback into a promise whose type follows the operation. A refused restore resolves
 * with `ok: false` instead of rejecting, so callers must check the outcome.
 */
function operate<O extends BookOperation>(book: TestBook, operation: O) {
  return new Promise<OperationOutcome<O>>((resolve) => book.db.operate(operation, resolve));
}

/** Every figure of the screens that reads the kept totals or the debts: the home's, the
 * cash-flow year's, the category charts', the budgets' and the debt and lend totals. */
function figures(core: Core, home = true) {
  // Runs the statements straight on the core, without the store functions in between.
  const q = (sql: string, params: SqlValue[] = []) => core.query(sql, params);
  // Two months of one year and one of another, so that a figure booked under the wrong month or
  // year shows up. The debt and lend totals take no month and simply repeat.
  return [
    ['03', '2024'],
    ['02', '2024'],
    ['12', '2023'],
  ].map(([m = '', y = '']) => ({
    home: home ? q(s.selectTotal, [m, y, m, y])[0] : undefined,
    incomeYear: q(s.selectIncomeMonth, [y]),
    expenseYear: q(s.selectExpenseMonth, [y]),
    incomeCategories: q(s.selectIncomePerCategory, [m, y]),
    expenseCategories: q(s.selectExpensePerCategory, [m, y]),
    budgets: q(s.selectBudgetCategories, [m, y]),
    overall: q(s.selectBudgetOverall, [m, y]),
    debts: q(s.selectDebtOpenTotal),
    lends: q(s.selectLendOpenTotal),
  }));
}

/** The home's figures as every earlier version gave them, from the rows and FirstBalance. */
function earlierHome(core: Core, m: string, y: string) {
  // An empty sum or a missing opening balance becomes 0, and rounding to 8 decimals removes float
  // noise.
  const money = (expr: string) => `ROUND(COALESCE(${expr}, 0), 8)`;
  // Text comparison decides here: the odd date '2024-03-3' sorts between '2024-03-01' and
  // '2024-03-31' and so counts in March, while a null date matches no month.
  const inMonth = `date BETWEEN '${y}-${m}-01' AND '${y}-${m}-31'`;
  // The all-time sums have no date condition, so an entry without a date still counts in the
  // balance. This must run before the upgrade, which empties FirstBalance.
  const row = core.query(
    `SELECT ${money('(SELECT firstBalance FROM FirstBalance ORDER BY rowid LIMIT 1)')} AS firstBalance, (SELECT ${money('SUM(amount)')} FROM Income WHERE ${inMonth}) AS income, (SELECT ${money('SUM(cost)')} FROM Expense WHERE ${inMonth}) AS expense, (SELECT ${money('SUM(amount)')} FROM Income) AS allIncome, (SELECT ${money('SUM(cost)')} FROM Expense) AS allExpense`,
  )[0] as Record<string, number>;
  const round = (x: number) => Math.round(x * 1e8) / 1e8;
  // For the rows of `bookAt` the March figures are 2507.3 in, 1253.65 out and 1253.65 left. The
  // balance is the same in every month: 1234.56 + 2624.63 - 1312.315 = 2546.875.
  return {
    firstBalance: row.firstBalance,
    income: row.income,
    expense: row.expense,
    monthBalance: round((row.income ?? 0) - (row.expense ?? 0)),
    balance: round((row.firstBalance ?? 0) + (row.allIncome ?? 0) - (row.allExpense ?? 0)),
  };
}

/** A book at `version` as that version's app filled it: an opening balance, categories, entries
 * of three months (cents that add up to float noise, a settled debt and lend, dates no editor
 * writes), debts, lends, and from their versions on a budget and a plan. */
function bookAt(version: number): Core {
  // Migrating only up to `version` first means the inserts below meet the tables as they stood
  // then.
  const core = createCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  migrate(core, version);
  core.exec(`INSERT INTO FirstBalance VALUES (1234.56);
    INSERT INTO CategoryIncome (name) VALUES ('Salary'), ('Gift');
    INSERT INTO CategoryExpense (name) VALUES ('Food'), ('Rent');
    INSERT INTO Debt (description, amount, date, dueDate) VALUES ('car', 300, '2024-01-01', '2024-06-01');
    INSERT INTO Lend (description, amount, date, dueDate) VALUES ('Ana', 45.5, '2024-01-01', '');`);
  // Each tuple is category, link, date and value. The link is stored as the lend of an income and
  // as the debt of an expense, so one list fills both tables.
  const entries: [number | null, number, string | null, number][] = [
    [1, 0, '2024-03-05', 2500],
    [2, 0, '2024-03-20', 0.1],
    [null, 1, '2024-03-21', 0.2],
    [1, 0, '2024-02-29', 99.99],
    [0, 0, '2024-03-3', 7],
    [1, 0, '2023-12-31', 12.34],
    [2, 0, null, 5],
  ];
  for (const [categoryId, link, date, value] of entries) {
    core.query(
      "INSERT INTO Income (categoryId, lendId, date, item, amount, description, photo) VALUES (?, ?, ?, 'in', ?, '', '')",
      [categoryId, link, date, value],
    );
    // The expense is half the income, so the two sides differ and a mix-up would show. The linked
    // row of 0.2 therefore repays 0.1 of the debt.
    core.query(
      "INSERT INTO Expense (categoryId, debtId, date, item, cost, description, photo) VALUES (?, ?, ?, 'out', ?, '', '')",
      [categoryId, link, date, value / 2],
    );
  }
  if (version >= 2) core.exec('INSERT INTO Budget VALUES (1, 100), (0, 2000)');
  if (version >= 6) {
    core.exec(
      "INSERT INTO Plan (kind, categoryId, item, amount, description, firstDate, every, unit, endKind, endDate, endCount, nextDate, done) VALUES ('expense', 2, 'Rent', 800, '', '2024-01-01', 1, 'month', 'never', '', 0, '2024-04-01', 3)",
    );
  }
  return core;
}

describe('a book of every earlier version, upgraded to accounts', () => {
  // Yields every version except the newest: with three migrations it would be 1 and 2. A migration
  // added later extends the list by itself.
  const earlier = migrations.slice(0, -1).map((_, i) => i + 1);

  it.each(earlier)('from version %i shows every figure it showed, in one account', (version) => {
    const core = bookAt(version);
    // Must be worked out before the upgrade, since the opening balance then leaves the table it is
    // read from.
    const homes = [
      ['03', '2024'],
      ['02', '2024'],
      ['12', '2023'],
    ].map(([m = '', y = '']) => earlierHome(core, m, y));
    // From version 9 on, the reads of the kept totals ran as they run now.
    const before =
      version === 9 ? figures(core, false).map(({ home: _, ...rest }) => rest) : undefined;

    // Without a version, this runs all the remaining migrations.
    migrate(core);

    const after = figures(core);
    expect(after.map((f) => f.home)).toEqual(homes);
    if (before) expect(after.map(({ home: _, ...rest }) => rest)).toEqual(before);
    // The opening balance has moved, not been copied: the old table is empty and the one account
    // below carries 1234.56.
    expect(core.query('SELECT * FROM FirstBalance')).toEqual([]);
    const accounts = core.query(s.selectAccounts);
    // The balance covers all time, so the first month's figure stands for all three. `used` is 1
    // because the account now holds the old rows.
    expect(accounts).toEqual([
      {
        id: 1,
        name: bookNames.firstAccountName,
        kind: 'cash',
        openingBalance: 1234.56,
        position: 0,
        archived: 0,
        balance: homes[0]?.balance,
        used: 1,
      },
    ]);
    // The old rows must all land in account 1. Books older than the plans have no row in Plan, so
    // its count is 0 there too.
    for (const table of ['Income', 'Expense', 'Debt', 'Lend', 'Plan']) {
      const other = core.query(`SELECT COUNT(*) AS n FROM ${table} WHERE accountId <> 1`);
      expect(other, table).toEqual([{ n: 0 }]);
    }
    // The debt of 300 less the linked expense of 0.2 / 2 leaves 299.9.
    expect(after[0]?.debts).toEqual([{ total: 299.9 }]);
  });

  // With no opening balance and no rows to carry over, the upgrade must not invent an account.
  it('leaves a book that was never started without an account, for its first start to make', () => {
    const core = createCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    migrate(core, 9);
    migrate(core);
    expect(core.query('SELECT * FROM Account')).toEqual([]);
  });
});

// ---- transfers: in both accounts' balances, in no income or expense figure ----

const twoAccounts: Fixture = {
  Account: [
    { name: 'Bank', kind: 'bank', openingBalance: 1000, position: 0 },
    { name: 'Card', kind: 'card', openingBalance: 0, position: 1 },
    { name: 'Savings', kind: 'savings', openingBalance: 200, position: 2 },
  ],
  CategoryIncome: [{ name: 'Salary' }],
  CategoryExpense: [{ name: 'Food' }],
  Budget: [{ categoryId: 1, amount: 100 }],
  Income: [{ categoryId: 1, date: '2024-03-01', amount: 2000, accountId: 1 }],
  Expense: [{ categoryId: 1, date: '2024-03-04', cost: 80.4, accountId: 2 }],
};

/**
 * `from`, `to` and `archived` are account ids: 1 bank, 2 card, 3 savings. `balances` lists all
 * three accounts, while `total` is the home's balance over those in use.
 */
interface TransferCase {
  name: string;
  transfers: [date: string, amount: number, from: number, to: number][];
  archived?: number;
  balances: [bank: number, card: number, savings: number];
  total: number;
}

/**
 * Without transfers the bank has 1000 + 2000 = 3000, the card -80.4 and the savings 200, together
 * 3119.6. A transfer between accounts in use cannot change that sum. Only the archived case
 * differs: the 350 in savings drops out, leaving 2850 - 80.4 = 2769.6.
 */
const transferCases: TransferCase[] = [
  { name: 'no transfer', transfers: [], balances: [3000, -80.4, 200], total: 3119.6 },
  {
    name: 'the card paid from the bank',
    transfers: [['2024-03-10', 80.4, 1, 2]],
    balances: [2919.6, 0, 200],
    total: 3119.6,
  },
  {
    name: 'a saving and cents that add up to float noise',
    transfers: [
      ['2024-03-15', 0.1, 1, 3],
      ['2024-03-16', 0.2, 1, 3],
    ],
    balances: [2999.7, -80.4, 200.3],
    total: 3119.6,
  },
  {
    name: 'a transfer of another month and year',
    transfers: [['2023-12-31', 500, 3, 1]],
    balances: [3500, -80.4, -300],
    total: 3119.6,
  },
  {
    name: 'money moved into an archived account',
    transfers: [['2024-03-20', 150, 1, 3]],
    archived: 3,
    balances: [2850, -80.4, 350],
    total: 2769.6,
  },
];

describe('transfers', () => {
  it.each(transferCases)('$name', async ({ transfers, archived, balances, total }) => {
    const book = await testBook(twoAccounts);
    // Taken before any transfer, as the reference for the income and expense figures.
    const plain = figures(book.core);
    for (const [date, amount, from, to] of transfers) {
      // An id of 0 saves a new transfer; an existing id changes that one, as the next test does.
      await saveTransfer(book.db, 0, {
        date,
        amount,
        fromAccountId: from,
        toAccountId: to,
        description: '',
      });
    }
    // Archived only after the transfers, so the money goes into an account that was still in use.
    if (archived) expect(await archiveAccount(book.db, archived, true)).toBe('saved');
    const moved = figures(book.core);
    // No income or expense figure sees a transfer: the month's, the year's, the categories', the
    // budgets'. The balance is that of the accounts in use.
    const flows = (list: typeof plain) =>
      list.map(({ home, ...rest }) => ({
        ...rest,
        home: { ...home, balance: 0, firstBalance: 0 },
      }));
    // The balance and the opening balance are blanked on both sides because archiving may change
    // them: without the savings the opening balance falls from 1200 to 1000.
    expect(flows(moved)).toEqual(flows(plain));
    const accounts = await readAccounts(book.db);
    // Keyed by id so that the check does not depend on the order of the list.
    const byId = Object.fromEntries(accounts.map((a) => [a.id, a.balance]));
    expect([byId[1], byId[2], byId[3]]).toEqual(balances);
    // The home's balance is not tied to the month asked for, so all three months show the same
    // total, even with a transfer dated 2023-12-31.
    expect(moved.map((f) => f.home?.balance)).toEqual([total, total, total]);
    // Each transfer is in the lists of both its accounts.
    for (const id of [1, 2, 3]) {
      const listed = await readTransfersOf(book.db, id);
      // For the card paid from the bank, accounts 1 and 2 must list one transfer each and account
      // 3 none.
      const own = transfers.filter(([, , from, to]) => from === id || to === id);
      expect(listed, `account ${id}`).toHaveLength(own.length);
    }
  });

  it('moves the balances back when a transfer is changed or deleted', async () => {
    const book = await testBook(twoAccounts);
    const before = await readAccounts(book.db);
    const form = {
      date: '2024-03-10',
      amount: 50,
      fromAccountId: 1,
      toAccountId: 2,
      description: '',
    };
    const id = await saveTransfer(book.db, 0, form);
    expect(typeof id).toBe('number');
    // Changes the amount and the source together, so the old effect has to be undone on the bank
    // as well: it returns to 3000, the savings fall to 200 - 75 = 125 and the card rises to -80.4
    // + 75 = -5.4.
    await saveTransfer(book.db, Number(id), { ...form, amount: 75, fromAccountId: 3 });
    const changed = Object.fromEntries((await readAccounts(book.db)).map((a) => [a.id, a.balance]));
    expect(changed).toEqual({ 1: 3000, 2: -5.4, 3: 125 });
    await removeTransfer(book.db, Number(id));
    // Compares the whole account rows, so nothing besides the balance may stay changed either.
    expect(await readAccounts(book.db)).toEqual(before);
  });

  // Each case overrides one field of a valid form, so the refusal can only come from that field.
  // The last value is the message the rejection must carry.
  it.each([
    ['no amount', { amount: 0 }, 'transfer-amount'],
    ['a negative amount', { amount: -5 }, 'transfer-amount'],
    ['more digits than the amount rule', { amount: 1e16 }, 'transfer-amount'],
    ['one account to itself', { toAccountId: 1 }, 'transfer-accounts'],
  ])('refuses %s and writes nothing', async (_name, change, message) => {
    const book = await testBook(twoAccounts);
    const form = {
      date: '2024-03-10',
      amount: 5,
      fromAccountId: 1,
      toAccountId: 2,
      description: '',
    };
    await expect(saveTransfer(book.db, 0, { ...form, ...change })).rejects.toMatchObject({
      message,
    });
    expect(book.core.query('SELECT COUNT(*) AS n FROM Transfer')).toEqual([{ n: 0 }]);
  });
});

// ---- the accounts' own rules ----

describe('accounts', () => {
  // Gives the card a debt besides its expense. The savings account stays without rows and has only
  // its opening balance.
  const used: Fixture = {
    ...twoAccounts,
    Debt: [{ description: 'car', amount: 300, date: '2024-01-01', accountId: 2 }],
  };

  it('adds, renames and orders accounts; a new one comes last', async () => {
    // A book made without a fixture already has one account, with id 1, which the edit below
    // relies on.
    const book = await testBook();
    const id = await addAccount(book.db, { name: 'Card', kind: 'card', openingBalance: -12.5 });
    expect(
      await editAccount(book.db, 1, { name: 'Wallet', kind: 'cash', openingBalance: 40 }),
    ).toBe('saved');
    expect((await readAccounts(book.db)).map((a) => [a.name, a.balance])).toEqual([
      ['Wallet', 40],
      ['Card', -12.5],
    ]);
    // The ids are passed in the order wanted.
    await orderAccounts(book.db, [id, 1]);
    expect((await readAccounts(book.db)).map((a) => a.name)).toEqual(['Card', 'Wallet']);
    // The opening balance the first start asks for is the first account's.
    expect(book.core.query(s.selectFirstBalance)).toEqual([{ firstBalance: -12.5 }]);
    // An unknown id is answered with a result and does not throw.
    expect(await editAccount(book.db, 99, { name: 'x', kind: 'bank', openingBalance: 0 })).toBe(
      'gone',
    );
  });

  // Only accounts in use count towards the rule. Once account 1 is archived, the empty card is the
  // last one left and cannot be deleted; taking account 1 back into use frees it.
  it('keeps one account in use: the last cannot be archived, nor deleted', async () => {
    const book = await testBook({ Account: [{ name: 'Only', kind: 'cash', openingBalance: 5 }] });
    expect(await archiveAccount(book.db, 1, true)).toBe('last');
    expect(await deleteAccount(book.db, 1)).toBe('last');
    const card = await addAccount(book.db, { name: 'Card', kind: 'card', openingBalance: 0 });
    expect(await archiveAccount(book.db, 1, true)).toBe('saved');
    // The archived one no longer counts in the balance, and takes no new entry.
    expect(book.core.query(s.selectTotal, ['03', '2024', '03', '2024'])[0]).toMatchObject({
      firstBalance: 0,
      balance: 0,
    });
    expect(await deleteAccount(book.db, card)).toBe('last');
    expect(await archiveAccount(book.db, 1, false)).toBe('saved');
    expect(await deleteAccount(book.db, card)).toBe('deleted');
  });

  it('deletes an account that holds nothing, and refuses one that holds anything', async () => {
    const book = await testBook(used);
    expect(await deleteAccount(book.db, 2)).toBe('in-use');
    // The savings account still has an opening balance of 200, but that alone does not make it in
    // use: only rows do.
    expect(await deleteAccount(book.db, 3)).toBe('deleted');
    // Deleting the same account again finds nothing and says so.
    expect(await deleteAccount(book.db, 3)).toBe('gone');
    expect((await readAccounts(book.db)).map((a) => a.name)).toEqual(['Bank', 'Card']);
  });

  // Moving rows can turn a transfer into one from an account to itself. The payment from bank to
  // card becomes such a case and has to go, while the one from card to savings stays as bank to
  // savings.
  it('deletes one that holds rows by moving them, and its opening balance, to another', async () => {
    const book = await testBook(used);
    await saveTransfer(book.db, 0, {
      date: '2024-03-10',
      amount: 80.4,
      fromAccountId: 1,
      toAccountId: 2,
      description: 'pay the card',
    });
    await saveTransfer(book.db, 0, {
      date: '2024-03-11',
      amount: 10,
      fromAccountId: 2,
      toAccountId: 3,
      description: '',
    });
    // Taken after both transfers, so only the deletion lies between the two snapshots.
    const before = figures(book.core);
    // The third argument names the account that takes over the rows; without it this deletion
    // would be refused as in use.
    expect(await deleteAccount(book.db, 2, 1)).toBe('deleted');
    // The book's every figure stays; the card's rows are the bank's now.
    expect(figures(book.core)).toEqual(before);
    const accounts = await readAccounts(book.db);
    // Before the deletion the bank stood at 3000 - 80.4 = 2919.6 and the card at -80.4 + 80.4 - 10
    // = -10. Together they make 2909.6, and the savings keep 200 + 10.
    expect(accounts.map((a) => [a.name, a.balance])).toEqual([
      ['Bank', 2909.6],
      ['Savings', 210],
    ]);
    expect(book.core.query('SELECT fromAccountId, toAccountId FROM Transfer')).toEqual([
      { fromAccountId: 1, toAccountId: 3 },
    ]);
    expect(book.core.query('SELECT accountId FROM Debt')).toEqual([{ accountId: 1 }]);
    // The kept totals of the deleted account must go with it.
    expect(book.core.query('SELECT * FROM AccountTotal WHERE accountId = 2')).toEqual([]);
  });

  // The bank stands at 3000, so a stated balance of 3100.25 needs an income of 100.25 and one of
  // 2950 an expense of 50. The amount is positive on either side; the direction lies in the side.
  it.each([
    ['a higher balance', 3100.25, 'income', 100.25],
    ['a lower balance', 2950, 'expense', 50],
  ])('books the difference to %s as an entry the lists show', async (_name, said, side, amount) => {
    const book = await testBook(twoAccounts);
    const adjusted = await adjustBalance(book.db, 1, said, '2024-03-31');
    expect(adjusted).toMatchObject({ side, amount });
    const account = (await readAccounts(book.db)).find((a) => a.id === 1);
    expect(account?.balance).toBe(said);
    const listed = book.core.query(s.selectInOutDay, ['03', '2024', '03', '2024']);
    expect(listed.filter((row) => row.item === bookNames.adjustmentItem)).toMatchObject([
      { type: side, amount },
    ]);
    // The balance already matches, so a repeated call books nothing.
    expect(await adjustBalance(book.db, 1, said, '2024-03-31')).toBe('none');
  });
});

// ---- files ----

describe('a backup file and the accounts', () => {
  // Rows are positional text without column names. These end before the account column that newer
  // files carry, and there is no Account section, so the restore has to supply the account itself.
  const olderFile = JSON.stringify({
    sections: [
      { table: 'FirstBalance', rows: [['750.25']] },
      { table: 'CategoryExpense', rows: [['1', 'Food']] },
      {
        table: 'Income',
        rows: [['1', '0', '0', '2024-03-01', 'pay', '100', '', '', '']],
      },
      { table: 'Expense', rows: [['1', '1', '0', '2024-03-02', 'rice', '4.5', '', '']] },
      { table: 'Debt', rows: [['1', 'car', '300', '2024-01-01', '']] },
    ],
  });

  it.each([false, true])(
    'written before accounts restores into one account (whole book %s), every figure as in the file',
    async (whole) => {
      const book = await testBook(twoAccounts);
      // Puts a transfer in the book beforehand, to show below that the restore does not leave it
      // behind.
      await saveTransfer(book.db, 0, {
        date: '2024-03-10',
        amount: 5,
        fromAccountId: 1,
        toAccountId: 2,
        description: '',
      });
      expect(await operate(book, { kind: 'restore', file: olderFile, whole })).toMatchObject({
        ok: true,
      });
      const accounts = await readAccounts(book.db);
      // 750.25 + 100 - 4.5 = 845.75; the debt is no part of the balance. Without `whole` the
      // existing first account is kept, but its opening balance becomes the file's.
      expect(accounts).toMatchObject([
        {
          id: 1,
          // Replacing the whole book empties the accounts too: the one made has its first name.
          name: whole ? bookNames.firstAccountName : 'Bank',
          openingBalance: 750.25,
          archived: 0,
          balance: 845.75,
        },
      ]);
      // The transfer is gone in both modes, even though the file has no section for it: it would
      // refer to an account that no longer exists.
      expect(book.core.query('SELECT COUNT(*) AS n FROM Transfer')).toEqual([{ n: 0 }]);
      expect(book.core.query(s.selectTotal, ['03', '2024', '03', '2024'])[0]).toEqual({
        firstBalance: 750.25,
        income: 100,
        expense: 4.5,
        monthBalance: 95.5,
        balance: 845.75,
      });
      // UNION removes duplicates, so a single row proves that the entries and the debt all share
      // account 1.
      const accountIds = book.core.query(
        'SELECT accountId FROM Income UNION SELECT accountId FROM Expense UNION SELECT accountId FROM Debt',
      );
      expect(accountIds).toEqual([{ accountId: 1 }]);
    },
  );

  it('backs up and restores accounts and transfers as they are', async () => {
    const source = await testBook(twoAccounts);
    await saveTransfer(source.db, 0, {
      date: '2024-03-10',
      amount: 80.4,
      fromAccountId: 1,
      toAccountId: 2,
      description: 'card',
    });
    await archiveAccount(source.db, 3, true);
    const backup = await operate(source, { kind: 'backup' });
    // Narrows the outcome to the successful one, as only that has a document to read.
    if (!backup.ok) throw new Error(backup.message);
    const text = await backup.document.text();
    // Debts, lends and plans are absent because this book has none: an empty table gets no
    // section.
    expect(JSON.parse(text).sections.map((x: { table: string }) => x.table)).toEqual([
      'CategoryIncome',
      'CategoryExpense',
      'Income',
      'Expense',
      'Budget',
      'Account',
      'Transfer',
    ]);
    // The target starts with an account of its own, which must not survive beside the restored
    // ones.
    const target = await testBook();
    expect(await operate(target, { kind: 'restore', file: text })).toMatchObject({ ok: true });
    expect(await readAccounts(target.db)).toEqual(await readAccounts(source.db));
    expect(figures(target.core)).toEqual(figures(source.core));
  });

  // The expense names account 9, while the file's only account is 4. The one made for it keeps the
  // id 9, so the row needs no change, and starts from 0: 0 - 4.5 = -4.5.
  it('makes an account that rows of the file name and its accounts lack', async () => {
    const book = await testBook();
    const file = JSON.stringify({
      sections: [
        { table: 'Account', rows: [['4', 'Bank', 'bank', '10', '0', '1']] },
        { table: 'Expense', rows: [['1', '0', '0', '2024-03-02', 'rice', '4.5', '', '', '', '9']] },
      ],
    });
    expect(await operate(book, { kind: 'restore', file })).toMatchObject({ ok: true });
    const accounts = await readAccounts(book.db);
    // The account made is in use, so the book has one in use though the file's was archived.
    expect(accounts.map((a) => [a.id, a.name, a.archived, a.balance])).toEqual([
      [9, bookNames.missingAccountName, 0, -4.5],
      [4, 'Bank', 1, 10],
    ]);
    // A file whose accounts are all archived gets its first one back in use.
    const archived = JSON.stringify({
      sections: [{ table: 'Account', rows: [['4', 'Bank', 'bank', '10', '0', '1']] }],
    });
    // This time no row asks for another account, so the rule of one account in use can only be met
    // by reopening number 4.
    await operate(book, { kind: 'restore', file: archived, whole: true });
    expect((await readAccounts(book.db)).map((a) => [a.id, a.archived])).toEqual([[4, 0]]);
  });

  // Each row has one value that breaks a rule, and the last item is the column the refusal must
  // name. For a transfer within one account that is the receiving side.
  it.each([
    [
      'an account of no kind the page knows',
      'Account',
      ['2', 'Bank', 'wallet', '0', '0', '0'],
      'kind',
    ],
    [
      'a transfer within one account',
      'Transfer',
      ['1', '2024-03-01', '5', '2', '2', '', ''],
      'toAccountId',
    ],
    ['a transfer of nothing', 'Transfer', ['1', '2024-03-01', '0', '1', '2', '', ''], 'amount'],
    ['a transfer without a day', 'Transfer', ['1', '', '5', '1', '2', '', ''], 'date'],
  ])('refuses %s, changing nothing', async (_name, table, row, column) => {
    const book = await testBook(twoAccounts);
    const file = JSON.stringify({ sections: [{ table, rows: [row] }] });
    const before = await readAccounts(book.db);
    // The row number in a refusal counts from 1.
    expect(await operate(book, { kind: 'restore', file })).toMatchObject({
      ok: false,
      refused: { problem: 'bad-value', table, row: 1, column },
    });
    expect(await readAccounts(book.db)).toEqual(before);
  });
});

// ---- a plan that repeats a transfer ----

describe('a monthly transfer plan', () => {
  // The plan's first transfer falls on this date and the later ones on the same day of each
  // following month.
  const saving = {
    date: '2024-01-15',
    amount: 50,
    fromAccountId: 1,
    toAccountId: 3,
    description: 'Saving',
  };

  it('books one transfer a month up to today, in both balances and in no income or expense', async () => {
    const book = await testBook(twoAccounts);
    const plain = figures(book.core);
    // The last argument is the current day. Saving books at once whatever is due by then, here 15
    // January and 15 February.
    const id = await addTransferPlan(book.db, saving, '2024-02-20');
    // Saved on 20 February, it has booked January and February; the booking goes on in March.
    expect(book.core.query('SELECT COUNT(*) AS n FROM Transfer')).toEqual([{ n: 2 }]);
    expect(await bookDuePlans(book.db, '2024-03-20')).toMatchObject({ booked: 1, setAside: [] });
    // A second run on the same day books nothing, so the booking can be repeated without doubling
    // a transfer.
    expect(await bookDuePlans(book.db, '2024-03-20')).toMatchObject({ booked: 0 });
    expect(
      book.core.query('SELECT date, amount, fromAccountId, toAccountId, planId FROM Transfer'),
    ).toEqual(
      ['2024-01-15', '2024-02-15', '2024-03-15'].map((date) => ({
        date,
        amount: 50,
        fromAccountId: 1,
        toAccountId: 3,
        planId: id,
      })),
    );
    const balances = async () =>
      Object.fromEntries((await readAccounts(book.db)).map((a) => [a.id, a.balance]));
    // Three transfers of 50 move 150: the bank goes from 3000 to 2850 and the savings from 200 to
    // 350.
    expect(await balances()).toEqual({ 1: 2850, 2: -80.4, 3: 350 });
    // Here even the balance matches the earlier snapshot, because both accounts are in use and the
    // money stays within the book.
    expect(figures(book.core)).toEqual(plain);
    expect((await readPlans(book.db)).map((p) => [p.kind, p.booked])).toEqual([['transfer', 3]]);

    // Deleted with its transfers, the balances are as before; the undo brings all back.
    const removed = await deletePlan(book.db, id, 'transfer', true);
    expect(await balances()).toEqual({ 1: 3000, 2: -80.4, 3: 200 });
    // Undo works from what the deletion returned. The plan has to come back under its old id,
    // since the next deletion names it again.
    await putBack(book.db, removed);
    expect(await balances()).toEqual({ 1: 2850, 2: -80.4, 3: 350 });
    // Deleted keeping them, they stay as transfers of no plan.
    await deletePlan(book.db, id, 'transfer', false);
    // The transfers must lose their link to the plan and yet remain, so the account balances keep
    // what was moved.
    expect(book.core.query('SELECT COUNT(*) AS n FROM Transfer WHERE planId IS NULL')).toEqual([
      { n: 3 },
    ]);
  });

  it('is set aside by the booking where it would move money within one account', async () => {
    const book = await testBook(twoAccounts);
    // The current day lies before the plan's first date, so saving books nothing and the plan is
    // still intact when it is altered below.
    const id = await addTransferPlan(book.db, saving, '2023-12-31');
    // Written directly into the table, to put the plan into a state where its source and its
    // target are the same account.
    book.core.query('UPDATE Plan SET toAccountId = accountId WHERE id = ?', [id]);
    // The booking must go on and report the plan with a reason instead of throwing or writing a
    // transfer.
    expect(await bookDuePlans(book.db, '2024-03-20')).toMatchObject({
      booked: 0,
      setAside: [{ id, reason: 'kind' }],
    });
  });

  it('restores from a file, and a file whose transfer plan goes to its own account is refused', async () => {
    // The last two values are the source and the receiving account; only the second varies between
    // the two files. The values before them say that one transfer is done and the next falls on 15
    // February.
    const row = (to: string) => [
      ...['1', 'transfer', '0', 'Saving', '50', '', '2024-01-15', '1', 'month', 'never'],
      ...['', '0', '2024-02-15', '1', '1', to],
    ];
    const book = await testBook(twoAccounts);
    // Both accounts are in the file, so the refusal of '1' is about the plan pointing at its own
    // source and not about an account that does not exist.
    const file = (to: string) =>
      JSON.stringify({
        sections: [
          { table: 'Plan', rows: [row(to)] },
          {
            table: 'Account',
            rows: [
              ['1', 'Bank', 'bank', '0', '0', '0'],
              ['3', 'Savings', 'savings', '0', '1', '0'],
            ],
          },
        ],
      });
    expect(await operate(book, { kind: 'restore', file: file('1') })).toMatchObject({
      ok: false,
      refused: { table: 'Plan', column: 'toAccountId', rule: 'transfer-account' },
    });
    expect(await operate(book, { kind: 'restore', file: file('3') })).toMatchObject({ ok: true });
    // Booking starts from the stored next date, so 15 February and 15 March are booked and January
    // is not repeated.
    expect(await bookDuePlans(book.db, '2024-03-20')).toMatchObject({ booked: 2 });
  });
});

describe("the editors' account field", () => {
  // Values are text and the category goes by name, as an editor's fields hold them. It has no
  // account, so each save below decides whether to add one.
  const form = {
    category: 'Food',
    link: '0',
    date: '2024-03-09',
    item: 'lunch',
    value: '12',
    description: '',
    photo: '',
  };

  it('saves a new entry in the account chosen, moves one by an edit, and starts with the last used', async () => {
    const book = await testBook(twoAccounts);
    // The fixture's only expense is on the card, which makes account 2 the last used.
    expect(await readAccountChoice(book.db, 'expense')).toMatchObject({ chosen: 2 });
    // No id means a new entry; the later saves pass one and change that entry.
    await saveEntry(book.db, 'expense', { ...form, accountId: 3 }, undefined);
    const id = String(book.core.query('SELECT MAX(id) AS id FROM Expense')[0]?.id);
    expect(await readAccountChoice(book.db, 'expense')).toMatchObject({ chosen: 3 });
    // Given an entry's id, the choice is that entry's own account, 2, although 3 was used last.
    expect(await readAccountChoice(book.db, 'expense', '1')).toMatchObject({ chosen: 2 });
    await saveEntry(book.db, 'expense', { ...form, accountId: 1 }, id);
    // Without a field (one account), an edit keeps the entry's account.
    await saveEntry(book.db, 'expense', { ...form, value: '15' }, id);
    expect(book.core.query('SELECT accountId, cost FROM Expense WHERE id = ?', [id])).toEqual([
      { accountId: 1, cost: 15 },
    ]);
    const balances = Object.fromEntries(
      (await readAccounts(book.db)).map((a) => [a.id, a.balance]),
    );
    // The entry has left the savings, which are back at 200, and the bank pays its final value:
    // 3000 - 15 = 2985.
    expect(balances).toEqual({ 1: 2985, 2: -80.4, 3: 200 });
  });

  it('starts a new entry in the first account in use where the last one is archived', async () => {
    const book = await testBook(twoAccounts);
    await archiveAccount(book.db, 2, true);
    // The last used account is archived, so the choice falls back to the first in use instead of
    // offering it for a new entry.
    expect(await readAccountChoice(book.db, 'expense')).toMatchObject({ chosen: 1 });
    // An entry of the archived account keeps it.
    expect(await readAccountChoice(book.db, 'expense', '1')).toMatchObject({ chosen: 2 });
  });
});

describe("the bank import's account", () => {
  it('puts the rows of a file in the account chosen, else in the first in use', async () => {
    const book = await testBook(twoAccounts);
    const row = {
      kind: 'expense' as const,
      date: '2024-03-12',
      item: 'Fuel',
      amount: 30,
      category: 'Car',
      description: '',
    };
    // Only the first row names an account. The second, otherwise equal, must go to the bank, the
    // first in use, and not inherit the account of the row before it.
    await importEntries(book.db, [{ ...row, accountId: 3 }, row]);
    expect(
      book.core.query("SELECT accountId FROM Expense WHERE item = 'Fuel' ORDER BY id"),
    ).toEqual([{ accountId: 3 }, { accountId: 1 }]);
  });
});
