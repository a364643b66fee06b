// The lend editor page.

import type { PageContext } from '../../ui/page';
import { fillSlots } from '../../ui/texts';
import { closeRecordEditor, openRecordEditor } from './editor';
import twinTemplate from './recordEditor.html?raw';

export const template = fillSlots(twinTemplate, {
  page: 'manageLend',
  barClass: '',
  dateLabel: 'lendDateLabel',
});

export function init(page: PageContext): void {
  openRecordEditor(page, 'lend');
}

export function remove(page: PageContext): void {
  closeRecordEditor(page);
}
