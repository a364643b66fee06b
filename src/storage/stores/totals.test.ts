// The totals that triggers keep must give what summing the entries gives, whatever was written.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type Core, createCore } from '../core';
import { bookNames } from '../defaults';
import { migrate } from '../migrations';
import type { BookOperation, OperationOutcome, SqlValue } from '../protocol';
import * as s from '../statements';
import { type TestBook, testBook } from '../test-book';
import { changedEntry, newEntry } from '../test-rows';
import { emptyBook } from './book';

// The home's sums as they were made from the entries themselves, before totals were kept.
const money = (expr: string) => `ROUND(COALESCE(${expr}, 0), 8)`;
/**
 * The bounds are compared as text, so '-31' serves a short month too. For March 2024, '2024-03-3'
 * falls inside, as a prefix sorts before '2024-03-31', while '2024-03-31T09:00' sorts after it and
 * '2024-03-00' before '-01', so both stay out. `m` and `y` are placeholders such as `?1`, set into
 * the SQL as they are.
 */
const month = (column: string, m: string, y: string) =>
  `${column} BETWEEN ${y} || '-' || ${m} || '-01' AND ${y} || '-' || ${m} || '-31'`;
/**
 * Doubling each single quote keeps a name that holds one from ending the SQL literal early.
 */
const quoted = (text: string) => `'${text.replaceAll("'", "''")}'`;
/**
 * A category that is found wins over the link, so a linked entry with a category counts under the
 * category. A null link is not above 0 and falls to the last case, as 0 does. The query must join
 * the category table as `c`.
 */
const name = (e: string, link: string, settled: string) =>
  `CASE WHEN c.id IS NOT NULL THEN c.name WHEN ${e}.${link} > 0 THEN ${quoted(settled)} ELSE ${quoted(bookNames.noCategoryName)} END`;
/**
 * These take their parameters in the same order as the kept statements, since `figures` passes
 * both the same list. Sums are rounded to 8 decimals because floating point addition leaves tails:
 * 0.1 + 0.2 gives 0.30000000000000004. The charts group by category id, with -1 for settled and 0
 * for none, so two categories of one name stay separate rows.
 */
const fullSums = {
  total: `SELECT ${money('(SELECT SUM(openingBalance) FROM Account)')} AS firstBalance, (SELECT ${money('SUM(amount)')} FROM Income WHERE ${month('date', '?1', '?2')}) AS income, (SELECT ${money('SUM(cost)')} FROM Expense WHERE ${month('date', '?3', '?4')}) AS expense, (SELECT ${money('SUM(amount)')} FROM Income) AS allIncome, (SELECT ${money('SUM(cost)')} FROM Expense) AS allExpense`,
  incomeMonth: `SELECT CAST(substr(date, 6, 2) AS INTEGER) AS monthNumber, ${money('SUM(amount)')} AS total FROM Income WHERE date BETWEEN ?1 || '-01-01' AND ?1 || '-12-31' GROUP BY monthNumber ORDER BY monthNumber`,
  expenseMonth: `SELECT CAST(substr(date, 6, 2) AS INTEGER) AS monthNumber, ${money('SUM(cost)')} AS total FROM Expense WHERE date BETWEEN ?1 || '-01-01' AND ?1 || '-12-31' GROUP BY monthNumber ORDER BY monthNumber`,
  incomeCategory: `SELECT ${name('i', 'lendId', bookNames.settledLendName)} AS name, ${money('SUM(i.amount)')} AS total FROM Income i LEFT JOIN CategoryIncome c ON c.id = i.categoryId WHERE ${month('i.date', '?1', '?2')} GROUP BY CASE WHEN c.id IS NOT NULL THEN c.id WHEN i.lendId > 0 THEN -1 ELSE 0 END ORDER BY total DESC, name`,
  expenseCategory: `SELECT ${name('e', 'debtId', bookNames.settledDebtName)} AS name, ${money('SUM(e.cost)')} AS total FROM Expense e LEFT JOIN CategoryExpense c ON c.id = e.categoryId WHERE ${month('e.date', '?1', '?2')} GROUP BY CASE WHEN c.id IS NOT NULL THEN c.id WHEN e.debtId > 0 THEN -1 ELSE 0 END ORDER BY total DESC, name`,
  // The budgets' spending: a category's own entries that pay no debt, and every expense.
  budgetSpent: `SELECT c.id AS categoryId, ${money(`(SELECT SUM(e.cost) FROM Expense e WHERE e.categoryId = c.id AND COALESCE(e.debtId, 0) <= 0 AND ${month('e.date', '?1', '?2')})`)} AS spent FROM CategoryExpense c ORDER BY c.id`,
  overallSpent: `SELECT ${money('SUM(cost)')} AS spent FROM Expense WHERE ${month('date', '?1', '?2')}`,
  // Each account: its opening balance, its entries, and the transfers in less those out.
  accounts: `SELECT a.id, ${money(`COALESCE(a.openingBalance, 0) + ${['SELECT SUM(amount) FROM Income WHERE accountId = a.id', 'SELECT -SUM(cost) FROM Expense WHERE accountId = a.id', 'SELECT SUM(amount) FROM Transfer WHERE toAccountId = a.id', 'SELECT -SUM(amount) FROM Transfer WHERE fromAccountId = a.id'].map((sum) => `COALESCE((${sum}), 0)`).join(' + ')}`)} AS balance FROM Account a ORDER BY a.archived, a.position, a.id`,
};

/**
 * Month before year, the order the statements bind them in. The neighbours differ from the first
 * period in only the month or only the year, so a total kept under the wrong one shows up. March
 * 2024 has to stay first: the upgrade test reads its income as `kept[0]`.
 */
const periods = [
  ['03', '2024'],
  ['02', '2024'],
  ['03', '2023'],
] as const;

/**
 * Cuts the kept rows down to the two columns that `budgetSpent` selects, as the comparison takes
 * whole rows. Row order is left alone and counts too.
 */
const spending = (rows: Record<string, unknown>[]) =>
  rows.map(({ categoryId, spent }) => ({ categoryId, spent }));

/** Every figure the home, its charts and the budgets show, from the kept totals and from the
 * entries. */
function figures(core: Core) {
  const q = (sql: string, params: SqlValue[]) => core.query(sql, params);
  // The two lists are compared position by position, so each push to one needs its counterpart in
  // the other, in the same order.
  const kept: unknown[] = [];
  const summed: unknown[] = [];
  for (const [m, y] of periods) {
    const total = q(s.selectTotal, [m, y, m, y])[0] as Record<string, number>;
    const full = q(fullSums.total, [m, y, m, y])[0] as Record<string, number>;
    kept.push(total.income, total.expense, total.balance);
    // The balance covers the whole book rather than the period, so it comes from the opening
    // balances and the sums without a date filter. It is rounded again because adding and
    // subtracting rounded figures can bring a floating point tail back.
    summed.push(
      full.income,
      full.expense,
      Math.round(
        ((full.firstBalance ?? 0) + (full.allIncome ?? 0) - (full.allExpense ?? 0)) * 1e8,
      ) / 1e8,
    );
    kept.push(q(s.selectIncomeMonth, [y]), q(s.selectExpenseMonth, [y]));
    summed.push(q(fullSums.incomeMonth, [y]), q(fullSums.expenseMonth, [y]));
    kept.push(q(s.selectIncomePerCategory, [m, y]), q(s.selectExpensePerCategory, [m, y]));
    summed.push(q(fullSums.incomeCategory, [m, y]), q(fullSums.expenseCategory, [m, y]));
    kept.push(
      spending(q(s.selectBudgetCategories, [m, y])),
      q(s.selectBudgetOverall, [m, y])[0]?.spent,
    );
    summed.push(q(fullSums.budgetSpent, [m, y]), q(fullSums.overallSpent, [m, y])[0]?.spent);
  }
  // Outside the loop because an account's balance has no period.
  kept.push(q(s.selectAccounts, []).map(({ id, balance }) => ({ id, balance })));
  summed.push(q(fullSums.accounts, []));
  return { kept, summed };
}

/**
 * A failed operation resolves as well, with its outcome, so the caller has to look at `ok`.
 */
function operate<O extends BookOperation>(book: TestBook, operation: O) {
  return new Promise<OperationOutcome<O>>((resolve) => book.db.operate(operation, resolve));
}

const side = fc.constantFrom('income', 'expense');
// Calendar days, and texts no editor writes that the month or year filters still take or leave.
const date = fc.constantFrom(
  '2024-03-01',
  '2024-03-31',
  '2024-02-10',
  '2023-03-05',
  '2024-04-01',
  null,
  '2024-03-3',
  '2024-03-31T09:00',
  '2024-03-00',
  '2024-02',
  '2024-3-15',
  '',
);
/**
 * Drawn as whole cents from 1, giving 0.01 to 1000, so a transfer of 0 or less cannot come up.
 */
const transferAmount = fc.integer({ min: 1, max: 100000 }).map((cents) => cents / 100);
/**
 * Values with cents, whole ones, negative ones and none at all. A null has to count as 0 in a kept
 * total, as SUM passes over it in the full one.
 */
const amount = fc.oneof(
  fc.integer({ min: -5000, max: 100000 }).map((cents) => cents / 100),
  fc.integer({ min: -10, max: 1000 }),
  fc.constant(null),
);
const account = fc.constantFrom(1, 2);
/**
 * Category 3 lies beyond the two each side starts with, and 0 and null name none, so entries
 * without a category row are common. Link 0 and null must come out alike, as unlinked.
 */
const entry = fc.record({
  side,
  account,
  categoryId: fc.constantFrom(0, 1, 2, 3, null),
  link: fc.constantFrom(0, 1, 2, null),
  date,
  amount,
});
/**
 * The weights add up to 19, so about 5 steps in 19 add an entry and the book fills faster than it
 * empties. `pick` is any natural number, as the rows a step will meet are not known when it is
 * drawn; `apply` fits it to the list.
 */
const step = fc.oneof(
  { weight: 5, arbitrary: entry.map((e) => ({ op: 'add' as const, ...e })) },
  {
    weight: 3,
    arbitrary: fc.record({ op: fc.constant('edit' as const), pick: fc.nat(), to: entry }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('delete' as const), side, pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({ side, pick: fc.nat() }).chain((picked) =>
      fc
        .oneof(
          fc.record({
            column: fc.constantFrom('categoryId' as const, 'link' as const),
            to: fc.constantFrom(0, 1, 2, null),
          }),
          fc.record({ column: fc.constant('date' as const), to: date }),
          fc.record({ column: fc.constant('value' as const), to: amount }),
          fc.record({ column: fc.constant('account' as const), to: account }),
        )
        .map((change) => ({ op: 'set one column' as const, ...picked, ...change })),
    ),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('drop category' as const),
      side,
      id: fc.constantFrom(1, 2),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('transfer' as const),
      from: account,
      date: fc.constantFrom('2024-03-02', '2024-02-10', '2023-03-05'),
      amount: transferAmount,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      // Only what the store lets through: a transfer always moves an amount above 0.
      op: fc.constant('change transfer' as const),
      pick: fc.nat(),
      to: transferAmount,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('delete transfer' as const), pick: fc.nat() }),
  },
  { weight: 1, arbitrary: fc.constant({ op: 'restore' as const }) },
  { weight: 1, arbitrary: fc.constant({ op: 'reset' as const }) },
);
/**
 * Taken from the generator itself, so a new kind of step reaches the switch in `apply` with its
 * own fields.
 */
type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;

const table = { income: 'Income', expense: 'Expense' } as const;

async function apply(book: TestBook, command: Step): Promise<void> {
  // Read afresh for each step, since earlier steps add and remove rows. The fixed order makes a
  // replayed run pick the same rows.
  const ids = (which: 'income' | 'expense') =>
    book.core.query(`SELECT id FROM ${table[which]} ORDER BY id`).map((r) => r.id as number);
  switch (command.op) {
    case 'add': {
      const { categoryId, link, date, amount: value, account: accountId } = command;
      await book.run([
        newEntry(command.side, { categoryId, link, date, item: 'x', value, accountId }),
      ]);
      return;
    }
    case 'edit': {
      const { to } = command;
      const list = ids(to.side);
      // The remainder turns any pick into an index: pick 7 with 3 ids gives 1. An empty list gives
      // index 0 and so undefined, and the step then does nothing.
      const id = list[command.pick % Math.max(1, list.length)];
      if (id === undefined) return;
      const { categoryId, link, date, amount: value } = to;
      // The row is picked from the side of the new values, so an edit stays within its table.
      await book.run([changedEntry(to.side, id, { categoryId, link, date, item: 'y', value })]);
      return;
    }
    case 'delete': {
      const list = ids(command.side);
      const id = list[command.pick % Math.max(1, list.length)];
      if (id === undefined) return;
      const sql = command.side === 'income' ? s.deleteIncome : s.deleteExpense;
      await book.run([[sql, [id]]]);
      return;
    }
    case 'set one column': {
      const list = ids(command.side);
      const id = list[command.pick % Math.max(1, list.length)];
      if (id === undefined) return;
      const income = command.side === 'income';
      // A column name cannot be bound as a parameter, so it is chosen from this fixed map and set
      // into the SQL; the new value is still bound.
      const column = {
        categoryId: 'categoryId',
        link: income ? 'lendId' : 'debtId',
        date: 'date',
        value: income ? 'amount' : 'cost',
        account: 'accountId',
      }[command.column];
      // Leaves the other columns as they were, so a total has to move correctly when just the
      // date, the category, the link, the amount or the account changes.
      await book.run([
        [`UPDATE ${table[command.side]} SET ${column} = ? WHERE id = ?`, [command.to, id]],
      ]);
      return;
    }
    case 'transfer': {
      const { from, date, amount: value } = command;
      // The receiving account is the other of the two, so money always moves between different
      // accounts.
      await book.run([
        [s.insertTransfer.sql, [date, value, from, from === 1 ? 2 : 1, 'moved', null]],
      ]);
      return;
    }
    case 'change transfer':
    case 'delete transfer': {
      const list = book.core.query('SELECT id FROM Transfer ORDER BY id').map((r) => r.id);
      const id = list[command.pick % Math.max(1, list.length)];
      if (id === undefined) return;
      await book.run([
        command.op === 'delete transfer'
          ? [s.deleteTransfer, [id as number]]
          : ['UPDATE Transfer SET amount = ? WHERE id = ?', [command.to, id as number]],
      ]);
      return;
    }
    case 'drop category': {
      // The id is drawn, not picked from the rows there are, so the category may already be gone.
      const sql = command.side === 'income' ? s.deleteCategoryIncome : s.deleteCategoryExpense;
      await book.run([[sql, [command.id]]]);
      return;
    }
    case 'restore': {
      // The backup comes before the totals are spoiled. A restore that left them alone would then
      // show figures 1 too high in the comparison after this step.
      const backup = await operate(book, { kind: 'backup' });
      if (!backup.ok) throw new Error(backup.message);
      // Totals made wrong on purpose: the restore must make them again from the rows.
      book.core.exec(
        'UPDATE BookTotal SET income = income + 1; UPDATE MonthTotal SET total = total + 1; UPDATE DayTotal SET total = total + 1; UPDATE AccountTotal SET moved = moved + 1',
      );
      // A refused restore throws, so the run fails here with its outcome rather than later on a
      // puzzling difference in totals.
      const outcome = await operate(book, { kind: 'restore', file: await backup.document.text() });
      if (!outcome.ok) throw new Error(JSON.stringify(outcome));
      return;
    }
    case 'reset':
      // The accounts come back with other opening amounts than the starting book's 1000 and
      // -50.25, so a balance left over from before the reset would not match.
      await emptyBook(book.db);
      await book.run([
        [s.insertFirstAccount, [bookNames.firstAccountName, 250.5]],
        [s.insertAccount, ['Card', 'card', -20]],
        [s.insertCategoryIncome, ['Salary']],
        [s.insertCategoryExpense, ['Food']],
      ]);
      return;
  }
}

describe('the kept totals', () => {
  it('equal the sums of the entries after any inserts, edits, deletes, restores and resets', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
        // A new book for each run, so that a failing list of steps can be replayed and shortened
        // by itself.
        const book = await testBook({
          Account: [
            { name: 'Wallet', kind: 'cash', openingBalance: 1000, position: 0 },
            { name: 'Card', kind: 'card', openingBalance: -50.25, position: 1 },
          ],
          CategoryIncome: [{ name: 'Salary' }, { name: 'Gift' }],
          CategoryExpense: [{ name: 'Food' }, { name: 'Bus' }],
        });
        // Comparing after every step, not just at the end, catches a wrong total before a later
        // step can cover it up.
        for (const command of steps) {
          await apply(book, command);
          const { kept, summed } = figures(book.core);
          expect(kept).toEqual(summed);
        }
      }),
      { numRuns: 60 },
    );
  }, 60_000);

  // Version 2 had no kept totals; version 7 kept one row per day.
  it.each([2, 7])(
    'are made from the rows of a book at version %i when it is upgraded',
    async (version) => {
      const sqlite3 = await sqlite3InitModule();
      const core = createCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      // Stops at the old version so that the rows below are written under its schema; the second
      // `migrate` then has to turn rows already there into totals.
      migrate(core, version);
      core.exec(
        "INSERT INTO CategoryIncome (name) VALUES ('Salary'); INSERT INTO CategoryExpense (name) VALUES ('Food')",
      );
      // Names only columns that both old versions must have, which is why no account is given.
      const insert = (table: string, link: string, value: string) =>
        `INSERT INTO ${table} (categoryId, ${link}, date, item, ${value}, description, photo) VALUES (?, ?, ?, '', ?, '', '')`;
      // Category, link, date and value, written to both sides. In March 2024 the first is in a
      // category, the second is settled by its link, and the third and fourth have neither, making
      // 7.2 together.
      const rows: [number | null, number | null, string | null, number | null][] = [
        [1, 0, '2024-03-05', 300],
        [null, 1, '2024-03-20', 0.1],
        [null, 0, '2024-03-20', 0.2],
        [0, 0, '2024-03-3', 7],
        [1, 0, '2024-03-31T09:00', 11],
        [1, 0, null, 13],
        [1, 0, '2024-02-01', 5],
      ];
      for (const [categoryId, link, date, value] of rows) {
        core.query(insert('Income', 'lendId', 'amount'), [categoryId, link, date, value]);
        core.query(insert('Expense', 'debtId', 'cost'), [categoryId, link, date, value]);
      }
      migrate(core);
      const { kept, summed } = figures(core);
      expect(kept).toEqual(summed);
      // Guards against both ways being wrong alike: 300 + 0.1 + 0.2 + 7. The 11 is dated past the
      // month's last bound, the 13 has no date and the 5 is February's. The year's chart does take
      // the 11, so its March is 318.3.
      expect(kept[0]).toBe(307.3);
    },
  );
});
