// The debt editor page.
import template from '../pages/manageDebt.html?raw';
import type { PageContext } from '../shell/pages';
import { closeRecordEditor, openRecordEditor } from './editor';

export { template };

export function init(page: PageContext): void {
  openRecordEditor(page, 'debt');
}

export function remove(page: PageContext): void {
  closeRecordEditor(page);
}
