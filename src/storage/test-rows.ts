// Entries for a test's set-up, given by column name: what a test leaves out is blank, as a row
// of no plan. Node tests and browser tests alike write them through the app's own insert.

import { type BoundWrite, type EntryValues, entryInsert } from './stores/entry-writes';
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
};

/** The insert of a new entry of the side (`link` the settled lend or debt, `value` its amount). */
export function newEntry(side: EntrySide, row: Partial<EntryValues>): BoundWrite {
  return entryInsert(side, { ...blank, ...row });
}
