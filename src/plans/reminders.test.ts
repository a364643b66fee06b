import { afterEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../platform';
import { recordingReminders } from '../platform/fakes';
import type { ComingUp } from '../storage/stores/plans';
import {
  type ReminderSource,
  reminderLimit,
  remindersOf,
  remindersSetting,
  rescheduleReminders,
} from './reminders';

const line = (kind: ComingUp['kind'], date: string, name = 'Rent', id = 1): ComingUp => ({
  kind,
  id,
  date,
  name,
  amount: 120,
});
const when = (reminders: readonly { at: Date }[]) =>
  reminders.map(({ at }) =>
    [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes()].join('-'),
  );

describe('the reminder list', () => {
  const lines = [
    line('debt', '2026-03-09', 'Overdue loan'),
    line('lend', '2026-03-10', 'Lend to Ann'),
    line('income', '2026-03-11', 'Salary'),
    line('expense', '2026-03-31', 'Rent'),
  ];

  it.each([
    [
      'early in the morning: today and later, not the overdue',
      new Date(2026, 2, 10, 7, 30),
      true,
      ['2026-3-10-9-0', '2026-3-11-9-0', '2026-3-31-9-0'],
    ],
    [
      'at the morning hour: today is past',
      new Date(2026, 2, 10, 9, 0),
      true,
      ['2026-3-11-9-0', '2026-3-31-9-0'],
    ],
    ['turned off', new Date(2026, 2, 10, 7, 30), false, []],
  ])('%s', (_name, now, enabled, expected) => {
    expect(when(remindersOf(lines, now, enabled))).toEqual(expected);
  });

  it('says what falls due, with unique ids', () => {
    const list = remindersOf(lines, new Date(2026, 2, 1), true);
    expect(list.map(({ title, body }) => [title, body.split(' · ')[0]])).toEqual([
      ['A debt is due today', 'Overdue loan'],
      ['A lend is due today', 'Lend to Ann'],
      ['Planned income today', 'Salary'],
      ['Planned expense today', 'Rent'],
    ]);
    expect(new Set(list.map(({ id }) => id)).size).toBe(list.length);
    expect(list.every(({ body }) => body.includes('120'))).toBe(true);
  });

  it('keeps the nearest ones when more fall due than a device holds', () => {
    const many = Array.from({ length: reminderLimit + 5 }, (_, i) =>
      line('expense', `2026-04-${String((i % 28) + 1).padStart(2, '0')}`, `Plan ${i}`, i),
    );
    const list = remindersOf(many, new Date(2026, 2, 1), true);
    expect(list).toHaveLength(reminderLimit);
    expect(list.at(-1)?.body).toContain(`Plan ${reminderLimit - 1}`);
  });
});

describe('rescheduling', () => {
  afterEach(() =>
    usePlatform({ reminders: { available: false, replace: () => Promise.resolve() } }),
  );

  it('puts the book as it is now in place, and nothing once turned off', async () => {
    const fake = recordingReminders();
    usePlatform({ reminders: fake });
    const book = { lines: [line('debt', '2026-03-12')], settings: {} as Record<string, string> };
    const asked: string[] = [];
    const source: ReminderSource = {
      comingUp: (last) => {
        asked.push(last);
        return Promise.resolve(book.lines);
      },
      settings: () => Promise.resolve(book.settings),
    };
    const now = () => new Date(2026, 2, 10, 8);

    await rescheduleReminders(source, now);
    expect(when(fake.current)).toEqual(['2026-3-12-9-0']);
    expect(asked).toEqual(['2026-05-09']);

    // A change: the debt paid, a plan added; then two changes in a row, the last one wins.
    book.lines = [line('income', '2026-03-15', 'Salary')];
    const first = rescheduleReminders(source, now);
    book.lines = [line('income', '2026-03-16', 'Salary')];
    await Promise.all([first, rescheduleReminders(source, now)]);
    expect(when(fake.current)).toEqual(['2026-3-16-9-0']);

    book.settings = { [remindersSetting]: 'off' };
    await rescheduleReminders(source, now);
    expect(fake.current).toEqual([]);
    expect(fake.calls).toHaveLength(4);
  });

  it('a failing read leaves the reminders as they were and the next change still runs', async () => {
    const fake = recordingReminders();
    usePlatform({ reminders: fake });
    const failing: ReminderSource = {
      comingUp: () => Promise.reject(new Error('busy')),
      settings: () => Promise.resolve({}),
    };
    await rescheduleReminders(failing);
    expect(fake.calls).toHaveLength(0);
    await rescheduleReminders({ ...failing, comingUp: () => Promise.resolve([]) });
    expect(fake.calls).toEqual([[]]);
  });
});
