// The income entry editor page.

import type { PageContext } from '../../ui/page';
import { fillSlots } from '../../ui/texts';
import { incomeKind } from '../entry-kinds';
import { editorSlots, initEditor, removeEditor } from './entry-editor';
import twinTemplate from './entryEditor.html?raw';

export const template = fillSlots(twinTemplate, editorSlots(incomeKind));

export function init(page: PageContext): void {
  initEditor(incomeKind, page);
}

export const remove = removeEditor;
