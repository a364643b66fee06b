// The short word on the home's quick-add bar after an editor's save. It sits in the bar's own
// line, so it covers neither the title bar nor a control, and goes by itself.
import { homeElement } from './home-page';

export const savedNoteMs = 4000;
let timer: ReturnType<typeof setTimeout> | undefined;

export function showSavedNote(text: string): void {
  const note = homeElement('savedNote');
  if (!note) return;
  note.textContent = text;
  note.hidden = false;
  clearTimeout(timer);
  timer = setTimeout(() => {
    note.hidden = true;
    note.textContent = '';
  }, savedNoteMs);
}
