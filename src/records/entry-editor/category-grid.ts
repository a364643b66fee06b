// The entry editor's categories as one grid of buttons: a single tap chooses one, where the
// wheel took three (open, turn, Done). The chosen name lives in the editor's hidden field.

export interface CategoryGrid {
  /** Draws `names`, the field's name marked; a name the field holds that is no longer among
   * them (an older entry's) is shown first, so the entry keeps it unless another is tapped. */
  show(names: readonly string[]): void;
  /** Marks `name` as chosen, as a stored entry or the form itself has it. */
  choose(name: string): void;
  /** The editor's own guess: taken only while the user has tapped no category. */
  offer(name: string): void;
}

export function attachCategoryGrid(grid: HTMLElement, field: HTMLInputElement): CategoryGrid {
  let tapped = false;
  let names: readonly string[] = [];

  const mark = () => {
    for (const button of grid.querySelectorAll<HTMLButtonElement>('button')) {
      const on = button.dataset.name === field.value && field.value !== '';
      button.setAttribute('aria-pressed', String(on));
    }
  };
  const draw = () => {
    const shown =
      field.value !== '' && !names.includes(field.value) ? [field.value, ...names] : names;
    grid.replaceChildren(
      ...shown.map((name) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'category-choice';
        // A name is the user's text: shown as text, never as markup.
        button.textContent = name;
        button.dataset.name = name;
        return button;
      }),
    );
    mark();
  };
  grid.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button');
    if (!button || !grid.contains(button)) return;
    event.preventDefault();
    tapped = true;
    field.value = button.dataset.name ?? '';
    mark();
  });
  return {
    show(next) {
      names = next;
      draw();
    },
    choose(name) {
      field.value = name;
      draw();
    },
    offer(name) {
      if (tapped || name === '' || !names.includes(name)) return;
      field.value = name;
      mark();
    },
  };
}
