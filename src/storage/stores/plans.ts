// Plans, the entries that repeat by themselves: their list and editor, their booking, and what
// is coming up. A booking writes the entries and moves the plan on in one transaction, so an
// occurrence is booked exactly once however often booking runs or wherever it is cut off.

import { amountFits } from '../amount-rule';
import { type Database, rowsOf, type Transaction } from '../queue';
import {
  addDays,
  dueUpTo,
  type EndKind,
  isBookDay,
  mostOccurrences,
  type Progress,
  type RepeatUnit,
  type Schedule,
  type ScheduleField,
  scheduleProblem,
  startOf,
  upcoming,
} from '../schedule';
import {
  type CategoryRow,
  deleteExpenseOfPlan,
  deleteExpenseOfPlanBefore,
  deleteIncomeOfPlan,
  deleteIncomeOfPlanBefore,
  deletePlan as deletePlanSql,
  deleteTransfersOfPlan,
  insertPlan,
  insertTransfer,
  type LastDateRow,
  movePlanAccount,
  movePlanOn,
  type PlanListRow,
  type PlanRow,
  planEntryReads,
  type RecordRow,
  rowReads,
  selectCategoryExpense,
  selectCategoryIncome,
  selectDebtDue,
  selectExpenseOfPlan,
  selectIncomeOfPlan,
  selectLendDue,
  selectPlanById,
  selectPlanExpenseDates,
  selectPlanIncomeDates,
  selectPlans,
  selectPlansDue,
  selectPlansGoingOn,
  selectTransfersOfPlan,
  unlinkExpenseOfPlan,
  unlinkIncomeOfPlan,
  unlinkTransfersOfPlan,
  updatePlan,
  updateTransferPlan,
} from '../statements';
import { entryInsert } from './entry-writes';
import { categoryIdByName } from './records';
import { queueRead, type Removed } from './removed';
import {
  announceWhenDone,
  type EntrySide,
  transact,
  transactAmounts,
  transactWrite,
} from './transact';

export type { PlanListRow, PlanRow } from '../statements';

/** A plan as its editor's fields hold it, checked by the page. */
export interface PlanForm {
  category: string;
  item: string;
  amount: string;
  description: string;
  schedule: Schedule;
  /** The account chosen; none keeps an edited plan's and puts a new one in the first. */
  accountId?: number;
}

const sql = {
  income: {
    categories: selectCategoryIncome,
    dates: selectPlanIncomeDates,
    dropBefore: deleteIncomeOfPlanBefore,
    remove: deleteIncomeOfPlan,
    unlink: unlinkIncomeOfPlan,
    linked: selectIncomeOfPlan,
  },
  expense: {
    categories: selectCategoryExpense,
    dates: selectPlanExpenseDates,
    dropBefore: deleteExpenseOfPlanBefore,
    remove: deleteExpenseOfPlan,
    unlink: unlinkExpenseOfPlan,
    linked: selectExpenseOfPlan,
  },
};

const transferSql = {
  remove: deleteTransfersOfPlan,
  unlink: unlinkTransfersOfPlan,
  linked: selectTransfersOfPlan,
};

/** A plan that repeats a transfer every month from its first date, from one account to
 * another, with what is due up to `today` booked at once (a past too long for that is left to
 * the booking, which asks first). Settles with its id. */
export function addTransferPlan(
  db: Database,
  form: {
    date: string;
    amount: number;
    fromAccountId: number;
    toAccountId: number;
    description: string;
  },
  today: string,
): Promise<number> {
  return transactAmounts(db, [form.amount], (tx) => {
    let id = 0;
    const schedule: Schedule = {
      firstDate: form.date,
      every: 1,
      unit: 'month',
      endKind: 'never',
      endDate: '',
      endCount: 0,
    };
    const start = { done: 0, nextDate: form.date };
    const found = dueUpTo(schedule, start, today);
    const due = found.dates.length > bookingAskAbove ? { dates: [], after: start } : found;
    const plan = {
      kind: 'transfer',
      categoryId: 0,
      item: form.description,
      amount: form.amount,
      description: form.description,
      ...schedule,
      nextDate: due.after.nextDate,
      done: due.after.done,
      accountId: form.fromAccountId,
      toAccountId: form.toAccountId,
    };
    tx.executeSql(insertPlan.sql, insertPlan.params(plan), (t, result) => {
      id = Number(result.insertId);
      queueBooking(t, { ...plan, id, category: '' }, id, due.dates);
    });
    return () => id;
  });
}

/** Changes a transfer plan's amount, accounts and note; the transfers it booked stay as they
 * were, and the next ones go so. 'gone' where the plan is no more. */
export function editTransferPlan(
  db: Database,
  id: number,
  form: { amount: number; fromAccountId: number; toAccountId: number; description: string },
): Promise<'saved' | 'gone'> {
  return transactAmounts(db, [form.amount], (tx) => {
    let outcome: 'saved' | 'gone' = 'gone';
    const params = [form.amount, form.fromAccountId, form.toAccountId, form.description, id];
    tx.executeSql(updateTransferPlan, params, (_t, result) => {
      if (result.rowsAffected > 0) outcome = 'saved';
    });
    return () => outcome;
  });
}

export function sideOf(plan: Pick<PlanRow, 'kind'>): EntrySide {
  return plan.kind === 'income' ? 'income' : 'expense';
}

export function scheduleOf(plan: PlanRow): Schedule {
  return {
    firstDate: plan.firstDate ?? '',
    every: Math.max(1, Number(plan.every) || 1),
    unit: (['day', 'week', 'month', 'year'].includes(plan.unit ?? '')
      ? plan.unit
      : 'month') as RepeatUnit,
    endKind: (['date', 'count'].includes(plan.endKind ?? '') ? plan.endKind : 'never') as EndKind,
    endDate: plan.endDate ?? '',
    endCount: Number(plan.endCount) || 0,
  };
}

function progressOf(plan: PlanRow): Progress {
  return { done: Number(plan.done) || 0, nextDate: plan.nextDate ?? '' };
}

function sameSchedule(a: Schedule, b: Schedule): boolean {
  return (
    a.firstDate === b.firstDate &&
    a.every === b.every &&
    a.unit === b.unit &&
    a.endKind === b.endKind &&
    (a.endKind !== 'date' || a.endDate === b.endDate) &&
    (a.endKind !== 'count' || a.endCount === b.endCount)
  );
}

/** Queues the entries of `dates` for the plan, or its transfers. */
function queueBooking(tx: Transaction, plan: PlanRow, planId: number, dates: readonly string[]) {
  if (plan.kind === 'transfer') {
    for (const date of dates) {
      const transfer = {
        date,
        amount: plan.amount,
        fromAccountId: plan.accountId,
        toAccountId: plan.toAccountId,
        description: plan.description,
        planId,
      };
      tx.executeSql(insertTransfer.sql, insertTransfer.params(transfer));
    }
    return;
  }
  for (const date of dates) {
    tx.executeSql(
      ...entryInsert(sideOf(plan), {
        categoryId: plan.categoryId,
        link: 0,
        date,
        item: plan.item,
        value: plan.amount,
        description: plan.description,
        photo: '',
        planId,
        accountId: plan.accountId,
      }),
    );
  }
}

/** Above this many entries at once a booking asks first: a plan dated decades back books its
 * whole past only when the person says so. */
export const bookingAskAbove = 1000;

/** What makes a stored plan one that booking cannot follow (a file's, or an older version's),
 * if anything: a field of its schedule, its kind, its amount or where it stands. */
export type PlanProblem = ScheduleField | 'kind' | 'amount' | 'progress';

export function planProblem(plan: PlanRow): PlanProblem | undefined {
  if (plan.kind === 'transfer') {
    const to = Number(plan.toAccountId);
    if (!(to > 0) || to === Number(plan.accountId)) return 'kind';
    if (!(Number(plan.amount) > 0)) return 'amount';
  } else if (plan.kind !== 'income' && plan.kind !== 'expense') return 'kind';
  const found = scheduleProblem({
    firstDate: String(plan.firstDate ?? ''),
    every: Number(plan.every),
    unit: plan.unit as RepeatUnit,
    endKind: plan.endKind as EndKind,
    endDate: String(plan.endDate ?? ''),
    endCount: Number(plan.endCount),
  });
  if (found) return found;
  if (plan.amount !== null && !amountFits(Number(plan.amount))) return 'amount';
  const done = Number(plan.done ?? 0);
  const next = String(plan.nextDate ?? '');
  if (
    !Number.isInteger(done) ||
    done < 0 ||
    done > mostOccurrences ||
    (next !== '' && !isBookDay(next))
  )
    return 'progress';
  return undefined;
}

/** One plan's part of a booking run. */
export interface PlanBooking {
  id: number;
  item: string;
  kind: EntrySide;
  /** The occurrences due, booked unless the plan waits to be asked. */
  count: number;
}

export interface BookingRun {
  booked: number;
  /** Plans whose due entries are more than `bookingAskAbove`: not booked until confirmed. */
  toAsk: PlanBooking[];
  /** Plans that could not be booked, with why; every other plan booked. */
  setAside: (Omit<PlanBooking, 'count'> & { reason: PlanProblem | 'failed' })[];
}

/** Books one plan's due entries and moves it on, in one transaction, only from where `plan`
 * stood: run twice, the second finds it moved and books nothing. */
function bookPlan(db: Database, plan: PlanRow, due: ReturnType<typeof dueUpTo>): Promise<number> {
  return transact(db, (tx) => {
    let booked = 0;
    tx.executeSql(
      movePlanOn,
      [due.after.nextDate, due.after.done, plan.id, plan.nextDate ?? '', Number(plan.done ?? 0)],
      (t, moved) => {
        if (moved.rowsAffected !== 1) return;
        queueBooking(t, plan, plan.id, due.dates);
        booked = due.dates.length;
      },
    );
    return () => booked;
  });
}

/**
 * Books every occurrence due up to `today` of every plan, each plan in a transaction of its
 * own, so one that fails is set aside and the others book. A plan with more than
 * `bookingAskAbove` due waits in `toAsk` unless its id is in `confirmed`.
 */
export function bookDuePlans(
  db: Database,
  today: string,
  confirmed: readonly number[] = [],
): Promise<BookingRun> {
  // One word for the whole run: the screens reload once, not once a plan.
  return announceWhenDone(bookDue(db, today, confirmed), (run) => run.booked > 0);
}

async function bookDue(
  db: Database,
  today: string,
  confirmed: readonly number[],
): Promise<BookingRun> {
  const plans = await transact(db, (tx) => {
    let rows: PlanRow[] = [];
    tx.executeSql(selectPlansDue, [today], (_t, result) => {
      rows = rowsOf<PlanRow>(result);
    });
    return () => rows;
  });
  const run: BookingRun = { booked: 0, toAsk: [], setAside: [] };
  await Promise.all(
    plans.map(async (plan) => {
      const named = { id: plan.id, item: String(plan.item ?? ''), kind: sideOf(plan) };
      const problem = planProblem(plan);
      if (problem) {
        run.setAside.push({ ...named, reason: problem });
        return;
      }
      const due = dueUpTo(scheduleOf(plan), progressOf(plan), today);
      const count = due.dates.length;
      if (count > bookingAskAbove && !confirmed.includes(plan.id)) {
        run.toAsk.push({ ...named, count });
        return;
      }
      try {
        run.booked += await bookPlan(db, plan, due);
      } catch (error) {
        console.error(error);
        run.setAside.push({ ...named, reason: 'failed' });
      }
    }),
  );
  return run;
}

/** What saving a plan so would do with its past: the occurrences before `today` it leaves to
 * book, how many of its entries lie before its first date, and where it stands once the past is
 * behind it. A plan whose dates stay stands where it stood. One whose dates change counts as
 * booked the span its entries cover; an occurrence before the earliest of them (a first date
 * moved back) or after the latest is missed, as every past occurrence of a new plan is. */
interface SavePlanning {
  missed: string[];
  before: number;
  progress: Progress;
  booked: ReadonlySet<string>;
}

function planSave(
  schedule: Schedule,
  stored: PlanRow | undefined,
  bookedDates: readonly string[],
  today: string,
): SavePlanning {
  const yesterday = addDays(today, -1);
  const booked = new Set(bookedDates);
  // A stored plan that booking sets aside is mended by its save: its progress is worked out anew.
  if (stored && !planProblem(stored) && sameSchedule(scheduleOf(stored), schedule)) {
    const progress = progressOf(stored);
    return { missed: upcoming(schedule, progress, yesterday), before: 0, progress, booked };
  }
  const before = bookedDates.filter((date) => date < schedule.firstDate).length;
  const earliest = bookedDates[0] ?? '';
  const latest = bookedDates.at(-1) ?? '';
  const start = startOf(schedule);
  const missed = upcoming(schedule, start, yesterday).filter(
    (date) => !booked.has(date) && (earliest === '' || date < earliest || date > latest),
  );
  // Days as text sort as days do.
  const behind = [latest, yesterday].sort()[1] ?? yesterday;
  return { missed, before, progress: dueUpTo(schedule, start, behind).after, booked };
}

/** Reads the stored plan and the days of its entries, then hands them on. */
function queueStored(
  tx: Transaction,
  id: number,
  side: EntrySide,
  then: (t: Transaction, stored: PlanRow | undefined, bookedDates: string[]) => void,
): void {
  if (id <= 0) {
    then(tx, undefined, []);
    return;
  }
  tx.executeSql(selectPlanById, [id], (t, result) => {
    const stored = rowsOf<PlanRow>(result)[0];
    t.executeSql(sql[side].dates, [id], (t2, dates) => {
      then(
        t2,
        stored,
        rowsOf<LastDateRow>(dates).map((row) => String(row.date ?? '')),
      );
    });
  });
}

/** What a save would ask: the past occurrences, before `today`, it leaves to book, and how many
 * of the plan's entries lie before its new first date. */
export function askOnSave(
  db: Database,
  id: number,
  side: EntrySide,
  schedule: Schedule,
  today: string,
): Promise<{ missed: string[]; before: number }> {
  return transact(db, (tx) => {
    let asked = { missed: [] as string[], before: 0 };
    queueStored(tx, id, side, (_t, stored, bookedDates) => {
      const { missed, before } = planSave(schedule, stored, bookedDates, today);
      asked = { missed, before };
    });
    return () => asked;
  });
}

/** The past occurrences, before `today`, that saving the plan so would leave to book. */
export async function missedOnSave(
  db: Database,
  id: number,
  side: EntrySide,
  schedule: Schedule,
  today: string,
): Promise<string[]> {
  return (await askOnSave(db, id, side, schedule, today)).missed;
}

/**
 * Writes the plan (id 0: a new one) and books what is due up to `today`, in one transaction.
 * The past occurrences are booked when `bookMissed`, else passed over; one falling today is
 * booked either way, as the day's booking would. With `dropBefore` the plan's entries before its
 * first date go. Settles with the plan's id and how many were booked, or "gone" when the edited
 * plan no longer exists.
 */
export function savePlan(
  db: Database,
  id: number,
  side: EntrySide,
  form: PlanForm,
  today: string,
  bookMissed: boolean,
  dropBefore = false,
): Promise<{ id: number; booked: number } | 'gone'> {
  return transactAmounts(db, [form.amount], (tx) => {
    let outcome: { id: number; booked: number } | 'gone' = 'gone';
    tx.executeSql(sql[side].categories, [], (t0, categories) => {
      const categoryId = categoryIdByName(rowsOf<CategoryRow>(categories), form.category);
      queueStored(t0, id, side, (t, stored, bookedDates) => {
        if (id > 0 && !stored) return;
        const { schedule } = form;
        const planning = planSave(schedule, stored, bookedDates, today);
        const past = bookMissed ? planning.missed : [];
        const due = dueUpTo(schedule, planning.progress, today);
        const dates = [...past, ...due.dates.filter((date) => !planning.booked.has(date))];
        if (id > 0 && dropBefore) t.executeSql(sql[side].dropBefore, [id, schedule.firstDate]);
        const plan: PlanRow = {
          id,
          kind: side,
          categoryId,
          item: form.item,
          amount: Number(form.amount),
          description: form.description,
          firstDate: schedule.firstDate,
          every: schedule.every,
          unit: schedule.unit,
          endKind: schedule.endKind,
          endDate: schedule.endKind === 'date' ? schedule.endDate : '',
          endCount: schedule.endKind === 'count' ? schedule.endCount : 0,
          nextDate: due.after.nextDate,
          done: due.after.done,
          // Without a choice a new plan is in the first account in use, an edit keeps its own.
          accountId: form.accountId ?? stored?.accountId ?? null,
          toAccountId: stored?.toAccountId ?? 0,
          category: form.category,
        };
        const {
          id: _id,
          kind: _kind,
          category: _category,
          accountId,
          toAccountId,
          ...values
        } = {
          ...plan,
          amount: form.amount,
        };
        if (id > 0) {
          t.executeSql(updatePlan.sql, updatePlan.params(values, id));
          if (form.accountId) t.executeSql(movePlanAccount, [form.accountId, id]);
          queueBooking(t, plan, id, dates);
          outcome = { id, booked: dates.length };
        } else {
          t.executeSql(
            insertPlan.sql,
            insertPlan.params({ kind: side, ...values, accountId, toAccountId }),
            (t2, written) => {
              const newId = Number(written.insertId);
              queueBooking(t2, plan, newId, dates);
              outcome = { id: newId, booked: dates.length };
            },
          );
        }
      });
    });
    return () => outcome;
  });
}

export function readPlans(db: Database): Promise<PlanListRow[]> {
  return transact(db, (tx) => {
    let rows: PlanListRow[] = [];
    tx.executeSql(selectPlans, [], (_tx, result) => {
      rows = rowsOf<PlanListRow>(result);
    });
    return () => rows;
  });
}

export function readPlan(db: Database, id: number): Promise<PlanRow | undefined> {
  return transact(db, (tx) => {
    let plan: PlanRow | undefined;
    tx.executeSql(selectPlanById, [id], (_tx, result) => {
      plan = rowsOf<PlanRow>(result)[0];
    });
    return () => plan;
  });
}

/** Removes the plan; the entries it booked go with it, or stay as entries of no plan. Gives
 * what its undo puts back: the plan, and its entries whole or their links to it. */
export function deletePlan(
  db: Database,
  id: number,
  side: EntrySide | 'transfer',
  withEntries: boolean,
): Promise<Removed> {
  return transactWrite(db, (tx) => {
    const table = side === 'income' ? 'Income' : side === 'transfer' ? 'Transfer' : 'Expense';
    const booked = side === 'transfer' ? transferSql : sql[side];
    const plan = queueRead(tx, 'Plan', rowReads.Plan, id);
    const entries = withEntries
      ? queueRead(tx, table, planEntryReads[table], id)
      : queueRead(tx, table, booked.linked, id, true);
    tx.executeSql(withEntries ? booked.remove : booked.unlink, [id]);
    let deleted = false;
    tx.executeSql(deletePlanSql, [id], (_t, result) => {
      deleted = result.rowsAffected > 0;
    });
    return () => (deleted ? [plan, entries] : []);
  });
}

const comingUpPerPlan = 50;

/** One line of what is coming up: a plan's occurrence, or a debt or lend falling due. */
export interface ComingUp {
  kind: 'income' | 'expense' | 'debt' | 'lend' | 'transfer';
  id: number;
  date: string;
  name: string;
  amount: number;
}

/** The plans' occurrences up to `last` (all after today, once booking has run) and the unpaid
 * debts and lends due up to `last`, overdue ones included; by date. */
export function readComingUp(db: Database, last: string): Promise<ComingUp[]> {
  return transact(db, (tx) => queueComingUp(tx, last));
}

/** Queues the reads of `readComingUp` in a transaction of the caller's. */
export function queueComingUp(tx: Transaction, last: string): () => ComingUp[] {
  const lines: ComingUp[] = [];
  tx.executeSql(selectPlansGoingOn, [], (_tx, result) => {
    for (const plan of rowsOf<PlanRow>(result)) {
      if (planProblem(plan)) continue;
      // A plan waiting to be asked about its long past shows a card's worth of it.
      for (const date of upcoming(scheduleOf(plan), progressOf(plan), last, comingUpPerPlan)) {
        lines.push({
          kind: plan.kind === 'transfer' ? 'transfer' : sideOf(plan),
          id: plan.id,
          date,
          name: plan.item ?? '',
          amount: Number(plan.amount) || 0,
        });
      }
    }
  });
  for (const [kind, statement] of [
    ['debt', selectDebtDue],
    ['lend', selectLendDue],
  ] as const) {
    tx.executeSql(statement, [last], (_tx, result) => {
      for (const record of rowsOf<RecordRow>(result)) {
        lines.push({
          kind,
          id: record.id,
          date: record.dueDate ?? '',
          name: record.description ?? '',
          amount: (Number(record.amount) || 0) - (Number(record.paid) || 0),
        });
      }
    });
  }
  return () =>
    lines.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0) || a.id - b.id);
}
