// The home's sections in the user's order, the folded ones as one row that opens them, and the
// popup that arranges them. The layout is a setting, so it follows the book: a restore, a reset
// or another tab's change shows the layout of the book now open.

import { alertText, myApp, withFramework } from '../ui/app';
import { failureText } from '../ui/db-failure';
import { homeElement, homePage } from '../ui/home-page';
import { escapeHtml } from '../ui/html';
import { onPreferences, preferences, savePreference } from '../ui/preferences';
import { strings } from '../ui/strings';
import {
  layoutFrom,
  layoutText,
  moved,
  opened,
  type SectionName,
  type SectionPlace,
} from './home-layout';

const titles: Record<SectionName, string> = {
  comingUp: strings.comingUpTitle,
  budgets: strings.budgetsCardHeading,
  debts: strings.debtsHeading,
  lends: strings.lendsHeading,
  cashFlow: strings.cashFlowHeading,
  categories: strings.categoryChartHeading,
  monthView: strings.monthViewHeading,
};

const foldedClass = 'folded';

function sectionOf(name: SectionName): HTMLElement | null {
  return homePage()?.querySelector<HTMLElement>(`.home-section[data-section="${name}"]`) ?? null;
}

function currentLayout(): SectionPlace[] {
  return layoutFrom(preferences().homeSections);
}

/** Puts the sections in the layout's order (moving only when it differs, so a reload of the
 * book costs no layout) and folds or opens each. */
export function showLayout(layout: readonly SectionPlace[]): void {
  const box = homeElement('homeSections');
  if (!box) return;
  const order = [...box.querySelectorAll<HTMLElement>(':scope > .home-section')].map(
    (s) => s.dataset.section,
  );
  const inOrder = layout.every((place, i) => order[i] === place.name);
  for (const place of layout) {
    const section = sectionOf(place.name);
    if (!section) continue;
    if (!inOrder) box.append(section);
    section.classList.toggle(foldedClass, !place.open);
    let unfold = section.querySelector<HTMLButtonElement>(':scope > .section-unfold');
    if (!place.open && !unfold) {
      unfold = document.createElement('button');
      unfold.type = 'button';
      unfold.className = 'section-unfold';
      unfold.textContent = titles[place.name];
      unfold.setAttribute('aria-expanded', 'false');
      unfold.addEventListener('click', () => saveLayout(opened(currentLayout(), place.name, true)));
      section.prepend(unfold);
    }
    if (unfold) unfold.hidden = place.open;
  }
}

function saveLayout(layout: readonly SectionPlace[]): Promise<void> {
  return savePreference('homeSections', layoutText(layout)).catch((error) =>
    alertText(failureText(error)),
  );
}

function rowsHtml(layout: readonly SectionPlace[]): string {
  return layout
    .map((place, i) => {
      const title = escapeHtml(titles[place.name]);
      const name = escapeHtml(place.name);
      const label = (text: string) => escapeHtml(text.replace('{name}', titles[place.name]));
      return `<li class="arrange-row" data-section="${name}"><div class="item-content"><div class="item-inner">
  <div class="item-title">${title}</div>
  <div class="arrange-controls">
    <button type="button" class="arrange-move" data-by="-1" aria-label="${label(strings.arrangeUp)}"${i === 0 ? ' disabled' : ''}>↑</button>
    <button type="button" class="arrange-move" data-by="1" aria-label="${label(strings.arrangeDown)}"${i === layout.length - 1 ? ' disabled' : ''}>↓</button>
    <button type="button" class="arrange-fold" aria-pressed="${!place.open}" aria-label="${label(strings.arrangeFoldLabel)}">${place.open ? '▾' : '▸'}</button>
  </div>
</div></div></li>`;
    })
    .join('');
}

function popupMarkup(): string {
  return `<div class="popup arrange-popup">
  <div class="page">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
      <div class="title">${escapeHtml(strings.arrangeTitle)}</div>
      <div class="right"><a href="#" class="link popup-close">${escapeHtml(strings.arrangeDone)}</a></div>
    </div></div>
    <div class="page-content">
      <p class="block arrange-note">${escapeHtml(strings.arrangeNote)}</p>
      <div class="list arrange-list"><ul></ul></div>
    </div>
  </div>
</div>`;
}

/** The popup that orders and folds the sections; each tap is saved at once. */
function openArrange(): void {
  const popup = myApp.popup.create({
    content: popupMarkup(),
    on: {
      // Made for this opening only: nothing of it stays in the page.
      closed: () => {
        popup.destroy();
        el.remove();
      },
    },
  });
  const el = popup.el as HTMLElement;
  const list = el.querySelector('.arrange-list ul');
  const draw = (layout: readonly SectionPlace[], focus?: string) => {
    if (!list) return;
    list.innerHTML = rowsHtml(layout);
    // The focus stays on the control just used, in the row's new place.
    if (focus) list.querySelector<HTMLElement>(focus)?.focus();
  };
  el.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button');
    const row = button?.closest<HTMLElement>('.arrange-row');
    const name = row?.dataset.section as SectionName | undefined;
    if (!button || !name || button.disabled) return;
    const layout = currentLayout();
    let next: SectionPlace[];
    let focus: string;
    if (button.classList.contains('arrange-fold')) {
      const open = layout.find((p) => p.name === name)?.open ?? true;
      next = opened(layout, name, !open);
      focus = `[data-section="${name}"] .arrange-fold`;
    } else {
      const by = button.dataset.by === '1' ? 1 : -1;
      next = moved(layout, name, by);
      const at = next.findIndex((p) => p.name === name);
      // At an end the other arrow takes the focus.
      const edge = by === -1 ? at === 0 : at === next.length - 1;
      focus = `[data-section="${name}"] .arrange-move[data-by="${edge ? -by : by}"]`;
    }
    draw(next, focus);
    saveLayout(next);
  });
  draw(currentLayout());
  popup.open();
}

/** Bound once for the home's lifetime. */
export function bindHomeSections(): void {
  onPreferences((chosen) => showLayout(layoutFrom(chosen.homeSections)));
  // The popup is of the framework's later part, which may still be loading after the figures.
  homeElement('arrangeHome')?.addEventListener('click', () => withFramework(openArrange));
}
