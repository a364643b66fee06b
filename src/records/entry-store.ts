// The entry editor's database work, apart from the page so it runs against any book.
import { failureText } from '../shell/db-failure';
import { amountText } from '../shell/format';
import { strings } from '../shell/strings';
import { type Database, rowsOf } from '../storage/queue';
import { type CategoryRow, containsPattern, type ItemRow } from '../storage/statements';
import type { EntryKind } from './entry-kinds';
import { categoryIdByName, type EntryForm, keepSuggestions } from './entry-rules';

export interface SaveOutcome {
  /** Runs once the write has committed. */
  saved(): void;
  /** Runs after a rollback, with the database's message; nothing was written. */
  failed(message: string): void;
}

/**
 * Looks the category up by its exact name and writes the entry, in one transaction. An edit
 * whose record is gone writes nothing and fails, so the typed entry is not silently dropped.
 */
export function saveEntry(
  db: Database,
  kind: EntryKind,
  form: EntryForm,
  recordId: string | undefined,
  outcome: SaveOutcome,
): void {
  let gone = false;
  db.transaction(
    (tx) => {
      tx.executeSql(kind.sql.categories, [], (t, result) => {
        const categoryId = categoryIdByName(rowsOf<CategoryRow>(result), form.category);
        const values = [
          categoryId,
          form.link,
          form.date,
          form.item,
          form.value,
          form.description,
          form.photo,
        ];
        if (recordId === undefined) {
          t.executeSql(kind.sql.insert, values);
        } else {
          t.executeSql(kind.sql.update, [...values, recordId], (_t, written) => {
            gone = written.rowsAffected === 0;
          });
        }
      });
    },
    (error) => outcome.failed(failureText(error)),
    () => (gone ? outcome.failed(strings.entryGone) : outcome.saved()),
  );
}

/** Earlier items that contain the typed text in any letter case; `%` and `_` match themselves. */
export function findSuggestions(
  db: Database,
  kind: EntryKind,
  typed: string,
  offer: (items: string[]) => void,
): void {
  if (typed === '') {
    offer([]);
    return;
  }
  let items: string[] = [];
  db.transaction(
    (tx) =>
      tx.executeSql(kind.sql.items, [containsPattern(typed)], (_tx, result) => {
        items = keepSuggestions(
          rowsOf<ItemRow>(result).map((row) => row.item ?? ''),
          typed,
        );
      }),
    () => offer([]),
    () => offer(items),
  );
}

export interface StoredEntry {
  date: string;
  link: string;
  value: string;
  category: string;
  description: string;
  item: string;
  photo: string;
}

/** One stored entry as the editor fills it in, or undefined when there is none. */
export function loadEntry(
  db: Database,
  kind: EntryKind,
  id: string,
  show: (entry: StoredEntry | undefined) => void,
): void {
  let entry: StoredEntry | undefined;
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  db.transaction(
    (tx) =>
      tx.executeSql(kind.sql.byId, [id], (_tx, result) => {
        if (result.rows.length === 0) return;
        const row = result.rows.item(0);
        entry = {
          date: text(row.date),
          link: text(row[kind.linkKey]) || '0',
          value: amountText(row[kind.valueKey]),
          category: text(row.name),
          description: text(row.description),
          item: text(row.item),
          photo: text(row.photo),
        };
      }),
    () => show(undefined),
    () => show(entry),
  );
}

/** The category names of one kind, in the order the pickers show them. */
export function loadCategoryNames(
  db: Database,
  kind: EntryKind,
  show: (names: string[]) => void,
): void {
  let names: string[] = [];
  db.transaction(
    (tx) =>
      tx.executeSql(kind.sql.categories, [], (_tx, result) => {
        names = rowsOf<CategoryRow>(result).map((row) => row.name ?? '');
      }),
    () => show([]),
    () => show(names),
  );
}
