// The short word after an editor's save, in the notice strip: out of the way of the title bar
// and of every control, wherever the editor steps back to.
import { notify } from './notice';

export const savedNoteMs = 4000;

export function showSavedNote(text: string): void {
  notify(text, { ms: savedNoteMs });
}
