// The debt editor page.

import type { PageContext } from '../../ui/page';
import { fillSlots } from '../../ui/texts';
import { closeRecordEditor, openRecordEditor } from './editor';
import twinTemplate from './recordEditor.html?raw';

export const template = fillSlots(twinTemplate, {
  page: 'manageDebt',
  barClass: ' record-bar-debt',
  dateLabel: 'debtDateLabel',
});

export function init(page: PageContext): void {
  openRecordEditor(page, 'debt');
}

export function remove(page: PageContext): void {
  closeRecordEditor(page);
}
