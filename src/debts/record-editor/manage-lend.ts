// The lend editor page.

import type { Dispose, PageContext } from '../../ui/page';
import { fillSlots } from '../../ui/texts';
import { openRecordEditor } from './editor';
import twinTemplate from './recordEditor.html?raw';

export const template = fillSlots(twinTemplate, {
  page: 'manageLend',
  barClass: '',
  dateLabel: 'lendDateLabel',
});

/**
 * The returned function must reach the caller: it alone holds the pickers that have to be
 * destroyed when the page leaves.
 */
export function init(page: PageContext): Dispose | undefined {
  return openRecordEditor(page, 'lend');
}
