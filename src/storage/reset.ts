// Empties the whole book: the eight tables lose their rows; tables, indexes and the schema
// version stay.
import { db } from './database';
import type { DbError } from './protocol';
import { resetStatements } from './statements';

export function emptyBook(onFailure: (error: DbError) => void): void {
  db.transaction((tx) => {
    for (const sql of resetStatements) tx.executeSql(sql);
  }, onFailure);
}
