// The one place the app's notices show: a strip below the pages. While it shows, the app gives up
// its height (as it does for the ad banner), so a notice never lies over the title bar, a row or a
// button. The strip is a live region: a screen reader says each notice as it comes.
import { firstTimeOf } from '../platform/hint-memory';
import { strings } from './strings';

export interface NoticeOptions {
  /** A button beside the text, e.g. Undo; the notice closes as it is tapped. */
  action?: { label: string; run: () => void };
  /** How long it shows (Infinity: until closed); a tap on its close button ends it sooner. */
  ms?: number;
  /** Said once it has gone, by any way. */
  onClose?: () => void;
}

export interface Notice {
  /** Takes it away at once; no harm when it has gone already. */
  close(): void;
}

export const noticeMs = 5000;
/** More at once would push the pages too far up; the oldest gives way. */
const mostShown = 3;

let area: HTMLElement | undefined;
const closers = new WeakMap<Element, () => void>();

function keepHeight(): void {
  const height = area && area.childElementCount > 0 ? area.getBoundingClientRect().height : 0;
  document.documentElement.style.setProperty('--notice-height', `${Math.ceil(height)}px`);
}

/** The strip, empty until a notice comes: made at start, since a live region added together
 * with its first text is not always heard. */
export function noticeArea(): HTMLElement {
  if (area?.isConnected) return area;
  const made = document.createElement('div');
  made.className = 'notices';
  made.setAttribute('role', 'status');
  made.setAttribute('aria-live', 'polite');
  document.body.append(made);
  // A notice's text may wrap anew (the text size changes): the pages follow its height.
  new ResizeObserver(keepHeight).observe(made);
  area = made;
  return made;
}

function button(className: string, text: string): HTMLButtonElement {
  const made = document.createElement('button');
  made.type = 'button';
  made.className = className;
  made.textContent = text;
  return made;
}

/** Shows `text` (as text, never markup) in the notice strip; the same text shown already is
 * shown once, anew. */
export function notify(text: string, options: NoticeOptions = {}): Notice {
  const strip = noticeArea();
  for (const old of strip.querySelectorAll<HTMLElement>('.notice')) {
    const same = old.querySelector('.notice-text')?.textContent === text;
    if (same && !old.querySelector('.notice-action')) closers.get(old)?.();
  }
  const el = document.createElement('div');
  el.className = 'notice';
  const words = document.createElement('p');
  words.className = 'notice-text';
  words.textContent = text;
  el.append(words);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    clearTimeout(timer);
    el.remove();
    keepHeight();
    options.onClose?.();
  };
  const { action } = options;
  if (action) {
    const run = button('button notice-action', action.label);
    run.addEventListener('click', () => {
      close();
      action.run();
    });
    el.append(run);
  }
  const shut = button('notice-close', '×');
  shut.setAttribute('aria-label', strings.noticeClose);
  shut.addEventListener('click', close);
  el.append(shut);
  const ms = options.ms ?? noticeMs;
  const timer = Number.isFinite(ms) ? setTimeout(close, ms) : undefined;
  strip.append(el);
  closers.set(el, close);
  const shown = [...strip.querySelectorAll('.notice')];
  for (const extra of shown.slice(0, Math.max(0, shown.length - mostShown))) closers.get(extra)?.();
  keepHeight();
  return { close };
}

/** A list's hint of how its rows are edited and deleted, shown the first time only; its page
 * closes it as it goes. */
export function hintOnce(hint: string, text: string): Notice | undefined {
  return firstTimeOf(hint) ? notify(text) : undefined;
}
