/*
 * Runs the SQL in ./statements against a real book and checks the rows, totals, row counts and
 * query plans that come back. A fresh book is made before each test and shared through one
 * variable, so tests add their own rows and never see those of another test. Income and expense
 * are covered by the same suites: a Kind object carries the statements and column names of one
 * side, and the debt and lend suites build on those two objects. Rows go in through addEntry or
 * insert, come back through rows, and pick narrows them to the columns under test. Other tests
 * read EXPLAIN QUERY PLAN output instead of data, to hold the statements to their indexes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bookNames } from './defaults';
import { migrations, schemaVersion } from './migrations';
import type { Row } from './protocol';
import type { Param, ResultSet } from './queue';
import * as s from './statements';
import type { EntrySide } from './stores/transact';
import { type TestBook, testBook } from './test-book';
import { changedEntry, newEntry } from './test-rows';

/**
 * Reassigned before each test; the helpers below read it when called, not when defined, so they
 * reach the current book.
 */
let book: TestBook;

beforeEach(async () => {
  book = await testBook();
});

/**
 * Sends the whole list in a single book.run call, while run below wraps one statement in a list of
 * its own.
 */
const exec = (statements: readonly (readonly [string, readonly Param[]])[]) => book.run(statements);
const run = (sql: string, params: readonly Param[] = []): Promise<ResultSet> =>
  book.run([[sql, params]]);
const rows = (sql: string, params: readonly Param[] = []) => book.rows(sql, params);
const insert = (sql: string, params: readonly Param[]) => book.insert(sql, params);

/**
 * Cuts rows down to the named columns so a test can ignore the rest. A column the statement does
 * not return comes out as undefined, which then fails against an expected value instead of passing
 * unseen.
 */
function pick<K extends string>(list: Row[], ...keys: K[]): Record<K, unknown>[] {
  return list.map((row) => Object.fromEntries(keys.map((k) => [k, row[k]])) as Record<K, unknown>);
}

/**
 * Only the date is required, since it decides the month an entry falls in; addEntry fills in the
 * rest. The value may be text because several tests store an amount such as '12.5' and expect the
 * number 12.5 back.
 */
interface Entry {
  categoryId?: number;
  link?: number;
  date: string;
  item?: string;
  value?: number | string | null;
  description?: string;
  photo?: string;
}

/**
 * What differs between income and expense, gathered so that one suite can run for both. The
 * statements behind one field must take the same parameters in the same order on both sides, as
 * the suites pass identical lists to either.
 */
interface Kind {
  kind: EntrySide;
  /**
   * These two are column names in the rows read back. Tests use them as computed keys, so
   * [kind.value]: 1 means amount: 1 for income and cost: 1 for expense.
   */
  value: 'amount' | 'cost';
  link: 'lendId' | 'debtId';
  settledName: string;
  insertCategory: string;
  updateCategory: string;
  deleteCategory: string;
  selectCategory: string;
  remove: string;
  month: string;
  byId: string;
  file: string;
  items: string;
  perMonth: string;
  perCategory: string;
}

const income: Kind = {
  kind: 'income',
  value: 'amount',
  link: 'lendId',
  settledName: bookNames.settledLendName,
  insertCategory: s.insertCategoryIncome,
  updateCategory: s.updateCategoryIncome,
  deleteCategory: s.deleteCategoryIncome,
  selectCategory: s.selectCategoryIncome,
  remove: s.deleteIncome,
  month: s.selectIncome,
  byId: s.selectIncomeById,
  file: s.selectIncomeFile,
  items: s.selectItemIncome,
  perMonth: s.selectIncomeMonth,
  perCategory: s.selectIncomePerCategory,
};

const expense: Kind = {
  kind: 'expense',
  value: 'cost',
  link: 'debtId',
  settledName: bookNames.settledDebtName,
  insertCategory: s.insertCategoryExpense,
  updateCategory: s.updateCategoryExpense,
  deleteCategory: s.deleteCategoryExpense,
  selectCategory: s.selectCategoryExpense,
  remove: s.deleteExpense,
  month: s.selectExpense,
  byId: s.selectExpenseById,
  file: s.selectExpenseFile,
  items: s.selectItemExpense,
  perMonth: s.selectExpenseMonth,
  perCategory: s.selectExpensePerCategory,
};

/**
 * Inserts one entry and resolves to its new id. The ?? operator replaces only null and undefined,
 * so a value of 0 or an empty text is kept, while a null value becomes 1 just like one left out.
 * With categoryId and link both 0 the entry belongs to no category and settles nothing.
 */
function addEntry(kind: Kind, e: Entry): Promise<number> {
  return insert(
    ...newEntry(kind.kind, {
      categoryId: e.categoryId ?? 0,
      link: e.link ?? 0,
      date: e.date,
      item: e.item ?? 'item',
      value: e.value ?? 1,
      description: e.description ?? '',
      photo: e.photo ?? '',
    }),
  );
}

describe('schema', () => {
  it('runs the creation statements again without a failure or a lost row', async () => {
    await run(s.insertCategoryIncome, ['Salary']);
    await addEntry(income, { date: '2024-03-01', value: 5 });
    // The tables exist and hold rows at this point, so the creation statements have to accept what
    // is already there rather than fail on it or replace it.
    await exec(s.createStatements.map((sql) => [sql, []] as const));
    expect(await rows(s.selectCategoryIncome)).toEqual([{ id: 1, name: 'Salary' }]);
    expect(await rows(s.selectIncome, ['03', '2024', 0])).toHaveLength(1);
  });

  // Rows are put in first so that the zero counts after the reset prove something. The two ids
  // kept here, one of a category and one of an entry, serve for the comparison at the end.
  it('resets every table, keeps the schema version and never reuses an id', async () => {
    const category = await insert(s.insertCategoryIncome, ['Salary']);
    await run(s.insertCategoryExpense, ['Food']);
    await run(s.updateFirstBalance, [100]);
    await run(s.insertTransfer.sql, ['2024-03-01', 5, 1, 1, '', null]);
    const entry = await addEntry(income, { date: '2024-03-01' });
    await addEntry(expense, { date: '2024-03-01' });
    await run(s.insertDebt.sql, ['d', 1, '2024-03-01', '2024-04-01', null]);
    await run(s.insertLend.sql, ['l', 1, '2024-03-01', '2024-04-01', null]);
    // This row goes straight to the core with literal values instead of through a statement of the
    // module.
    book.core.exec("INSERT INTO User VALUES ('a', 'b', 'c')");

    await exec(s.resetStatements.map((sql) => [sql, []] as const));

    // The second argument of expect is the message shown on failure, here the name of the table
    // that still holds rows.
    for (const table of s.tableNames) {
      expect(book.core.query(`SELECT COUNT(*) AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
    }
    expect(schemaVersion(book.core)).toBe(migrations.length);
    // Greater, not merely different: numbering goes on after a reset instead of starting at 1
    // again, so an id remembered from before it cannot come to mean a new row.
    expect(await insert(s.insertCategoryIncome, ['Salary'])).toBeGreaterThan(category);
    expect(await addEntry(income, { date: '2024-03-01' })).toBeGreaterThan(entry);
  });

  // A month filter written as a function of the column (strftime) would scan every row.
  it.each([
    ['selectIncome', s.selectIncome, ['03', '2024', 0], ['i']],
    ['selectExpense', s.selectExpense, ['03', '2024', 0], ['e']],
    ['selectInOutDay', s.selectInOutDay, ['03', '2024', '03', '2024', 0], ['i', 'e']],
  ])('%s reads the month through a date index', (_name, sql, params, tables) => {
    // SQLite answers EXPLAIN QUERY PLAN with one row per step and the readable text in the detail
    // column. The statement itself is not carried out, so an empty book is enough.
    const plan = book.core.query(`EXPLAIN QUERY PLAN ${sql}`, params).map((r) => String(r.detail));
    for (const table of tables) {
      // Accepts a search bounded by date on both sides, with or without a leading kind=? key, for
      // example "SEARCH i USING INDEX SomeName (date>? AND date<?)". SQLite prints > and < here
      // for >= and <= too, so the pattern says nothing about whether the ends are included. The
      // table is matched by its alias in the query, i or e.
      const search = new RegExp(
        `^SEARCH ${table} USING (COVERING )?INDEX \\w+ \\((kind=\\? AND )?date>\\? AND date<\\?\\)`,
      );
      // Printing the whole plan as the message shows which step was chosen when no line matches.
      expect(
        plan.some((line) => search.test(line)),
        plan.join('\n'),
      ).toBe(true);
    }
    // A search on i could stand beside a full pass over the same alias elsewhere in the plan, so
    // that is ruled out separately for this statement.
    if (sql === s.selectIncome) expect(plan.filter((line) => /^SCAN i\b/.test(line))).toEqual([]);
  });

  it('selectEntriesToMatch reads each piece of the period through the date indexes', () => {
    const params = ['2024-01-01', '2024-12-31', 2000, 4000];
    const plan = book.core
      .query(`EXPLAIN QUERY PLAN ${s.selectEntriesToMatch}`, params)
      .map((r) => String(r.detail));
    // The date range must be the whole key here, and the tables appear under their own names
    // instead of an alias. Exactly two plan lines have to match, so an additional date search
    // fails the test as much as a missing one.
    const byDate = /^SEARCH (Income|Expense) USING (COVERING )?INDEX \w+ \(date>\? AND date<\?\)/;
    expect(
      plan.filter((line) => byDate.test(line)),
      plan.join('\n'),
    ).toHaveLength(2);
  });

  // The sums of a period read its month rows by their key and the day rows by the date index;
  // neither the entries nor a whole kept table.
  it.each([
    ['selectTotal', s.selectTotal, ['03', '2024', '03', '2024', 0], 'month=\\?'],
    ['selectIncomeMonth', s.selectIncomeMonth, ['2024', 0], 'month>\\? AND month<\\?'],
    ['selectIncomePerCategory', s.selectIncomePerCategory, ['03', '2024', 0], 'month=\\?'],
    ['selectBudgetCategories', s.selectBudgetCategories, ['03', '2024'], 'month=\\?'],
    ['selectBudgetOverall', s.selectBudgetOverall, ['03', '2024'], 'month=\\?'],
  ])('%s reads kept totals through their keys', (_name, sql, params, key) => {
    const plan = book.core.query(`EXPLAIN QUERY PLAN ${sql}`, params).map((r) => String(r.detail));
    // The key comes from the case table as regular expression source, which is why its question
    // marks are escaped there. Statements for one month look the month up by equality; the one for
    // a year needs a range over months.
    const month = new RegExp(
      `^SEARCH MonthTotal USING INDEX MonthTotalKey \\(kind=\\? AND ${key}\\)`,
    );
    // The day rows are reached by a date range within one kind, whatever the name of the index.
    const day = /^SEARCH DayTotal USING INDEX \w+ \(kind=\? AND date>\? AND date<\?\)/;
    expect(
      plan.some((line) => month.test(line)),
      plan.join('\n'),
    ).toBe(true);
    expect(
      plan.some((line) => day.test(line)),
      plan.join('\n'),
    ).toBe(true);
    // Finding one good line is not enough, because another step might still read a table from end
    // to end. Any line that names one of these four tables must therefore begin with SEARCH.
    expect(
      plan.filter(
        (line) => /\b(Income|Expense|MonthTotal|DayTotal)\b/.test(line) && !/^SEARCH/.test(line),
      ),
    ).toEqual([]);
  });
});

describe('opening balance', () => {
  // Amounts may arrive as text. The comparison is strict about type, so '12' coming back as text
  // would fail against 12.
  it.each([
    [1500, 1500],
    ['1500.50', 1500.5],
    ['12', 12],
    [0, 0],
  ])('stores %j as the number %j', async (given, stored) => {
    await run(s.updateFirstBalance, [given]);
    expect(await rows(s.selectFirstBalance)).toEqual([{ firstBalance: stored }]);
  });

  it('updates the one stored balance', async () => {
    await run(s.updateFirstBalance, [100]);
    await run(s.updateFirstBalance, ['250.75']);
    // A single row with the latest value shows that the second call replaced the balance; had it
    // added a row, two would come back.
    expect(await rows(s.selectFirstBalance)).toEqual([{ firstBalance: 250.75 }]);
  });
});

// Runs the block once per side; $kind in the title is filled from the property of that name.
describe.each([income, expense])('$kind categories', (kind) => {
  it('lists categories in the order added, keeping a name given twice', async () => {
    const ids = [];
    for (const name of ['Salary', 'Bonus', 'Salary'])
      ids.push(await insert(kind.insertCategory, [name]));
    expect(await rows(kind.selectCategory)).toEqual([
      { id: ids[0], name: 'Salary' },
      { id: ids[1], name: 'Bonus' },
      { id: ids[2], name: 'Salary' },
    ]);
    // The name 'Salary' is given twice and must yield two categories with ids of their own, not
    // one shared category.
    expect(new Set(ids).size).toBe(3);
  });

  it('renames and deletes one category by id', async () => {
    const [a, b, c] = [
      await insert(kind.insertCategory, ['A']),
      await insert(kind.insertCategory, ['B']),
      await insert(kind.insertCategory, ['C']),
    ];
    // The new name comes first and the id last. One affected row, together with the list below,
    // shows that the neighbours were left alone.
    expect((await run(kind.updateCategory, ['Bee', b])).rowsAffected).toBe(1);
    expect((await run(kind.deleteCategory, [a])).rowsAffected).toBe(1);
    expect(await rows(kind.selectCategory)).toEqual([
      { id: b, name: 'Bee' },
      { id: c, name: 'C' },
    ]);
  });
});

describe.each([income, expense])('$kind entries', (kind) => {
  // The cases sit where month limits go wrong: the day before and the day after lie just outside,
  // February 2024 ends on the 29th, October follows a one-digit month, and December runs over into
  // the next year.
  it.each([
    ['03', '2024', '2024-03-01', '2024-03-31', '2024-02-29', '2024-04-01'],
    ['10', '2024', '2024-10-01', '2024-10-31', '2024-09-30', '2024-11-01'],
    ['12', '2024', '2024-12-01', '2024-12-31', '2024-11-30', '2025-01-01'],
  ])(
    'lists month %s of %s in rising date order, both ends included',
    async (month, year, first, last, before, after) => {
      const middle = `${year}-${month}-15`;
      // Inserted out of date order, so the expected order can only come from the statement. The
      // two entries on the 15th must keep the order they were added in, 'middle a' before 'middle
      // b'.
      await addEntry(kind, { date: last, item: 'last', value: 4 });
      await addEntry(kind, { date: middle, item: 'middle a', value: 2 });
      await addEntry(kind, { date: before, item: 'before' });
      await addEntry(kind, { date: first, item: 'first', value: 1 });
      // The same month one year back, for example 2023-03-15, catches a filter that looks at the
      // month but not at the year.
      await addEntry(kind, { date: `${Number(year) - 1}-${month}-15`, item: 'a year earlier' });
      await addEntry(kind, { date: middle, item: 'middle b', value: 3 });
      await addEntry(kind, { date: after, item: 'after' });

      const list = await rows(kind.month, [month, year, 0]);
      expect(pick(list, 'date', 'item', kind.value)).toEqual([
        { date: first, item: 'first', [kind.value]: 1 },
        { date: middle, item: 'middle a', [kind.value]: 2 },
        { date: middle, item: 'middle b', [kind.value]: 3 },
        { date: last, item: 'last', [kind.value]: 4 },
      ]);
    },
  );

  // The rule behind the table: a category that still exists gives its current name, even when the
  // entry has a link. Without one, a nonzero link gives the settled name of that side, and a zero
  // link gives the no-category name. The editor gets an empty text in both of those cases, so a
  // display name is not mistaken for a real category.
  it.each([
    // item, category, link, name in lists, name for the editor
    ['kept', 'kept', 0, 'Kept', 'Kept'],
    ['renamed', 'renamed', 0, 'Renamed', 'Renamed'],
    ['deleted', 'deleted', 0, bookNames.noCategoryName, ''],
    ['none', 'none', 0, bookNames.noCategoryName, ''],
    ['settling', 'none', 7, kind.settledName, ''],
    ['settling, deleted category', 'deleted', 7, kind.settledName, ''],
    ['settling, kept category', 'kept', 7, 'Kept', 'Kept'],
  ] as const)('names the %s entry', async (item, category, link, listName, editorName) => {
    const kept = await insert(kind.insertCategory, ['Kept']);
    const renamed = await insert(kind.insertCategory, ['Old name']);
    const deleted = await insert(kind.insertCategory, ['Gone']);
    await run(kind.updateCategory, ['Renamed', renamed]);
    await run(kind.deleteCategory, [deleted]);
    // For 'deleted' this yields the id of a category that is already gone, so the entry points at
    // a missing row; 'none' gives 0, which never pointed at one.
    const categoryId = { kept, renamed, deleted, none: 0 }[category];
    const id = await addEntry(kind, { categoryId, link, date: '2024-03-10', item, value: 9 });

    expect(pick(await rows(kind.month, ['03', '2024', 0]), 'id', 'name')).toEqual([
      { id, name: listName },
    ]);
    expect((await rows(kind.byId, [id]))[0]?.name).toBe(editorName);
    expect(
      pick(await rows(s.selectInOutDay, ['03', '2024', '03', '2024', 0]), 'name', 'amount'),
    ).toEqual([{ name: listName, amount: 9 }]);
    expect(pick(await rows(kind.perCategory, ['03', '2024', 0]), 'name', 'total')).toEqual([
      { name: listName, total: 9 },
    ]);
    // The bare '%' matches any text and is passed directly, because containsPattern would make it
    // look for a literal percent sign. The list has two patterns and two dates for one half of the
    // search, then the same four for the other.
    const all = ['%', '%', '2024-01-01', '2024-12-31', '%', '%', '2024-01-01', '2024-12-31'];
    expect(pick(await rows(s.selectSearch, [...all, 0]), 'name')).toEqual([{ name: listName }]);
  });

  it('reads, updates and deletes one entry by id', async () => {
    const category = await insert(kind.insertCategory, ['Food']);
    const other = await insert(kind.insertCategory, ['Fun']);
    const id = await addEntry(kind, {
      categoryId: category,
      link: 3,
      date: '2024-03-10',
      item: 'lunch',
      value: '12.5',
      description: 'with Ann',
      photo: 'a.jpg',
    });
    // A second entry that has to outlive the deletion; its photo is read at the end to show that
    // only the given id was removed.
    const keep = await addEntry(kind, { date: '2024-03-11', item: 'kept', photo: 'k.jpg' });

    expect(await rows(kind.byId, [id])).toEqual([
      {
        date: '2024-03-10',
        [kind.link]: 3,
        [kind.value]: 12.5,
        name: 'Food',
        description: 'with Ann',
        item: 'lunch',
        photo: 'a.jpg',
        planId: 0,
        planItem: '',
      },
    ]);
    expect(await rows(kind.file, [id])).toEqual([{ photo: 'a.jpg' }]);

    // No link is given here, and the entry that was stored with link 3 reads back with 0: an edit
    // writes the full set of fields and does not keep the old link.
    const changed = changedEntry(kind.kind, id, {
      categoryId: other,
      date: '2024-04-02',
      item: 'dinner',
      value: '20.25',
      description: 'alone',
      photo: 'b.jpg',
    });
    expect((await run(...changed)).rowsAffected).toBe(1);
    expect(await rows(kind.byId, [id])).toEqual([
      {
        date: '2024-04-02',
        [kind.link]: 0,
        [kind.value]: 20.25,
        name: 'Fun',
        description: 'alone',
        item: 'dinner',
        photo: 'b.jpg',
        planId: 0,
        planItem: '',
      },
    ]);

    expect((await run(kind.remove, [id])).rowsAffected).toBe(1);
    expect(await rows(kind.byId, [id])).toEqual([]);
    // The photo name can no longer be looked up once the entry is deleted, so a caller that needs
    // it has to read it before the removal.
    expect(await rows(kind.file, [id])).toEqual([]);
    expect(await rows(kind.file, [keep])).toEqual([{ photo: 'k.jpg' }]);
  });

  // Letter case is ignored, while %, _ and the backslash stand for themselves. For example '0%'
  // finds '100% juice' but not '1000 juice', which it would match if the percent sign acted as a
  // wildcard.
  it.each([
    ['offee', ['Coffee', 'coffee beans']],
    ['%', ['100% juice']],
    ['0%', ['100% juice']],
    ['_', ['a_b']],
    ['a_b', ['a_b']],
    ['\\', ['C:\\tmp']],
    ['missing', []],
  ])('suggests the distinct items containing %j', async (keyword, expected) => {
    // 'Coffee' occurs twice and may be suggested once only. '1000 juice', 'axb' and 'C:tmp' are
    // near misses that turn up as soon as a special character is left unescaped.
    const items = ['Coffee', 'coffee beans', 'Coffee', 'Tea', '100% juice', '1000 juice'];
    items.push('a_b', 'axb', 'C:\\tmp', 'C:tmp');
    for (const [i, item] of items.entries()) {
      await addEntry(kind, { date: `2024-03-${String(i + 1).padStart(2, '0')}`, item });
    }
    const found = await rows(kind.items, [s.containsPattern(keyword)]);
    // Both sides are sorted, so the order of suggestions is left open. A repeated item still
    // fails, since the lists would differ in length.
    expect(found.map((r) => r.item).sort()).toEqual([...expected].sort());
  });

  it('sums each month of one year, months as numbers 1..12', async () => {
    await addEntry(kind, { date: '2023-12-31', value: 5 });
    await addEntry(kind, { date: '2024-01-01', value: 1 });
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, and toEqual compares numbers exactly.
    // A total of 0.3 therefore requires sums that do not carry that error.
    await addEntry(kind, { date: '2024-03-05', value: 0.1 });
    await addEntry(kind, { date: '2024-03-20', value: '0.2' });
    // Category 99 was never created, and the December entry below has a link; both must still
    // count towards their month.
    await addEntry(kind, { date: '2024-10-10', value: 10, categoryId: 99 });
    await addEntry(kind, { date: '2024-12-31', value: 12, link: 4 });
    await addEntry(kind, { date: '2025-01-01', value: 7 });

    const list = await rows(kind.perMonth, ['2024', 0]);
    // Months without entries have no row at all, so a caller must fill the gaps, here February for
    // one. The rows are sorted before comparing because their order is not part of this check.
    expect([...list].sort((a, b) => Number(a.monthNumber) - Number(b.monthNumber))).toEqual([
      { monthNumber: 1, total: 1 },
      { monthNumber: 3, total: 0.3 },
      { monthNumber: 10, total: 10 },
      { monthNumber: 12, total: 12 },
    ]);
  });

  it('sums one month per category; entries without one gather under their fixed name', async () => {
    const a = await insert(kind.insertCategory, ['Salary']);
    const b = await insert(kind.insertCategory, ['Bonux']);
    const gone = await insert(kind.insertCategory, ['Gone']);
    // The rename comes before the entries are added, and the total has to appear under 'Bonus',
    // the name the category has now.
    await run(kind.updateCategory, ['Bonus', b]);
    await run(kind.deleteCategory, [gone]);
    await addEntry(kind, { categoryId: a, date: '2024-03-01', value: 0.1 });
    await addEntry(kind, { categoryId: a, date: '2024-03-31', value: 0.2 });
    await addEntry(kind, { categoryId: a, date: '2024-04-01', value: 100 });
    await addEntry(kind, { categoryId: b, date: '2024-03-02', value: 5 });
    // This 2, under a deleted category, and the 3 below without any category add up to the single
    // no-category row of 5. The 4 with a link stays apart under the settled name.
    await addEntry(kind, { categoryId: gone, date: '2024-03-03', value: 2 });
    await addEntry(kind, { categoryId: 0, date: '2024-03-04', value: 3 });
    await addEntry(kind, { categoryId: 0, link: 1, date: '2024-03-05', value: 4 });

    const list = await rows(kind.perCategory, ['03', '2024', 0]);
    // The fixed names come from bookNames, so their place in the alphabet is not known here;
    // sorting both lists by the same comparison removes the question.
    expect([...list].sort((x, y) => String(x.name).localeCompare(String(y.name)))).toEqual(
      [
        { name: 'Bonus', total: 5 },
        { name: bookNames.noCategoryName, total: 5 },
        { name: 'Salary', total: 0.3 },
        { name: kind.settledName, total: 4 },
      ].sort((x, y) => x.name.localeCompare(y.name)),
    );
  });
});

describe('home summary', () => {
  // In SQL, SUM over no rows is NULL, and a NULL would spread through the balance arithmetic. The
  // statement has to turn it into 0.
  it('gives zeros, not nulls, for an empty book', async () => {
    expect(await rows(s.selectTotal, ['03', '2024', '03', '2024', 0])).toEqual([
      { firstBalance: 0, income: 0, expense: 0, monthBalance: 0, balance: 0 },
    ]);
  });

  it.each([
    ['03', '2024', 50.3, 30, 20.3],
    ['10', '2024', 0, 20.5, -20.5],
    ['12', '2024', 40, 9.5, 30.5],
    ['12', '2023', 0, 1, -1],
    ['06', '2024', 0, 0, 0],
  ])(
    'sums month %s of %s and the balance of the whole book',
    async (month, year, inc, exp, net) => {
      // The balance is the same in all five cases because it ignores the chosen month: 1000
      // opening + 197.3 income - 61 expense = 1136.3, including the entry of 2025. Only the month
      // figures change, for example 0.1 + 0.2 + 50 = 50.3 income in March 2024, less 30 expense,
      // leaves 20.3.
      await run(s.updateFirstBalance, ['1000']);
      await addEntry(income, { date: '2024-02-29', value: 100 });
      await addEntry(income, { date: '2024-03-01', value: 0.1 });
      await addEntry(income, { date: '2024-03-31', value: 0.2, categoryId: 99 });
      await addEntry(income, { date: '2024-03-15', value: 50 });
      await addEntry(income, { date: '2024-12-31', value: 40, link: 2 });
      await addEntry(income, { date: '2025-01-01', value: 7 });
      await addEntry(expense, { date: '2024-03-10', value: 30, link: 1 });
      await addEntry(expense, { date: '2024-10-01', value: '20.5' });
      await addEntry(expense, { date: '2024-12-01', value: 9.5, categoryId: 99 });
      await addEntry(expense, { date: '2023-12-31', value: 1 });

      expect(await rows(s.selectTotal, [month, year, month, year, 0])).toEqual([
        { firstBalance: 1000, income: inc, expense: exp, monthBalance: net, balance: 1136.3 },
      ]);
    },
  );
});

describe('month view and search', () => {
  // Fills the book with entries picked for their near misses: 'coffee' just before, inside and
  // just after March, once only in a description, and pairs such as '50% off' and '500 off' that
  // differ in one wildcard character. Tests below count on the exact rows, so an added entry can
  // change several expected lists.
  async function fill(): Promise<void> {
    const salary = await insert(s.insertCategoryIncome, ['Salary']);
    await addEntry(income, { categoryId: salary, date: '2024-03-05', item: 'pay', value: 100 });
    await addEntry(expense, {
      date: '2024-03-05',
      item: 'lunch',
      value: 12,
      description: 'coffee too',
    });
    await addEntry(expense, { link: 1, date: '2024-03-01', item: 'repay', value: 30 });
    await addEntry(income, { link: 1, date: '2024-03-31', item: 'coffee money back', value: 20 });
    await addEntry(income, { date: '2024-04-01', item: 'coffee after', value: 1 });
    await addEntry(expense, { date: '2024-02-29', item: 'coffee before', value: 1 });
    await addEntry(income, { date: '2023-03-10', item: 'a year earlier', value: 1 });
    await addEntry(expense, { date: '2024-03-20', item: '50% off', value: 5 });
    await addEntry(expense, { date: '2024-03-21', item: '500 off', value: 5 });
    await addEntry(income, { date: '2024-03-22', item: 'x', description: 'a_b', value: 5 });
    await addEntry(income, { date: '2024-03-23', item: 'axb', value: 5 });
  }

  // Orders a copy by day and then by type, so 'expense' comes before 'income' on 5 March. The
  // statement is only held to rising days, so ties need a fixed order before the lists can be
  // compared. Rows without a day column fall back to their date.
  function byDay(list: Row[]): Row[] {
    return [...list].sort(
      (a, b) =>
        String(a.day ?? a.date).localeCompare(String(b.day ?? b.date)) ||
        String(a.type).localeCompare(String(b.type)),
    );
  }

  it('lists both kinds of one month by rising day, with amount, type and name', async () => {
    await fill();
    const list = await rows(s.selectInOutDay, ['03', '2024', '03', '2024', 0]);
    const days = list.map((r) => String(r.day));
    // Checked on the list as it came, before byDay puts it in order. Dates written year-month-day
    // sort as text in calendar order.
    expect(days).toEqual([...days].sort());
    expect(list.every((r) => r.day === r.date)).toBe(true);
    expect(pick(byDay(list), 'day', 'type', 'item', 'amount', 'name')).toEqual([
      {
        day: '2024-03-01',
        type: 'expense',
        item: 'repay',
        amount: 30,
        name: bookNames.settledDebtName,
      },
      {
        day: '2024-03-05',
        type: 'expense',
        item: 'lunch',
        amount: 12,
        name: bookNames.noCategoryName,
      },
      { day: '2024-03-05', type: 'income', item: 'pay', amount: 100, name: 'Salary' },
      {
        day: '2024-03-20',
        type: 'expense',
        item: '50% off',
        amount: 5,
        name: bookNames.noCategoryName,
      },
      {
        day: '2024-03-21',
        type: 'expense',
        item: '500 off',
        amount: 5,
        name: bookNames.noCategoryName,
      },
      { day: '2024-03-22', type: 'income', item: 'x', amount: 5, name: bookNames.noCategoryName },
      { day: '2024-03-23', type: 'income', item: 'axb', amount: 5, name: bookNames.noCategoryName },
      {
        day: '2024-03-31',
        type: 'income',
        item: 'coffee money back',
        amount: 20,
        name: bookNames.settledLendName,
      },
    ]);
  });

  // Both ends of the period count: 6 to 30 March misses 'lunch' on the 5th and 'coffee money back'
  // on the 31st. A keyword matches in item or description, which is how 'coffee' finds 'lunch' and
  // 'a_b' finds 'x'. An empty keyword matches everything in the period.
  it.each([
    ['coffee', '2024-03-01', '2024-03-31', ['lunch', 'coffee money back']],
    [
      'coffee',
      '2024-02-29',
      '2024-04-01',
      ['coffee before', 'lunch', 'coffee money back', 'coffee after'],
    ],
    ['coffee', '2024-03-06', '2024-03-30', []],
    ['50%', '2024-01-01', '2024-12-31', ['50% off']],
    ['%', '2024-01-01', '2024-12-31', ['50% off']],
    ['a_b', '2024-01-01', '2024-12-31', ['x']],
    ['_', '2024-01-01', '2024-12-31', ['x']],
    ['', '2024-03-05', '2024-03-05', ['lunch', 'pay']],
  ])('finds %j between %s and %s', async (keyword, start, end, expected) => {
    await fill();
    const p = s.containsPattern(keyword);
    // The same pattern and dates are given twice because the search takes a full set for either
    // side, and each set needs the pattern twice.
    const list = await rows(s.selectSearch, [p, p, start, end, p, p, start, end, 0]);
    const dates = list.map((r) => String(r.date));
    expect(dates).toEqual([...dates].sort());
    expect(list.map((r) => r.item).sort()).toEqual([...expected].sort());
  });

  it('gives each search hit its kind, amount and list name', async () => {
    await fill();
    const p = s.containsPattern('coffee');
    const list = await rows(s.selectSearch, [
      p,
      p,
      '2024-03-01',
      '2024-03-31',
      p,
      p,
      '2024-03-01',
      '2024-03-31',
      0,
    ]);
    // The two hits fall on different days, so the rising date order fixes their sequence and no
    // sorting is needed.
    expect(pick(list, 'type', 'date', 'item', 'amount', 'name', 'description')).toEqual([
      {
        type: 'expense',
        date: '2024-03-05',
        item: 'lunch',
        amount: 12,
        name: bookNames.noCategoryName,
        description: 'coffee too',
      },
      {
        type: 'income',
        date: '2024-03-31',
        item: 'coffee money back',
        amount: 20,
        name: bookNames.settledLendName,
        description: '',
      },
    ]);
  });
});

/**
 * Pairs the statements for debts with the side whose entries pay them back: expenses settle a
 * debt, incomes settle a lend.
 */
const debt = {
  kind: 'debt',
  entry: expense,
  insert: s.insertDebt.sql,
  update: s.updateDebt.sql,
  remove: s.deleteDebt,
  byId: s.selectDebtById,
  unpaid: s.selectDebt,
  openTotal: s.selectDebtOpenTotal,
  paid: s.selectDebtPaid,
};

/**
 * The type is taken from debt, so a statement added there has to be supplied here as well before
 * this compiles.
 */
const lend: typeof debt = {
  kind: 'lend',
  entry: income,
  insert: s.insertLend.sql,
  update: s.updateLend.sql,
  remove: s.deleteLend,
  byId: s.selectLendById,
  unpaid: s.selectLend,
  openTotal: s.selectLendOpenTotal,
  paid: s.selectLendPaid,
};

describe.each([debt, lend])('$kind records', (kind) => {
  function add(description: string, amount: Param, dueDate: string): Promise<number> {
    return insert(kind.insert, [description, amount, '2024-01-01', dueDate, null]);
  }
  // Pays part or all of a record by adding an entry whose link is the id of that record. It
  // resolves to the id of the entry, not of the record.
  function settle(link: number, value: number | string | null): Promise<number> {
    return addEntry(kind.entry, { link, date: '2024-02-01', value });
  }
  const fields = ['description', 'amount', 'dueDate', 'paid'] as const;

  // Nothing marks a record as paid; the split follows from the sum of its linked entries. 'fully'
  // reaches 100 with 60 and '40', 'over' has 70 against 50, and both count as paid. 'partly' stays
  // open with 40 of 100.
  it('splits records into unpaid and paid by what their entries add up to, soonest due first', async () => {
    const partly = await add('partly', 100, '2024-05-01');
    await settle(partly, 40);
    const fully = await add('fully', 100, '2024-04-01');
    await settle(fully, 60);
    await settle(fully, '40');
    const over = await add('over', 50, '2024-03-01');
    await settle(over, 70);
    // An amount of 0 is not settled by having nothing to pay: without any entry the record is
    // listed as unpaid.
    await add('zero', 0, '2024-02-01');
    await add('untouched', 80, '2024-06-01');
    const cents = await add('cents', '0.3', '2024-07-01');
    // The payments must count as 0.3 exactly, both to show the right figure and to settle the
    // record.
    await settle(cents, 0.1);
    await settle(cents, 0.2);
    // Link 0 refers to no record, so this 1000 must not show up as a payment anywhere.
    await addEntry(kind.entry, { link: 0, date: '2024-02-01', value: 1000 });

    expect(pick(await rows(kind.unpaid), ...fields)).toEqual([
      { description: 'zero', amount: 0, dueDate: '2024-02-01', paid: 0 },
      { description: 'partly', amount: 100, dueDate: '2024-05-01', paid: 40 },
      { description: 'untouched', amount: 80, dueDate: '2024-06-01', paid: 0 },
    ]);
    expect(pick(await rows(kind.paid), ...fields)).toEqual([
      { description: 'over', amount: 50, dueDate: '2024-03-01', paid: 70 },
      { description: 'fully', amount: 100, dueDate: '2024-04-01', paid: 100 },
      { description: 'cents', amount: 0.3, dueDate: '2024-07-01', paid: 0.3 },
    ]);
    // Compares the full set of column names, so an added or dropped column fails here even though
    // pick would hide it.
    expect(Object.keys((await rows(kind.paid))[0] ?? {}).sort()).toEqual([
      'amount',
      'date',
      'description',
      'dueDate',
      'id',
      'paid',
    ]);
  });

  it('totals what the unpaid records still ask for, leaving out the paid ones', async () => {
    // With no records the total is a plain 0, not null.
    expect(await rows(kind.openTotal)).toEqual([{ total: 0 }]);
    await settle(await add('partly', 300, '2024-05-01'), 120);
    await add('untouched', 75.5, '2024-06-01');
    await add('zero', 0, '2024-02-01');
    const cents = await add('cents', '0.3', '2024-07-01');
    await settle(cents, 0.1);
    await settle(await add('as text', '1500.50', '2024-08-01'), '0.5');
    await settle(await add('fully', 100, '2024-04-01'), 100);
    // Paid beyond its amount: if this record were counted, it would lower the total by 20 and hide
    // part of what others still ask for.
    await settle(await add('over', 50, '2024-03-01'), 70);
    await addEntry(kind.entry, { link: 0, date: '2024-02-01', value: 1000 });
    // One term per open record: 300 - 120 = 180, 75.5 untouched, 0.3 - 0.1 = 0.2 and 1500.50 - 0.5
    // = 1500, together 1755.7. The record of 0 adds nothing, and the two settled ones are left
    // out.
    expect(await rows(kind.openTotal)).toEqual([{ total: 180 + 75.5 + 0.2 + 1500 }]);
  });

  it('reads and updates a record by id; a raised amount makes it unpaid again', async () => {
    const id = await add('car', 100, '2024-04-01');
    await settle(id, 100);
    expect(await rows(kind.byId, [id])).toEqual([
      { id, description: 'car', amount: 100, date: '2024-01-01', dueDate: '2024-04-01' },
    ]);
    expect(pick(await rows(kind.paid), 'id')).toEqual([{ id }]);

    // The parameters run description, amount, date, due date, then the id. Only the record
    // changes; the payment of 100 stays and no longer covers 150.5, so the record moves back to
    // the unpaid list.
    await run(kind.update, ['car and bike', '150.5', '2024-01-02', '2024-05-01', id]);
    expect(await rows(kind.byId, [id])).toEqual([
      { id, description: 'car and bike', amount: 150.5, date: '2024-01-02', dueDate: '2024-05-01' },
    ]);
    expect(await rows(kind.paid)).toEqual([]);
    expect(pick(await rows(kind.unpaid), 'id', 'paid')).toEqual([{ id, paid: 100 }]);
  });

  it('deletes a record and keeps the entry that paid it', async () => {
    const id = await add('phone', 20, '2024-04-01');
    const entry = await settle(id, 20);
    expect((await run(kind.remove, [id])).rowsAffected).toBe(1);
    expect(await rows(kind.byId, [id])).toEqual([]);
    expect(await rows(kind.paid)).toEqual([]);
    expect(await rows(kind.unpaid)).toEqual([]);
    // The entry keeps the id of the record that is gone. That nonzero link is what still gives it
    // the settled name in the month list, as the check below shows.
    expect((await rows(kind.entry.byId, [entry]))[0]?.[kind.entry.link]).toBe(id);
    expect(pick(await rows(kind.entry.month, ['02', '2024', 0]), 'id', 'name')).toEqual([
      { id: entry, name: kind.entry.settledName },
    ]);
  });
});

// Folding makes texts comparable without regard to case, accents or special letter forms. The
// samples include an é written as e plus a combining accent, an fi that is one ligature character,
// and both the small and the capital sharp s, which have to be found as 'cafe', 'fish' and 'ss'.
describe('search and suggestions over folded texts', () => {
  // Items and descriptions as users type them: accents, capitals beyond ASCII, wildcards.
  const texts: [item: string, description: string][] = [
    ['Café', ''],
    ['CAFE', 'breakfast'],
    ['cafe\u0301 latte', ''],
    ['École fees', 'term 1'],
    ['ÜBER ride', 'airport'],
    ['Straße', ''],
    ['ﬁsh', 'ligature'],
    ['50% off', 'sale'],
    ['500 off', ''],
    ['a_b', ''],
    ['axb', ''],
    ['C:\\tmp', ''],
    ['C:tmp', ''],
    ['Ölwechsel', 'Garage GROẞ'],
  ];

  // Runs after the outer hook, so the book already exists. Both sides get the same texts, dated
  // from 1 April on in list order, which keeps them inside the April period searched below.
  beforeEach(async () => {
    for (const [i, [item, description]] of texts.entries()) {
      const date = `2024-04-${String(i + 1).padStart(2, '0')}`;
      await insert(...newEntry('expense', { categoryId: 1, date, item, value: 1, description }));
      await insert(...newEntry('income', { categoryId: 1, date, item, value: 1, description }));
    }
  });

  // The spelling of the keyword makes no difference: 'café', 'CAFÉ' and 'cafe' find the same three
  // items. Folding must leave the wildcard characters literal, so '0%' finds '50% off' and not
  // '500 off'.
  it.each([
    ['café', ['Café', 'CAFE', 'cafe\u0301 latte']],
    ['CAFÉ', ['Café', 'CAFE', 'cafe\u0301 latte']],
    ['cafe', ['Café', 'CAFE', 'cafe\u0301 latte']],
    ['école', ['École fees']],
    ['ECOLE', ['École fees']],
    ['über', ['ÜBER ride']],
    ['uber', ['ÜBER ride']],
    ['strasse', ['Straße']],
    ['STRASSE', ['Straße']],
    ['fish', ['ﬁsh']],
    ['ölw', ['Ölwechsel']],
    ['%', ['50% off']],
    ['0%', ['50% off']],
    ['_', ['a_b']],
    ['a_b', ['a_b']],
    ['\\', ['C:\\tmp']],
    ['nothing', []],
  ])('suggests for %j the items %j', async (keyword, expected) => {
    const pattern = s.containsPattern(keyword);
    for (const sql of [s.selectItemIncome, s.selectItemExpense]) {
      const found = await rows(sql, [pattern]);
      // What comes back is the text as it was typed, such as 'Straße' for 'strasse', and not its
      // folded form.
      expect(found.map((r) => r.item).sort()).toEqual([...expected].sort());
    }
  });

  // 'gross' matches the description 'Garage GROẞ', so the hit is reported under its item,
  // 'Ölwechsel'.
  it.each([
    ['AIRPORT', ['ÜBER ride']],
    ['gross', ['Ölwechsel']],
    ['Term 1', ['École fees']],
    ['%', ['50% off']],
  ])('finds %j in the descriptions too', async (keyword, expected) => {
    const p = s.containsPattern(keyword);
    const found = await rows(s.selectSearch, [
      p,
      p,
      '2024-04-01',
      '2024-04-30',
      p,
      p,
      '2024-04-01',
      '2024-04-30',
      0,
    ]);
    // An income and an expense carry the same texts, so a match appears once for either side; the
    // Set reduces the two to one.
    expect([...new Set(found.map((r) => r.item))].sort()).toEqual([...expected].sort());
  });

  it('reads the folded texts from their indexes, never from the rows', async () => {
    // Joins the steps of a plan into one string, so a single pattern can look for an index in
    // whichever step uses it.
    const plan = async (sql: string, params: Param[]) =>
      (await rows(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r.detail)).join(' | ');
    const p = s.containsPattern('x');
    expect(await plan(s.selectItemIncome, [p])).toMatch(
      /USING (COVERING )?INDEX IncomeByFoldedText/,
    );
    expect(await plan(s.selectItemExpense, [p])).toMatch(
      /USING (COVERING )?INDEX ExpenseByFoldedText/,
    );
    const search = await plan(s.selectSearch, [
      p,
      p,
      '2024-04-01',
      '2024-04-30',
      p,
      p,
      '2024-04-01',
      '2024-04-30',
      0,
    ]);
    // Both halves of the search are checked, i for the income side and e for the expense side.
    // Unlike the patterns above, these do not accept a covering index.
    expect(search).toMatch(/SEARCH i USING INDEX IncomeByFoldedText/);
    expect(search).toMatch(/SEARCH e USING INDEX ExpenseByFoldedText/);
  });

  it('keeps the folded texts in step with every edit, and out of the backup', async () => {
    // Written as plain SQL that sets the item alone. The folded text has to follow by itself,
    // without the writer supplying it, and then match a keyword without accents.
    await run('UPDATE Expense SET item = ? WHERE item = ?', ['Crème brûlée', 'axb']);
    expect(
      (await rows(s.selectItemExpense, [s.containsPattern('CREME BRULEE')])).map((r) => r.item),
    ).toEqual(['Crème brûlée']);
    // The former text must be gone from the search as well, or an edited entry would still be
    // suggested for words it no longer contains.
    expect(await rows(s.selectItemExpense, [s.containsPattern('axb')])).toEqual([]);
    // Looks at the text of the backup query: no name containing 'Folded' may occur in what it
    // reads from Expense.
    expect(s.backupReads.Expense).not.toMatch(/Folded/);
  });
});
