// The backup file of the whole book, built and read back next to SQLite: what the worker asks
// for (a backup, a restore's preview, a restore) and what tests and tools read and write. Each
// job has its file in book-file/: the file's layout, the backup's writing, the whole-document
// check, the reading of the file's bytes, the streaming restore, its sieves and the preview.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { backup } from './book-file/backup-write';
import { fileText } from './book-file/file-bytes';
import { restore } from './book-file/restore';
import { inspect } from './book-file/summary';
import type { Fail } from './book-file/transaction';
import type { ParamBinder } from './params';
import type { BookOperation, OperationOutcome } from './protocol';

export { checkBackup, type Section } from './book-file/backup-check';
export { buildBackup, type RowReader, valueText } from './book-file/backup-write';
export {
  type BytePieces,
  bytePieces,
  bytesText,
  type FileText,
  fileText,
} from './book-file/file-bytes';
export type { RestoreWriter, SectionWriter } from './book-file/file-format';
export { restoreText, writeSections } from './book-file/restore';
export { type LeftOut, type RestoreSieve, restoreSieve } from './book-file/restore-sieve';
export { summarizeFile, summarizeSections } from './book-file/summary';
export type { Fail } from './book-file/transaction';
export type { Table } from './tables';

export function operateOnBook<O extends BookOperation>(
  sqlite3: Sqlite3Static,
  db: Database,
  operation: O,
  fail: Fail,
  binder: ParamBinder,
): OperationOutcome<O> {
  const outcome =
    operation.kind === 'backup'
      ? backup(sqlite3, db, fail)
      : operation.kind === 'inspect'
        ? inspect(db, fileText(operation.file), fail)
        : restore(db, fileText(operation.file), operation.whole === true, fail, binder);
  return outcome as OperationOutcome<O>;
}
