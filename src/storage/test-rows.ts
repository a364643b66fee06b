// Entries for a test's set-up, given by column name: what a test leaves out is blank, as a row
// of no plan. Node tests and browser tests alike write them through the app's own insert.

import type { SqlValue } from './protocol';
import {
  type BoundWrite,
  type EntryEdit,
  type EntryValues,
  entryInsert,
  entryUpdate,
} from './stores/entry-writes';
import type { EntrySide } from './stores/transact';

const blank: EntryValues = {
  categoryId: 0,
  link: 0,
  date: '',
  item: '',
  value: 0,
  description: '',
  photo: '',
  planId: null,
  accountId: null,
};

/** The insert of a new entry of the side (`link` the settled lend or debt, `value` its amount). */
export function newEntry(side: EntrySide, row: Partial<EntryValues>): BoundWrite {
  return entryInsert(side, { ...blank, ...row });
}

/** The edit of entry `id` as the editor writes it; what the test leaves out is written blank. */
export function changedEntry(side: EntrySide, id: SqlValue, row: Partial<EntryEdit>): BoundWrite {
  const { planId: _, accountId: __, ...edited } = blank;
  return entryUpdate(side, { ...edited, ...row }, id);
}
