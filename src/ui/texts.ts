// Templates name their fixed texts by key (data-text, data-placeholder and data-label for a
// control's accessible name); the strings table fills them in.

import { escapeHtml } from './html';
import navbar from './navbar.html?raw';
import { strings } from './strings';

/** Fills a twin page's template: each `{{name}}` becomes its value (ids, page names and
 * string keys of our own, escaped all the same). */
export function fillSlots(template: string, slots: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_match, name: string) => {
    const value = slots[name];
    if (value === undefined) throw new Error(`Template slot ${name} has no value`);
    return escapeHtml(value);
  });
}

/** Puts the one navbar partial where a page's template says `<!--navbar-->`, or
 * `<!--navbar key-->` for a title the strings table fills in. */
export function withNavbar(template: string): string {
  return template.replace(/ *<!--navbar(?: (\w+))?-->\n?/, (_match, key?: string) =>
    key ? navbar.replace('class="title"', `class="title" data-text="${escapeHtml(key)}"`) : navbar,
  );
}

export function fillTexts(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-text]')) {
    const value = strings[el.dataset.text as keyof typeof strings];
    if (typeof value === 'string') el.textContent = value;
  }
  for (const el of root.querySelectorAll<HTMLElement>('[data-placeholder]')) {
    const value = strings[el.dataset.placeholder as keyof typeof strings];
    if (typeof value === 'string') el.setAttribute('placeholder', value);
  }
  for (const el of root.querySelectorAll<HTMLElement>('[data-label]')) {
    const value = strings[el.dataset.label as keyof typeof strings];
    if (typeof value === 'string') el.setAttribute('aria-label', value);
  }
}
