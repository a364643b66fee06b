// The income entry editor page.
import template from '../pages/manageIncome.html?raw';
import type { PageContext } from '../shell/pages';
import { initEditor, removeEditor } from './entry-editor';
import { incomeKind } from './entry-kinds';

export { template };

export function init(page: PageContext): void {
  initEditor(incomeKind, page);
}

export const remove = removeEditor;
