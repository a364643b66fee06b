// Templates name their fixed texts by key (data-text="key"); the strings table fills them in.
import { strings } from './strings';

export function fillTexts(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-text]')) {
    const value = strings[el.dataset.text as keyof typeof strings];
    if (typeof value === 'string') el.textContent = value;
  }
  for (const el of root.querySelectorAll<HTMLElement>('[data-placeholder]')) {
    const value = strings[el.dataset.placeholder as keyof typeof strings];
    if (typeof value === 'string') el.setAttribute('placeholder', value);
  }
}
