// The expense entry editor page.

import type { PageContext } from '../../ui/page';
import { fillSlots } from '../../ui/texts';
import { expenseKind } from '../entry-kinds';
import { editorSlots, initEditor, removeEditor } from './entry-editor';
import twinTemplate from './entryEditor.html?raw';

export const template = fillSlots(twinTemplate, editorSlots(expenseKind));

export function init(page: PageContext): void {
  initEditor(expenseKind, page);
}

export const remove = removeEditor;
