/*
 * Drives recurring plans through their whole life on a test book: saving, booking what is due,
 * editing, deleting, and the list of what is coming up. Today's date is handed to the store as
 * text, so the results don't depend on the clock. The tests compare two things that must move
 * together: the entries in Expense or Income, and the plan's own progress, `done` and `nextDate`.
 * Plans are made through `savePlan` where the normal path matters, and put straight into the table
 * by `storedPlan` where the stored values are ones a save may not produce. The property test near
 * the end checks the same rules over random schedules.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { lastBookDay, maxEndCount, maxEvery, type Schedule } from '../schedule';
import type { NewRow } from '../tables';
import { type TestBook, testBook } from '../test-book';
import {
  askOnSave,
  bookDuePlans,
  bookingAskAbove,
  deletePlan,
  missedOnSave,
  type PlanForm,
  readComingUp,
  readPlan,
  readPlans,
  savePlan,
} from './plans';
import { loadEntry } from './records';

let book: TestBook;

beforeEach(async () => {
  book = await testBook({
    CategoryExpense: [{ name: 'Food' }, { name: 'Home' }],
    CategoryIncome: [{ name: 'Salary' }],
  });
});

/**
 * Starts on a 31st on purpose: a shorter month takes its last day and the next long one returns to
 * the 31st, so the dates run 10-31, 11-30, 12-31, 01-31, 02-28. Stepping from the previous date
 * instead of the first would stick at the 30th after November.
 */
const monthly: Schedule = {
  firstDate: '2025-10-31',
  every: 1,
  unit: 'month',
  endKind: 'never',
  endDate: '',
  endCount: 0,
};

/**
 * The category goes in by name and the amount as typed text; the entries come back with category
 * id 2, as Home is the second expense category, and the number 450.5.
 */
const rent: PlanForm = {
  category: 'Home',
  item: 'Rent',
  amount: '450.5',
  description: 'flat',
  schedule: monthly,
};

/**
 * Gives both tables the same shape by reading `cost` or `amount` as `value`. The id breaks ties
 * between entries of one date, so the order is that of their insertion.
 */
function entries(table = 'Expense') {
  return book.core.query(
    `SELECT date, item, ${table === 'Expense' ? 'cost' : 'amount'} AS value, categoryId, description, planId FROM ${table} ORDER BY date, id`,
  );
}

async function booked(today: string): Promise<number> {
  return (await bookDuePlans(book.db, today)).booked;
}

function dates(table = 'Expense') {
  return entries(table).map((row) => row.date);
}

/**
 * Id 0 makes `savePlan` add a plan. The throw narrows the result, so that callers get a plain id.
 */
async function newRent(today: string, bookMissed: boolean, form = rent): Promise<number> {
  const saved = await savePlan(book.db, 0, 'expense', form, today, bookMissed);
  if (saved === 'gone') throw new Error('not saved');
  return saved.id;
}

describe('booking', () => {
  it('books every missed date of a plan started in the past once, on its own date', async () => {
    // Only dates before today count as missed: 2026-01-31 is due today, so it is absent here, yet
    // the save below books it along with these three.
    expect(await missedOnSave(book.db, 0, 'expense', monthly, '2026-01-31')).toEqual([
      '2025-10-31',
      '2025-11-30',
      '2025-12-31',
    ]);
    const id = await newRent('2026-01-31', true);
    expect(entries()).toEqual(
      ['2025-10-31', '2025-11-30', '2025-12-31', '2026-01-31'].map((date) => ({
        date,
        item: 'Rent',
        value: 450.5,
        categoryId: 2,
        description: 'flat',
        planId: id,
      })),
    );
    expect(await readPlan(book.db, id)).toMatchObject({ nextDate: '2026-02-28', done: 4 });

    // Start again the same day, and the next: nothing new.
    expect(await booked('2026-01-31')).toBe(0);
    // One day short of the next date, 2026-02-28, so nothing is due.
    expect(await booked('2026-02-27')).toBe(0);
    // Opened after months: each missed occurrence on its own date.
    expect(await booked('2026-05-02')).toBe(3);
    // The first four entries were checked above; the slice leaves those of the late start.
    expect(dates().slice(4)).toEqual(['2026-02-28', '2026-03-31', '2026-04-30']);
    // 4 + 3 = 7 occurrences, and the next one, 05-31, lies after the day of the run.
    expect(await readPlan(book.db, id)).toMatchObject({ nextDate: '2026-05-31', done: 7 });
  });

  it('passes the missed dates over when told, and still books one falling today', async () => {
    const id = await newRent('2026-01-31', false);
    expect(dates()).toEqual(['2026-01-31']);
    // Dates passed over count as done although they have no entry: three skipped and one booked
    // give 4. `done` is thus the plan's position in its schedule, not a count of its entries.
    expect(await readPlan(book.db, id)).toMatchObject({ nextDate: '2026-02-28', done: 4 });
    // On 2026-02-10 no occurrence falls due: January's is passed over and the next is 02-28, so
    // this plan adds no entry.
    await newRent('2026-02-10', false, { ...rent, item: 'Later' });
    expect(dates()).toEqual(['2026-01-31']);
  });

  it('books nothing when interrupted before the commit, and each date once when run again', async () => {
    // Saved before its first date, the plan books nothing itself and leaves its three occurrences
    // to the runs below.
    await newRent('2025-10-01', true);
    expect(dates()).toEqual([]);
    // The plan's step fails after the entries were written: its booking rolls back, and the
    // plan is set aside rather than stopping the run.
    book.core.exec(
      "CREATE TRIGGER cut AFTER INSERT ON Expense BEGIN SELECT RAISE(ABORT, 'cut off'); END",
    );
    expect(await bookDuePlans(book.db, '2025-12-31')).toEqual({
      booked: 0,
      toAsk: [],
      setAside: [{ id: 1, item: 'Rent', kind: 'expense', reason: 'failed' }],
    });
    expect(dates()).toEqual([]);
    // The progress is unchanged as well. Had it moved on without the entries, the next run would
    // skip these dates for good.
    expect(await readPlan(book.db, 1)).toMatchObject({ nextDate: '2025-10-31', done: 0 });
    book.core.exec('DROP TRIGGER cut');
    // Started twice at once: the second booking finds the plan moved on.
    expect(await Promise.all([booked('2025-12-31'), booked('2025-12-31')])).toEqual([3, 0]);
    // Three entries, not six: the run that came second booked 0.
    expect(dates()).toEqual(['2025-10-31', '2025-11-30', '2025-12-31']);
  });

  it('ends after the number of times, and on the end date', async () => {
    await newRent('2026-12-31', true, {
      ...rent,
      schedule: { ...monthly, endKind: 'count', endCount: 3 },
    });
    // The end date is one day before the third occurrence, 2025-12-31, so this plan stops after
    // two, while the one above reaches its count of three on that day.
    const id = await newRent('2026-12-31', true, {
      ...rent,
      item: 'Till',
      schedule: { ...monthly, endKind: 'date', endDate: '2025-12-30' },
    });
    expect(entries().map((row) => `${row.item} ${row.date}`)).toEqual([
      'Rent 2025-10-31',
      'Till 2025-10-31',
      'Rent 2025-11-30',
      'Till 2025-11-30',
      'Rent 2025-12-31',
    ]);
    // An ended plan has an empty `nextDate`, which is why the run a year later finds nothing to
    // book.
    expect(await readPlan(book.db, id)).toMatchObject({ nextDate: '', done: 2 });
    expect(await booked('2027-12-31')).toBe(0);
  });

  it('books an income plan as income, in its category', async () => {
    await savePlan(
      book.db,
      0,
      'income',
      {
        ...rent,
        item: 'Pay',
        category: 'Salary',
        schedule: { ...monthly, firstDate: '2026-01-25' },
      },
      '2026-01-25',
      true,
    );
    // Category id 1 is Salary in CategoryIncome; the same id in CategoryExpense is Food, so the
    // name must be looked up on the plan's own side.
    expect(entries('Income').map((row) => [row.date, row.item, row.categoryId])).toEqual([
      ['2026-01-25', 'Pay', 1],
    ]);
    expect(entries()).toEqual([]);
  });
});

describe('editing and deleting a plan', () => {
  it('keeps where the plan stands when its dates stay, and goes on after its last entry when they change', async () => {
    const id = await newRent('2025-12-05', true);
    // The schedule is the same as before, so the two booked dates are not offered or booked again;
    // only the amount changes.
    expect(
      await savePlan(book.db, id, 'expense', { ...rent, amount: '500' }, '2025-12-06', false),
    ).toEqual({
      id,
      booked: 0,
    });
    expect(await readPlan(book.db, id)).toMatchObject({
      amount: 500,
      nextDate: '2025-12-31',
      done: 2,
    });

    // Now weekly from 1 November: the weeks up to the last entry (30 November) are behind it.
    const weekly = { ...monthly, firstDate: '2025-11-01', unit: 'week' as const };
    // The weekly dates are 1, 8, 15, 22 and 29 November, then 6 December. The first five are not
    // after the last entry, and the sixth is today, so none is missed.
    expect(await missedOnSave(book.db, id, 'expense', weekly, '2025-12-06')).toEqual([]);
    // A week later, 12-06 has become a missed date and is booked because the caller says so; 12-13
    // is due today.
    await savePlan(book.db, id, 'expense', { ...rent, schedule: weekly }, '2025-12-13', true);
    expect(dates()).toEqual(['2025-10-31', '2025-11-30', '2025-12-06', '2025-12-13']);
    // No plan has id 99, so the save reports that instead of adding one.
    expect(await savePlan(book.db, 99, 'expense', rent, '2025-12-13', true)).toBe('gone');
  });

  it('lists the plans with what they booked, and deletes one keeping or removing its entries', async () => {
    const kept = await newRent('2025-11-30', true);
    const removed = await newRent('2025-11-30', true, {
      ...rent,
      item: 'Food box',
      category: 'Food',
    });
    const list = await readPlans(book.db);
    expect(list.map((p) => [p.item, p.category, p.booked, p.nextDate])).toEqual([
      ['Rent', 'Home', 2, '2025-12-31'],
      ['Food box', 'Food', 2, '2025-12-31'],
    ]);
    // Entry 1 is the Rent of 2025-10-31, the first one booked in this book.
    expect(await loadEntry(book.db, 'expense', '1')).toMatchObject({
      planId: kept,
      planItem: 'Rent',
    });
    await deletePlan(book.db, kept, 'expense', false);
    // Without its plan the entry stays and reads as one of no plan: `loadEntry` gives 0 and an
    // empty name where the column holds null.
    expect(await loadEntry(book.db, 'expense', '1')).toMatchObject({ planId: 0, planItem: '' });
    await deletePlan(book.db, removed, 'expense', true);
    expect(entries().map((row) => [row.item, row.planId])).toEqual([
      ['Rent', null],
      ['Rent', null],
    ]);
    expect(await readPlans(book.db)).toEqual([]);
  });
});

describe('coming up', () => {
  it("lists the plans' next dates and the unpaid debts and lends due, overdue ones too", async () => {
    // The expenses settle debt 2 in full (5 of 5), so it drops out, and debt 1 in part, so it
    // shows 100 - 40 = 60. Debt 3 is due on 01-20, after the last day asked for.
    book.put({
      Debt: [
        { description: 'Car', amount: 100, date: '2025-01-01', dueDate: '2026-01-11' },
        { description: 'Paid', amount: 5, date: '2025-01-01', dueDate: '2026-01-11' },
        { description: 'Later', amount: 5, date: '2025-01-01', dueDate: '2026-01-20' },
      ],
      Lend: [{ description: 'Ann', amount: 30, date: '2025-01-01', dueDate: '2025-12-01' }],
      Expense: [
        { debtId: 2, cost: 5, date: '2025-02-01' },
        { debtId: 1, cost: 40, date: '2025-02-01' },
      ],
    });
    // The save books 01-03 and 01-10, which leaves 01-17 as the next date.
    await newRent('2026-01-10', true, {
      ...rent,
      schedule: { ...monthly, firstDate: '2026-01-03', unit: 'week' },
    });
    // The day given is the last one included, as the rent on 01-17 shows. There is no lower bound
    // for unpaid records: the lend due in December comes first, in date order.
    expect(await readComingUp(book.db, '2026-01-17')).toEqual([
      { kind: 'lend', id: 1, date: '2025-12-01', name: 'Ann', amount: 30 },
      { kind: 'debt', id: 1, date: '2026-01-11', name: 'Car', amount: 60 },
      { kind: 'expense', id: 1, date: '2026-01-17', name: 'Rent', amount: 450.5 },
    ]);
  });
});

/** A stored plan as a file or an older version may have left it. */
function storedPlan(changes: Partial<NewRow<'Plan'>>): Partial<NewRow<'Plan'>> {
  // By default a plan that has booked nothing: `nextDate` equals `firstDate` and `done` is 0.
  // `changes` is spread last so that a test can break one of these without the others following.
  return {
    kind: 'expense',
    categoryId: 2,
    item: 'Rent',
    amount: 450.5,
    firstDate: '2026-01-01',
    every: 1,
    unit: 'month',
    endKind: 'never',
    nextDate: '2026-01-01',
    done: 0,
    ...changes,
  };
}

describe('a booking that cannot follow a plan', () => {
  // Each row gives the test's name, the fields that spoil the stored plan, and the reason the run
  // must report. Damage to `done` or `nextDate` is reported as "progress", not under the column's
  // name.
  it.each<[string, Partial<NewRow<'Plan'>>, string]>([
    ['a repetition of a billion days', { every: 1_000_000_000, unit: 'day' }, 'every'],
    ['no repetition', { every: 0 }, 'every'],
    ['a count of occurrences beyond any date', { done: 9007199254740991 }, 'progress'],
    ['a negative count done', { done: -1 }, 'progress'],
    ['a first date written the other way round', { firstDate: '31/12/2026' }, 'firstDate'],
    ['a first date in year 1', { firstDate: '0001-01-01', nextDate: '0001-01-01' }, 'firstDate'],
    ['no calendar day', { firstDate: '2026-02-30' }, 'firstDate'],
    ['a next date that is no day', { nextDate: '2026-00-00' }, 'progress'],
    ['an unknown unit', { unit: 'fortnight' }, 'unit'],
    ['an unknown kind', { kind: 'gift' }, 'kind'],
    ['an unknown end', { endKind: 'someday' }, 'endKind'],
    ['an end date that is no day', { endKind: 'date', endDate: 'soon' }, 'endDate'],
    ['a count of no times', { endKind: 'count', endCount: 0 }, 'endCount'],
    ['an amount beyond the rule', { amount: 1e308 }, 'amount'],
  ])('sets aside %s and books the others', async (_name, changes, reason) => {
    // The spoiled plan gets id 1 and comes before the good one, so a run that stopped at the first
    // failure would book nothing.
    book.put({
      Plan: [storedPlan({ item: 'Broken', ...changes }), storedPlan({ item: 'Fine' })],
      Debt: [{ description: 'Car', amount: 100, date: '2025-01-01', dueDate: '2026-01-05' }],
    });
    const run = await bookDuePlans(book.db, '2026-01-02');
    expect(run).toEqual({
      booked: 1,
      toAsk: [],
      setAside: [{ id: 1, item: 'Broken', kind: 'expense', reason }],
    });
    // The good plan's next date is now 2026-02-01, beyond the 2026-01-09 asked for below, which
    // leaves the debt as the card's one line.
    expect(entries().map((row) => `${row.item} ${row.date}`)).toEqual(['Fine 2026-01-01']);
    // The card still tells what is coming up.
    expect((await readComingUp(book.db, '2026-01-09')).map((line) => line.name)).toEqual(['Car']);
  });

  it('is mended by a save in its editor, which works its progress out anew', async () => {
    // Only the progress is spoiled here; the schedule is one that can be followed, which is what
    // lets a save repair the plan.
    book.put({ Plan: [storedPlan({ done: 9007199254740991, firstDate: '2025-11-01' })] });
    expect((await bookDuePlans(book.db, '2026-01-02')).setAside).toHaveLength(1);
    const form = { ...rent, schedule: { ...monthly, firstDate: '2025-11-01' } };
    // The plan has no entries, so its progress starts over from the first date. The schedule is
    // the one already stored, so the repair does not depend on a change of dates.
    await savePlan(book.db, 1, 'expense', form, '2026-01-02', true);
    expect(dates()).toEqual(['2025-11-01', '2025-12-01', '2026-01-01']);
    // Three occurrences are done, and the first of February follows.
    expect(await readPlan(book.db, 1)).toMatchObject({ done: 3, nextDate: '2026-02-01' });
    expect(await bookDuePlans(book.db, '2026-01-02')).toEqual({
      booked: 0,
      toAsk: [],
      setAside: [],
    });
  });

  it('keeps a plan whose dates are no dates out of the card without stopping it', async () => {
    book.put({
      Plan: [
        storedPlan({ item: 'Broken', firstDate: 'not a date', nextDate: 'not a date' }),
        storedPlan({ item: 'Fine', nextDate: '2026-02-01', done: 1 }),
      ],
    });
    // The good plan is next due on 2026-02-01, so 0 here also shows that the broken one books
    // nothing.
    expect(await booked('2026-01-02')).toBe(0);
    expect((await readComingUp(book.db, '2026-02-09')).map((line) => line.name)).toEqual(['Fine']);
  });

  it('asks before booking more than its limit at once, and books them all once told', async () => {
    book.put({
      Plan: [
        storedPlan({ item: 'Daily', unit: 'day', firstDate: '1900-01-01', nextDate: '1900-01-01' }),
        storedPlan({}),
      ],
    });
    // Daily from 1900-01-01 to 2026-01-01, both included, is 126 × 365 + 31 leap days + 1 = 46,022
    // dates. That plan waits for an answer, while the monthly one books its single date in the
    // same run.
    const asked = await bookDuePlans(book.db, '2026-01-01');
    expect(asked).toEqual({
      booked: 1,
      toAsk: [{ id: 1, item: 'Daily', kind: 'expense', count: 46_022 }],
      setAside: [],
    });
    expect(asked.toAsk[0]?.count).toBeGreaterThan(bookingAskAbove);
    // Of the waiting plan not one date was booked: it is held back whole, not cut off at the
    // limit.
    expect(dates()).toEqual(['2026-01-01']);
    // The card shows a card's worth of the waiting plan, not all of its past.
    expect((await readComingUp(book.db, '2026-01-08')).length).toBeLessThan(100);
    // The third argument lists the ids of plans that may book past the limit. The monthly plan is
    // not due again until February, so the whole count belongs to plan 1.
    expect(await bookDuePlans(book.db, '2026-01-01', [1])).toMatchObject({ booked: 46_022 });
    expect(await booked('2026-01-01')).toBe(0);
  });
});

describe('booking any plan', () => {
  // Days as yyyy-mm-dd text. The bounds and `toISOString` are both in UTC, so the cut at ten
  // characters never shifts a day, and plain string comparison puts the days in date order.
  const day = fc
    .date({
      min: new Date('1900-01-01T00:00:00Z'),
      max: new Date('2100-12-31T00:00:00Z'),
      noInvalidDate: true,
    })
    .map((moment) => moment.toISOString().slice(0, 10));
  // Mixes everyday values with the bounds the schedule module exports. The end date is drawn apart
  // from the first date and may lie before it.
  const schedule = fc.record({
    firstDate: day,
    every: fc.oneof(fc.integer({ min: 1, max: 12 }), fc.constant(maxEvery)),
    unit: fc.constantFrom('day', 'week', 'month', 'year'),
    endKind: fc.constantFrom('never', 'date', 'count'),
    endDate: fc.oneof(day, fc.constant(lastBookDay)),
    endCount: fc.oneof(fc.integer({ min: 1, max: 40 }), fc.constant(maxEndCount)),
  });

  it('books each occurrence once, however often it runs, and always ends', async () => {
    await fc.assert(
      fc.asyncProperty(schedule, day, day, async (plan, first, second) => {
        // `beforeEach` runs once for the whole property, not for each sample, so every sample
        // needs a book of its own; otherwise entries of earlier samples would be counted.
        const fresh = await testBook({ CategoryExpense: [{ name: 'Home' }] });
        // The plan starts at its first date with nothing done, and `endCount` is set only where
        // the end is a count, 0 otherwise.
        fresh.put({
          Plan: [
            storedPlan({
              ...plan,
              categoryId: 1,
              nextDate: plan.firstDate,
              endCount: plan.endKind === 'count' ? plan.endCount : 0,
            }),
          ],
        });
        // Puts the two random days in order. Running on each of them twice shows that a repeat on
        // the same day adds nothing, and that the later day picks up where the earlier one
        // stopped.
        const [early, late] = first < second ? [first, second] : [second, first];
        let total = 0;
        for (const today of [early, early, late, late]) {
          // Id 1 is allowed past the limit. Without it a long catch-up would only be asked about,
          // and the plan would still be due when the checks below expect it to have moved on.
          total += (await bookDuePlans(fresh.db, today, [1])).booked;
        }
        const rows = fresh.core.query('SELECT date FROM Expense ORDER BY date');
        const stored = fresh.core.query('SELECT done, nextDate FROM Plan')[0];
        expect(rows.length).toBe(total);
        // Two occurrences of one plan never share a date, as a step is at least one day, so fewer
        // distinct dates than entries would mean a double booking.
        expect(new Set(rows.map((row) => row.date)).size).toBe(total);
        // No date is passed over here, so `done` must equal the number of entries.
        expect(stored?.done).toBe(total);
        expect(rows.every((row) => String(row.date) <= late)).toBe(true);
        // Nothing due is left behind: the plan has either ended or is next due after the last
        // run's day.
        expect(stored?.nextDate === '' || String(stored?.nextDate) > late).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});

describe('a plan whose first date moves', () => {
  const on31st: Schedule = { ...monthly, firstDate: '2027-01-31' };

  it('asks about the dates a move into the past leaves behind, and books them when told', async () => {
    const id = await newRent('2027-04-05', true, { ...rent, schedule: on31st });
    expect(dates()).toEqual(['2027-01-31', '2027-02-28', '2027-03-31']);
    const earlier = { ...on31st, firstDate: '2026-10-31' };
    // Only the dates before the first entry are offered; those from January to March have their
    // entries already. `before` counts entries dated ahead of the new first date, and here there
    // are none.
    expect(await askOnSave(book.db, id, 'expense', earlier, '2027-04-05')).toEqual({
      missed: ['2026-10-31', '2026-11-30', '2026-12-31'],
      before: 0,
    });
    await savePlan(book.db, id, 'expense', { ...rent, schedule: earlier }, '2027-04-05', true);
    expect(dates()).toEqual([
      '2026-10-31',
      '2026-11-30',
      '2026-12-31',
      '2027-01-31',
      '2027-02-28',
      '2027-03-31',
    ]);
    const [listed] = await readPlans(book.db);
    // Three old entries and three new ones make 6 for both counts, and the next date is still
    // April's, as the move into the past does not touch what lies ahead.
    expect(listed).toMatchObject({ booked: 6, done: 6, nextDate: '2027-04-30' });
    expect(await booked('2027-04-05')).toBe(0);
  });

  // The second value is the answer to whether the entries before the new first date go, the third
  // the dates that must remain.
  it.each([
    ['keeps', false, ['2027-01-31', '2027-02-28', '2027-03-31']],
    ['deletes', true, ['2027-03-31']],
  ])('%s the entries before a first date moved later, as told', async (_name, drop, left) => {
    const three = { ...on31st, endKind: 'count' as const, endCount: 3 };
    const id = await newRent('2027-04-05', true, { ...rent, schedule: three });
    // All three times are used up, so the plan has ended; moving the first date must bring it back
    // to life.
    expect(await readPlan(book.db, id)).toMatchObject({ done: 3, nextDate: '' });
    const later = { ...three, firstDate: '2027-03-31' };
    // The entries of 01-31 and 02-28 lie before the new first date. 03-31 has its entry and 04-30
    // is still to come, so no date is missed.
    expect(await askOnSave(book.db, id, 'expense', later, '2027-04-05')).toEqual({
      missed: [],
      before: 2,
    });
    // The last argument decides about those two entries: true deletes them, false leaves them in
    // place.
    await savePlan(book.db, id, 'expense', { ...rent, schedule: later }, '2027-04-05', true, drop);
    expect(dates()).toEqual(left);
    // Its three times count from the new first date: March's is behind it.
    expect(await readPlan(book.db, id)).toMatchObject({ done: 1, nextDate: '2027-04-30' });
    const [listed] = await readPlans(book.db);
    // `booked` counts the entries that still belong to the plan, 3 when the old ones stay and 1
    // when they go, while `done` is 1 in both cases.
    expect(listed?.booked).toBe(left.length);
  });
});
