// The entry editor's calls of the records store, with the outcome in the words the user reads.
import { failureText } from '../shell/db-failure';
import { amountText } from '../shell/format';
import { strings } from '../shell/strings';
import type { DbError } from '../storage/protocol';
import type { Database } from '../storage/queue';
import * as records from '../storage/stores/records';
import type { EntryKind } from './entry-kinds';
import type { EntryForm } from './entry-rules';

export type { StoredEntry } from '../storage/stores/records';

export interface SaveOutcome {
  /** Runs once the write has committed. */
  saved(): void;
  /** Runs after a rollback, with the database's message; nothing was written. */
  failed(message: string): void;
}

/** An edit whose record is gone writes nothing and fails, so the typed entry is not silently
 * dropped. */
export function saveEntry(
  db: Database,
  kind: EntryKind,
  form: EntryForm,
  recordId: string | undefined,
  outcome: SaveOutcome,
): void {
  records.saveEntry(db, kind.type, form, recordId).then(
    (result) => (result === 'gone' ? outcome.failed(strings.entryGone) : outcome.saved()),
    (error: DbError) => outcome.failed(failureText(error)),
  );
}

export function findSuggestions(
  db: Database,
  kind: EntryKind,
  typed: string,
  offer: (items: string[]) => void,
): void {
  // Nothing typed offers nothing at once, without a round trip.
  if (typed === '') {
    offer([]);
    return;
  }
  records.findSuggestions(db, kind.type, typed).then(offer, () => offer([]));
}

export function loadEntry(
  db: Database,
  kind: EntryKind,
  id: string,
  show: (entry: records.StoredEntry | undefined) => void,
): void {
  records.loadEntry(db, kind.type, id).then(
    (entry) => show(entry && { ...entry, value: amountText(entry.value) }),
    () => show(undefined),
  );
}

export function loadCategoryNames(
  db: Database,
  kind: EntryKind,
  show: (names: string[]) => void,
): void {
  records.loadCategoryNames(db, kind.type).then(show, () => show([]));
}
