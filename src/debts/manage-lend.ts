// The lend editor page.
import template from '../pages/manageLend.html?raw';
import type { PageContext } from '../shell/pages';
import { closeRecordEditor, openRecordEditor } from './editor';

export { template };

export function init(page: PageContext): void {
  openRecordEditor(page, 'lend');
}

export function remove(page: PageContext): void {
  closeRecordEditor(page);
}
