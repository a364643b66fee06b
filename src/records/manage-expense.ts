// The expense entry editor page.
import template from '../pages/manageExpense.html?raw';
import type { PageContext } from '../shell/pages';
import { initEditor, removeEditor } from './entry-editor';
import { expenseKind } from './entry-kinds';

export { template };

export function init(page: PageContext): void {
  initEditor(expenseKind, page);
}

export const remove = removeEditor;
