// The income entry editor page.

import type { Dispose, PageContext } from '../../ui/page';
import { fillSlots } from '../../ui/texts';
import { incomeKind } from '../entry-kinds';
import { editorSlots, initEditor } from './entry-editor';
import twinTemplate from './entryEditor.html?raw';

export const template = fillSlots(twinTemplate, editorSlots(incomeKind));

/**
 * Gives back undefined when the page lacks a field the editor requires; otherwise the returned
 * function keeps late reads from filling the form.
 */
export function init(page: PageContext): Dispose | undefined {
  return initEditor(incomeKind, page);
}
