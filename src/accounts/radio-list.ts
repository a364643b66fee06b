// A list of choices as radio rows, a label each: what a finger taps, where a native select
// would open a picker of the browser's own.

let lists = 0;

export interface RadioList {
  value(): string;
  choose(value: string): void;
}

export function radioList(
  ul: HTMLElement | null,
  name: string,
  choices: readonly { value: string; label: string }[],
  chosen: string,
): RadioList {
  lists += 1;
  const group = `${name}-${lists}`;
  const inputs = choices.map(({ value, label }) => {
    const li = document.createElement('li');
    const row = document.createElement('label');
    row.className = 'item-radio item-content';
    const input = document.createElement('input');
    input.type = 'radio';
    input.name = group;
    input.value = value;
    input.checked = value === chosen;
    const icon = document.createElement('i');
    icon.className = 'icon icon-radio';
    const inner = document.createElement('div');
    inner.className = 'item-inner';
    const title = document.createElement('div');
    title.className = 'item-title';
    title.textContent = label;
    inner.append(title);
    row.append(input, icon, inner);
    li.append(row);
    ul?.append(li);
    return input;
  });
  return {
    value: () => inputs.find((input) => input.checked)?.value ?? chosen,
    choose(value) {
      for (const input of inputs) input.checked = input.value === value;
    },
  };
}
