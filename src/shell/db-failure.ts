// What the user is told when the database refuses a write. A full disk gets a plain explanation
// instead of SQLite's terse one; every other failure shows the database's own message.
import type { DbError } from '../storage/protocol';
import { strings } from './strings';

const SQLITE_FULL = 13;

/** SQLite keeps the primary result code in the low byte of an extended one. */
export function isDiskFull(error: DbError): boolean {
  return (error.code & 0xff) === SQLITE_FULL;
}

export function failureText(error: DbError): string {
  return isDiskFull(error) ? strings.diskFull : error.message;
}
