// A browser killed while the start books a plan's missed dates, before that booking commits:
// the next start books each date exactly once.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { insertPlan } from '../src/storage/statements';
import { bookDigest, cleanUp, type Running, reopen, smallBook } from './crash-book';
import { appUrl, sql } from './harness';

afterEach(cleanUp);
afterAll(cleanUp);

const missedDays = 300;

function isoOf(date: Date): string {
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${date.getFullYear()}-${mm}-${String(date.getDate()).padStart(2, '0')}`;
}

function fromToday(days: number): string {
  const now = new Date();
  return isoOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

/** A small book with a daily plan that has not booked for `missedDays` days, each of whose
 * entries takes the book a while to write, so that the booking at the next start takes seconds. */
async function bookBehind(): Promise<Running> {
  const run = await smallBook();
  const first = fromToday(-missedDays);
  await sql(run.page, insertPlan.sql, [
    'expense',
    1,
    'Daily',
    2.5,
    '',
    first,
    1,
    'day',
    'never',
    '',
    0,
    first,
    0,
    null,
    0,
  ]);
  await sql(
    run.page,
    'CREATE TRIGGER slowBooking AFTER INSERT ON Expense WHEN NEW.planId = 2 BEGIN SELECT length(hex(randomblob(2000000))); END',
  );
  return run;
}

/** Starts the app again in the same tab: its start books what is due. */
async function restart(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto(appUrl());
}

async function booked(page: Page) {
  return sql(
    page,
    'SELECT COUNT(*) AS entries, COUNT(DISTINCT date) AS days, MIN(date) AS first, MAX(date) AS last FROM Expense WHERE planId = 2',
  );
}

describe('a browser killed while a plan books', () => {
  // Two browser starts and a kill: half a minute on its own, more on a busy machine.
  it('leaves each missed date booked once after the next start', async () => {
    // How long the start's booking takes here: a read queued behind it answers once it has
    // committed (the booking reads the plans first, so the first read may come before it).
    const measured = await bookBehind();
    const startedAt = Date.now();
    await restart(measured.page);
    let whole = await booked(measured.page);
    while (whole[0]?.entries === 0) whole = await booked(measured.page);
    const bookingMs = Date.now() - startedAt;
    const expected = {
      entries: missedDays + 1,
      days: missedDays + 1,
      first: fromToday(-missedDays),
      last: fromToday(0),
    };
    expect(whole).toEqual([expected]);
    const bookedDigest = await bookDigest(measured.page);
    expect(bookingMs).toBeGreaterThan(1500);

    const run = await bookBehind();
    const before = await bookDigest(run.page);
    await restart(run.page);
    // Half-way through the booking: well after the start, well before the commit.
    await new Promise((resolve) => setTimeout(resolve, bookingMs / 2));
    // Started on the day before the plan's first date, the app books nothing: the book shows
    // what the kill left, which is whole, never a part of the booking.
    const dayBefore = new Date();
    dayBefore.setDate(dayBefore.getDate() - missedDays - 1);
    const left = await bookDigest(await reopen(run, dayBefore));
    expect([before, bookedDigest]).toContainEqual(left);
    if (left.Expense === before.Expense)
      console.info(
        `killed ${Math.round(bookingMs / 2)} ms into a start that books for ${bookingMs} ms`,
      );

    // The next start on today's date books what is missing, each date once.
    const page = await reopen(run);
    expect(await booked(page)).toEqual([expected]);
    expect(await sql(page, 'SELECT nextDate, done FROM Plan WHERE id = 2')).toEqual([
      { nextDate: fromToday(1), done: missedDays + 1 },
    ]);
    expect(await bookDigest(page)).toEqual(bookedDigest);
  }, 180_000);
});
