// The one book of the Node tests: a fresh, migrated book in memory for every test, and a small
// inline fixture written straight into it, row by row, in the tables' own column names.
import { bookNames } from './defaults';
import { type MemoryBook, openMemoryBook } from './node-engine';
import type { Row, SqlValue } from './protocol';
import { type Param, type ResultSet, rowsOf } from './queue';
import { insertFirstAccount, updateFirstBalance } from './statements';
import { type ColumnKind, columnsOf, insertRow, kindsOf, type NewRow, type Table } from './tables';

/** Rows to store, per table, in the order given; ids follow from 1 as SQLite gives them. A
 * column left out is stored as 0 (a link or amount) or '' (a text). */
export type Fixture = { [T in Table]?: Partial<NewRow<T>>[] };

const unsaid: Record<ColumnKind, SqlValue> = { key: null, link: 0, count: 0, amount: 0, text: '' };

function whole<T extends Table>(table: T, row: Partial<NewRow<T>>): NewRow<T> {
  const kinds = kindsOf(table);
  const filled = Object.fromEntries(
    columnsOf(table)
      .map((column, i) => [column, unsaid[kinds[i] ?? 'text']] as const)
      .filter(([column]) => column !== 'id'),
  );
  // A row is in the book's first account unless the test says otherwise.
  if ('accountId' in filled) filled.accountId = 1;
  return { ...filled, ...row } as NewRow<T>;
}

export interface TestBook extends MemoryBook {
  /** Stores the fixture's rows at once, bypassing the queue. */
  put(fixture: Fixture): void;
  /** Runs statements in one transaction through the queue; settles with the last one's result,
   * or rejects with the database's message after the rollback. */
  run(statements: readonly (readonly [string, readonly Param[]])[]): Promise<ResultSet>;
  /** One statement through the queue: its rows. */
  rows(sql: string, params?: readonly Param[]): Promise<Row[]>;
  /** One insert through the queue: the new row's id. */
  insert(sql: string, params: readonly Param[]): Promise<number>;
}

export async function testBook(fixture: Fixture = {}): Promise<TestBook> {
  const memory = await openMemoryBook();
  const book: TestBook = {
    ...memory,
    put(rows) {
      for (const [table, list] of Object.entries(rows) as [Table, Partial<NewRow<Table>>[]][]) {
        if (table === 'FirstBalance') {
          // The opening balance of a book as earlier versions kept it: its first account's now.
          const first = list[0] as Partial<NewRow<'FirstBalance'>> | undefined;
          memory.core.query(updateFirstBalance, [first?.firstBalance ?? null]);
          continue;
        }
        for (const row of list) {
          const { sql, params } = insertRow(table, whole(table, row));
          memory.core.query(sql, params);
        }
      }
    },
    run(statements) {
      return new Promise((resolve, reject) => {
        let last: ResultSet | undefined;
        memory.db.transaction(
          (tx) => {
            for (const [sql, params] of statements) {
              tx.executeSql(sql, params, (_tx, result) => {
                last = result;
              });
            }
          },
          (error) => reject(new Error(error.message)),
          () => (last ? resolve(last) : reject(new Error('no statement ran'))),
        );
      });
    },
    rows: async (sql, params = []) => rowsOf(await book.run([[sql, params]])),
    async insert(sql, params) {
      const id = (await book.run([[sql, params]])).insertId;
      if (id === undefined) throw new Error('no insert id');
      return id;
    },
  };
  // A book as its first start leaves it: one account, unless the fixture gives the accounts.
  if (!fixture.Account) memory.core.query(insertFirstAccount, [bookNames.firstAccountName, 0]);
  book.put(fixture);
  return book;
}
