// The income entry editor page.

import twinTemplate from '../pages/entryEditor.html?raw';
import type { PageContext } from '../shell/pages';
import { fillSlots } from '../shell/texts';
import { editorSlots, initEditor, removeEditor } from './entry-editor';
import { incomeKind } from './entry-kinds';

/**
 * Filled at module load, so later openings reuse the same text.
 */
export const template = fillSlots(twinTemplate, editorSlots(incomeKind));

/**
 * The kind passed here must match the one that filled the template.
 */
export function init(page: PageContext): void {
  initEditor(incomeKind, page);
}

export const remove = removeEditor;
