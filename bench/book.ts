// The benchmark's book, made from a seed: Node and Chromium build the very same rows from it.
// Only integer arithmetic and exact divisions by 100 are used, so both engines agree bit for bit.
// Rows are named column by column after the tables' description, which gives their inserts.
import { bookNames } from '../src/storage/defaults';
import type { SqlValue } from '../src/storage/protocol';
import { insertRow } from '../src/storage/tables';

export interface BookOptions {
  seed: number;
  entries: number;
  firstYear: number;
  lastYear: number;
}

export const benchBook: BookOptions = {
  seed: 20_170_101,
  entries: 100_000,
  firstYear: 2017,
  lastYear: 2026,
};

/** One insert of the book: a new row's statement and its parameters. */
export interface Insert {
  sql: string;
  params: SqlValue[];
}

/** Row counts and sums that both engines must report alike once the book is in. */
export const fingerprintSql = `SELECT
  (SELECT COUNT(*) FROM Income) AS incomes,
  (SELECT ROUND(SUM(amount), 2) FROM Income) AS incomeSum,
  (SELECT COUNT(*) FROM Income WHERE lendId > 0) AS lendSettlements,
  (SELECT COUNT(*) FROM Expense) AS expenses,
  (SELECT ROUND(SUM(cost), 2) FROM Expense) AS expenseSum,
  (SELECT COUNT(*) FROM Expense WHERE debtId > 0) AS debtSettlements,
  (SELECT COUNT(*) FROM Debt) AS debts,
  (SELECT COUNT(*) FROM Lend) AS lends,
  (SELECT COUNT(*) FROM CategoryIncome) + (SELECT COUNT(*) FROM CategoryExpense) AS categories,
  (SELECT SUM(length(item) + length(description)) FROM Expense) AS expenseText`;

const incomeItems: readonly (readonly string[])[] = [
  ['Monthly salary', 'Salary'],
  ['Year-end bonus', 'Performance bonus'],
  ['Invoice paid', 'Consulting', 'Market stall'],
  ['Birthday gift', 'Red envelope'],
  ['Refund', 'Sold old phone', 'Interest'],
];
const expenseItems: readonly (readonly string[])[] = [
  ['Lunch', 'Dinner', 'Breakfast', 'Coffee', 'Groceries', 'Team lunch', 'Snacks', 'Lunch box'],
  ['Bus fare', 'Train ticket', 'Taxi', 'Fuel', 'Parking'],
  ['Rent', 'Repairs'],
  ['Electricity', 'Water', 'Gas'],
  ['Mobile plan', 'Internet'],
  ['Pharmacy', 'Doctor', 'Dentist'],
  ['Books', 'Course fee', 'School supplies'],
  ['Shirt', 'Shoes', 'Jacket'],
  ['Cinema', 'Concert', 'Streaming', 'Games'],
  ['Gift for mum', 'Kids pocket money', 'Family dinner'],
  ['Savings deposit'],
  ['Haircut', 'Laundry', 'Misc'],
];
// How often each category is picked, in the catalogue's category order.
const incomeWeights = [60, 5, 20, 5, 10];
const expenseWeights = [30, 14, 3, 6, 3, 5, 3, 5, 10, 8, 2, 11];
const descriptions = [
  'paid by card',
  'with colleagues',
  'lunch meeting with a client',
  'weekend',
  'cash',
  'shared with Ana',
  'monthly',
  'see receipt',
];
const people = ['Ana', 'Budi', 'Chen', 'Dewi', 'Eko', 'Fatima', 'Gita', 'Hugo', 'Ines', 'Joko'];

/** mulberry32: small, fast and identical in every JavaScript engine. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const dayMs = 86_400_000;

/** Every insert of the book, in the order to run them; entries come in date order, as typed. */
export function generateBook(options: BookOptions = benchBook): Insert[] {
  const next = random(options.seed);
  const int = (low: number, high: number): number => low + Math.floor(next() * (high - low + 1));
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)] as T;
  const weighted = (weights: readonly number[]): number => {
    let roll = int(
      1,
      weights.reduce((a, b) => a + b, 0),
    );
    for (let i = 0; i < weights.length; i++) {
      roll -= weights[i] ?? 0;
      if (roll <= 0) return i;
    }
    return weights.length - 1;
  };

  const start = Date.UTC(options.firstYear, 0, 1);
  const days = Math.round((Date.UTC(options.lastYear + 1, 0, 1) - start) / dayMs);
  const date = (day: number): string => new Date(start + day * dayMs).toISOString().slice(0, 10);
  const money = (lowCents: number, highCents: number): number => int(lowCents, highCents) / 100;
  const description = (): string => (next() < 0.2 ? pick(descriptions) : '');

  // Five accounts: the entries spread over them by day, and a saving moved each month.
  const accounts = [
    ['Wallet', 'cash', 1500],
    ['Bank', 'bank', 0],
    ['Card', 'card', 0],
    ['Savings', 'savings', 0],
    ['Shared', 'other', 0],
  ] as const;
  const inserts: Insert[] = accounts.map(([name, kind, openingBalance], position) =>
    insertRow('Account', { name, kind, openingBalance, position, archived: 0 }),
  );
  const accountOf = (day: number): number => (day % accounts.length) + 1;
  for (const name of bookNames.defaultIncomeCategories) {
    inserts.push(insertRow('CategoryIncome', { name }));
  }
  for (const name of bookNames.defaultExpenseCategories) {
    inserts.push(insertRow('CategoryExpense', { name }));
  }

  interface Entry {
    day: number;
    table: 'Income' | 'Expense';
    insert: Insert;
  }
  const entries: Entry[] = [];
  /** An entry without a photo; `link` is the debt or lend it pays, 0 for none. */
  const entry = (
    table: Entry['table'],
    day: number,
    categoryId: number,
    link: number,
    item: string,
    value: number,
    text: string,
  ): void => {
    const common = {
      categoryId,
      date: date(day),
      item,
      description: text,
      photo: '',
      planId: null,
      accountId: accountOf(day),
    };
    entries.push({
      day,
      table,
      insert:
        table === 'Income'
          ? insertRow('Income', { ...common, lendId: link, amount: value })
          : insertRow('Expense', { ...common, debtId: link, cost: value }),
    });
  };

  // Debts and lends: about half paid off in up to three payments, a quarter part paid, a quarter open.
  const records = (table: 'Debt' | 'Lend', settle: Entry['table'], count: number): void => {
    for (let id = 1; id <= count; id++) {
      const day = int(0, days - 120);
      const cents = int(50, 5000) * 100 + int(0, 99);
      const due = day + int(14, 90);
      inserts.push(
        insertRow(table, {
          description: `${pick(people)}: ${pick(['rent', 'trip', 'phone', 'loan', 'dinner'])}`,
          amount: cents / 100,
          date: date(day),
          dueDate: date(due),
          accountId: accountOf(day),
        }),
      );
      const fate = next();
      if (fate >= 0.75) continue;
      const payments = int(1, 3);
      const paidCents = fate < 0.5 ? cents : Math.floor((cents * int(20, 80)) / 100);
      let left = paidCents;
      for (let p = 0; p < payments && left > 0; p++) {
        const part = p === payments - 1 ? left : Math.floor(left / (payments - p));
        left -= part;
        const payDay = Math.min(days - 1, day + int(1, 100));
        entry(settle, payDay, 0, id, 'Repayment', part / 100, description());
      }
    }
  };
  records('Debt', 'Expense', 200);
  records('Lend', 'Income', 200);

  const lendSettlements = entries.filter((e) => e.table === 'Income').length;
  const incomes = Math.round(options.entries * 0.3) - lendSettlements;
  const expenses = options.entries - entries.length - incomes;
  for (let n = 0; n < incomes; n++) {
    const category = weighted(incomeWeights);
    const high = category === 0 ? 600_000 : 80_000;
    const day = int(0, days - 1);
    entry(
      'Income',
      day,
      category + 1,
      0,
      pick(incomeItems[category] ?? []),
      money(1_000, high),
      description(),
    );
  }
  for (let n = 0; n < expenses; n++) {
    const category = weighted(expenseWeights);
    const high = category === 2 ? 150_000 : 20_000;
    const day = int(0, days - 1);
    entry(
      'Expense',
      day,
      category + 1,
      0,
      pick(expenseItems[category] ?? []),
      money(100, high),
      description(),
    );
  }

  entries.sort((a, b) => a.day - b.day); // stable: ties keep their generated order
  for (const { insert } of entries) inserts.push(insert);
  for (let day = 14; day < days; day += 30) {
    const transfer = { date: date(day), amount: 200, description: 'saving', planId: null };
    inserts.push(insertRow('Transfer', { ...transfer, fromAccountId: 2, toAccountId: 4 }));
  }
  return inserts;
}

/** The photo load of the backup and restore benchmarks: camera pictures stored in the book. */
export const benchPhotos = { count: 1000, bytes: 30 * 1024 };

const photoSql = {
  income: 'UPDATE Income SET photo = ? WHERE id = ?',
  expense: 'UPDATE Expense SET photo = ? WHERE id = ?',
};
const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Gives every photo its own data, half of them to incomes and half to expenses, spread over the
 * years (the book has about 30,000 incomes and 70,000 expenses). */
export function photoUpdates(options = benchPhotos, seed = benchBook.seed): Insert[] {
  const next = random(seed + 1);
  const header = 'data:image/jpeg;base64,';
  const updates: Insert[] = [];
  for (let n = 0; n < options.count; n++) {
    const chars = Array.from({ length: options.bytes - header.length }, () =>
      base64.charAt(Math.floor(next() * 64)),
    );
    const data = header + chars.join('');
    const half = Math.floor(n / 2);
    updates.push(
      n % 2 === 0
        ? { sql: photoSql.income, params: [data, 1 + half * 59] }
        : { sql: photoSql.expense, params: [data, 1 + half * 139] },
    );
  }
  return updates;
}

/** The import's rules in the benchmark: a bank user's dozen, some of them matching the book's
 * items, one of them with an accent to fold. */
export const benchRules = [
  ['coffee', 'Drinks', 'Coffee'],
  ['taxi', 'Transport', ''],
  ['train', 'Transport', 'Train'],
  ['salary', '', 'Salary'],
  ['rent', 'Home', ''],
  ['café', 'Drinks', ''],
  ['amazon', 'Shopping', 'Amazon'],
  ['rewe', 'Groceries', 'REWE'],
  ['netflix', 'Streaming', ''],
  ['pharmacy', 'Health', ''],
  ['parking', 'Car', ''],
  ['interest', 'Bank', 'Interest'],
].map(([contains, category, item], i) => ({
  id: i + 1,
  contains: contains as string,
  category: category as string,
  item: item as string,
}));

/** The export's text as a bank writes it: account, IBAN and period above the column names. */
export function withPreamble(text: string): string {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  return `Umsatzanzeige,Girokonto\r\nIBAN,DE12 3456 7890 1234 5678 90\r\nZeitraum,01.01.2024 - 31.12.2024\r\n\r\n${body}`;
}
