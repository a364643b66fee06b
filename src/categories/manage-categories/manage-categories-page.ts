// The category editor: a new category, or a new name for an existing one.

import { platform } from '../../platform';
import { db } from '../../storage/database';
import type { DbError } from '../../storage/protocol';
import { addCategory, renameCategory } from '../../storage/stores/categories';
import { hideBanner, showBanner } from '../../ui/ads';
import { alertText, mainView, myApp } from '../../ui/app';
import { failureText } from '../../ui/db-failure';
import { bannerDelay, guardSave } from '../../ui/editor-save';
import type { PageContext } from '../../ui/page';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { categoryKind } from '../kinds';
import template from './manageCategories.html?raw';

export { template };

export function init(page: PageContext): void {
  hideBanner();
  const { el, query } = page;
  fillTexts(el);
  const idField = el.querySelector<HTMLInputElement>('[id="idCategory"]');
  const nameField = el.querySelector<HTMLInputElement>('[id="category"]');
  if (!idField || !nameField) return;
  const kind = categoryKind(query.type);
  const renaming = query.id !== undefined;
  if (renaming) {
    const title = el.querySelector('.navbar .title');
    if (title) title.textContent = strings.catEditTitle;
    idField.value = query.id ?? '';
    nameField.value = query.name ?? '';
    myApp.input.checkEmptyState(nameField);
  }
  const askForName = () => {
    nameField.focus();
    platform.keyboard.show();
  };
  askForName();

  guardSave(el.querySelector<HTMLElement>('[id="btnSave"]'), (release) => {
    const id = idField.value;
    const name = nameField.value;
    // A name of blanks is still a name.
    if (name === '') {
      alertText(strings.catNameRequired, askForName);
      release();
      return;
    }
    // A rename holds only while the category still has the name its row showed.
    const write = renaming
      ? renameCategory(db, kind, id, name, query.name ?? '')
      : addCategory(db, kind, name).then(() => 'saved' as const);
    write.then(
      (outcome) => {
        if (outcome === 'changed') {
          alertText(strings.categoryChanged, () => backToCategories(el));
          return;
        }
        // The store has said the book changed: the name lists follow.
        setTimeout(showBanner, bannerDelay);
        backToCategories(el);
      },
      (error: DbError) => {
        alertText(failureText(error));
        release();
      },
    );
  });
}

/** Goes back to a fresh category page, which lists the change; opened from elsewhere (an
 * address typed into a new tab), it goes back plainly rather than replace the home. */
function backToCategories(el: HTMLElement): void {
  const previous = el.previousElementSibling;
  if (previous?.matches('.page[data-name="categories"]')) {
    mainView.router.navigate('/categories/', { reloadPrevious: true });
    mainView.router.back();
  } else {
    mainView.router.back();
  }
}
