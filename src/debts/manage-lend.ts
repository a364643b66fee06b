// The lend editor page.

import twinTemplate from '../pages/recordEditor.html?raw';
import type { PageContext } from '../shell/pages';
import { fillSlots } from '../shell/texts';
import { closeRecordEditor, openRecordEditor } from './editor';

/**
 * Same slots as the debt editor, but barClass is empty, so the bar gets no class of its own here.
 */
export const template = fillSlots(twinTemplate, {
  page: 'manageLend',
  barClass: '',
  dateLabel: 'lendDateLabel',
});

export function init(page: PageContext): void {
  openRecordEditor(page, 'lend');
}

/**
 * Closes by page alone; the side mattered only at opening.
 */
export function remove(page: PageContext): void {
  closeRecordEditor(page);
}
