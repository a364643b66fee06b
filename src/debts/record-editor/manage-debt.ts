// The debt editor page.

import type { Dispose, PageContext } from '../../ui/page';
import { fillSlots } from '../../ui/texts';
import { openRecordEditor } from './editor';
import twinTemplate from './recordEditor.html?raw';

export const template = fillSlots(twinTemplate, {
  page: 'manageDebt',
  barClass: ' record-bar-debt',
  dateLabel: 'debtDateLabel',
});

/**
 * Passes on the editor's undo step, which destroys its date pickers; undefined when the page lacks
 * one of the form's fields.
 */
export function init(page: PageContext): Dispose | undefined {
  return openRecordEditor(page, 'debt');
}
