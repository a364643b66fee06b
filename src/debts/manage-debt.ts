// The debt editor page.

import twinTemplate from '../pages/recordEditor.html?raw';
import type { PageContext } from '../shell/pages';
import { fillSlots } from '../shell/texts';
import { closeRecordEditor, openRecordEditor } from './editor';

/**
 * The lend editor fills the same markup with its own values, so a change to the markup reaches
 * both pages.
 */
export const template = fillSlots(twinTemplate, {
  page: 'manageDebt',
  barClass: ' record-bar-debt',
  dateLabel: 'debtDateLabel',
});

export function init(page: PageContext): void {
  openRecordEditor(page, 'debt');
}

/**
 * Needs no side, unlike the opening.
 */
export function remove(page: PageContext): void {
  closeRecordEditor(page);
}
