// What the user is told when the database refuses a write. A full disk gets a plain explanation
// instead of SQLite's terse one, so does a book out of ids; every other failure shows the
// database's own message.
import { idLimitMessage } from '../storage/ids';
import type { DbError } from '../storage/protocol';
import { amountRuleMessage } from '../storage/stores/transact';
import { strings } from './strings';

const SQLITE_FULL = 13;

/** SQLite keeps the primary result code in the low byte of an extended one. */
export function isDiskFull(error: DbError): boolean {
  return (error.code & 0xff) === SQLITE_FULL;
}

/** An insert that SQLite would give an id beyond the largest the book keeps. */
export function isIdLimit(error: DbError): boolean {
  return error.message.endsWith(idLimitMessage);
}

export function failureText(error: DbError): string {
  if (isDiskFull(error)) return strings.diskFull;
  if (error.message === amountRuleMessage) return strings.amountTooLong;
  return isIdLimit(error) ? strings.idLimit : error.message;
}
