/*
 * Caps a SQLite test book at its present page count so that larger writes fail as on a full disk.
 * A raw transaction, an editor save and a restore are each tried against the cap, and the Income
 * rows must come out unchanged. The last cases check which error codes get the full-disk wording.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DbError } from '../storage/protocol';
import { backupReads, insertCategoryIncome } from '../storage/statements';
import { type EntryForm, saveEntry } from '../storage/stores/records';
import { type TestBook, testBook } from '../storage/test-book';
import { newEntry } from '../storage/test-rows';
import { failureText } from '../ui/db-failure';
import { strings } from '../ui/strings';

let book: TestBook;

beforeEach(async () => {
  book = await testBook();
  // The category goes in first because the income row refers to it as categoryId 1.
  book.core.query(insertCategoryIncome, ['Salary']);
  book.core.query(
    ...newEntry('income', { categoryId: 1, date: '2024-03-01', item: 'Kept', value: 10 }),
  );
});

/** Lets the book grow no further than it is now, as a full disk would. */
function fillDisk(): void {
  // The cap counts pages, not rows, so a small row can still fit into free space on an existing
  // page.
  const pages = book.core.query('PRAGMA page_count')[0]?.page_count;
  book.core.exec(`PRAGMA max_page_count = ${pages}`);
}

function freeDisk(): void {
  book.core.exec('PRAGMA max_page_count = 4294967294');
}

// Far more than one page holds, so storing it needs new pages.
const long = 'a long description '.repeat(3000);
/**
 * A function, so that each call reads the table afresh for the before and after comparison.
 */
const incomes = () => book.core.query(backupReads.Income);

describe('a full disk', () => {
  it('fails the whole transaction with SQLITE_FULL and leaves nothing of it', async () => {
    const before = incomes();
    fillDisk();
    // The callbacks are swapped on purpose: the transaction's error resolves the promise, and a
    // commit rejects it and fails the test.
    const error = await new Promise<DbError>((resolve, reject) =>
      book.db.transaction(
        (tx) => {
          // This small insert comes before the one that fails, so its absence afterwards shows
          // that the rollback covers the whole transaction.
          tx.executeSql(
            ...newEntry('income', { categoryId: 1, date: '2024-03-02', item: 'fits', value: 1 }),
          );
          tx.executeSql(
            ...newEntry('income', {
              categoryId: 1,
              date: '2024-03-03',
              item: 'too big',
              value: 2,
              description: long,
            }),
          );
        },
        resolve,
        () => reject(new Error('the transaction committed')),
      ),
    );
    // SQLite keeps the primary result code in the low byte, so the mask accepts extended codes of
    // 13 too.
    expect(error.code & 0xff).toBe(13);
    expect(failureText(error)).toBe(strings.diskFull);
    expect(incomes()).toEqual(before);
  });

  it('tells the entry editor in plain words; the same entry saves once there is room', async () => {
    const form: EntryForm = {
      category: 'Salary',
      link: '0',
      date: '2024-03-05',
      item: 'March pay',
      value: '1000',
      description: long,
      photo: '',
    };
    // Turns a rejection into text, so both attempts can be compared as plain values.
    const save = () =>
      saveEntry(book.db, 'income', form, undefined).then(
        (result) => result,
        (error: DbError) => `failed: ${failureText(error)}`,
      );
    fillDisk();
    expect(await save()).toBe(`failed: ${strings.diskFull}`);
    expect(incomes()).toHaveLength(1);
    freeDisk();
    expect(await save()).toBe('saved');
    // Id 2 directly follows the kept row's 1: the failed attempt used up no id.
    expect(book.core.query('SELECT item, description FROM Income WHERE id = 2')).toEqual([
      { item: 'March pay', description: long },
    ]);
  });

  it('refuses a restore that does not fit and keeps the book as it was', () => {
    const before = incomes();
    const row = (id: number) => [String(id), '1', '0', '2024-04-01', 'big', '1', long, ''];
    const text = JSON.stringify({
      sections: [{ table: 'Income', rows: [row(1), row(2), row(3)] }],
    });
    fillDisk();
    // A failed restore is reported in the returned outcome, not thrown.
    const outcome = book.core.operate({ kind: 'restore', file: text });
    expect(outcome).toMatchObject({ ok: false, code: 13 });
    expect(incomes()).toEqual(before);
  });

  // 13 | (1 << 8) is 269, whose low byte is still 13. The low bytes of 778 and 2067 are 10 and 19,
  // so those keep the database's own message.
  it.each([
    ['SQLITE_FULL', 13, strings.diskFull],
    ['an extended code of SQLITE_FULL', 13 | (1 << 8), strings.diskFull],
    ['SQLITE_IOERR_WRITE', 778, 'the database says why'],
    ['SQLITE_CONSTRAINT_UNIQUE', 2067, 'the database says why'],
  ])('words %s for the user', (_name, code, text) => {
    expect(failureText({ code, message: 'the database says why' })).toBe(text);
  });
});
