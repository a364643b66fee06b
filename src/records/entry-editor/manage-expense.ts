// The expense entry editor page.

import type { Dispose, PageContext } from '../../ui/page';
import { fillSlots } from '../../ui/texts';
import { expenseKind } from '../entry-kinds';
import { editorSlots, initEditor } from './entry-editor';
import twinTemplate from './entryEditor.html?raw';

/**
 * The slots carry the kind's value, link and picture ids, which fieldsOf looks up again, so
 * template and init must share one kind.
 */
export const template = fillSlots(twinTemplate, editorSlots(expenseKind));

export function init(page: PageContext): Dispose | undefined {
  return initEditor(expenseKind, page);
}
