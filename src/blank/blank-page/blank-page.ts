// A blank page to copy: its template (the one navbar partial, texts named by key), its styles,
// a read of its store drawn at the opening and again whenever the book changes, and the
// disposer that the page registry runs as the page leaves. README.md says how to add a page.

import './blank-page.css';
import { onBookChanged } from '../../storage/book-events';
import { db } from '../../storage/database';
import { readCategories } from '../../storage/stores/categories';
import { leaveUnsaid } from '../../storage/stores/transact';
import type { Dispose, PageContext } from '../../ui/page';
import { fillTexts } from '../../ui/texts';
import template from './blankPage.html?raw';

export { template };

export function init(page: PageContext): Dispose {
  const { el } = page;
  // Look controls up inside `el` only: the router may keep another page of this name.
  fillTexts(el);
  let gone = false;
  const draw = () =>
    readCategories(db).then(({ income, expense }) => {
      // A read that answers after the page has left draws nothing.
      if (gone) return;
      const count = el.querySelector('.blank-count');
      // Texts of the book go in as text, never as markup.
      if (count) count.textContent = String(income.length + expense.length);
    }, leaveUnsaid);
  // Every store write says the book changed once it has committed: no write of this page needs
  // to tell the others, and this page follows theirs.
  const stopListening = onBookChanged(draw);
  draw();
  return () => {
    gone = true;
    stopListening();
  };
}
