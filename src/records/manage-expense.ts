// The expense entry editor page.

import twinTemplate from '../pages/entryEditor.html?raw';
import type { PageContext } from '../shell/pages';
import { fillSlots } from '../shell/texts';
import { editorSlots, initEditor, removeEditor } from './entry-editor';
import { expenseKind } from './entry-kinds';

/**
 * The slots are filled once, when the module loads, not at each opening.
 */
export const template = fillSlots(twinTemplate, editorSlots(expenseKind));

export function init(page: PageContext): void {
  initEditor(expenseKind, page);
}

/**
 * Takes no kind, so both editors share the same teardown.
 */
export const remove = removeEditor;
