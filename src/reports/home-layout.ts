// The order of the home's sections and which are folded, kept as one setting ("homeSections")
// so that a backup carries it. The text lists the sections by name, a folded one with a "-"
// before it: "cashFlow,-debts,comingUp". A book without it shows the sections as they always
// stood, all open.

export const sectionNames = [
  'comingUp',
  'budgets',
  'debts',
  'lends',
  'cashFlow',
  'categories',
  'monthView',
] as const;
export type SectionName = (typeof sectionNames)[number];

export interface SectionPlace {
  name: SectionName;
  open: boolean;
}

function isSection(text: string): text is SectionName {
  return (sectionNames as readonly string[]).includes(text);
}

/** The layout a stored text asks for. Unknown or repeated names (a later version's, a hand-made
 * file's) are passed over; a section the text leaves out keeps its place at the end, open. */
export function layoutFrom(text: string): SectionPlace[] {
  const placed: SectionPlace[] = [];
  for (const part of text.split(',')) {
    const word = part.trim();
    const open = !word.startsWith('-');
    const name = open ? word : word.slice(1);
    if (isSection(name) && !placed.some((p) => p.name === name)) placed.push({ name, open });
  }
  for (const name of sectionNames) {
    if (!placed.some((p) => p.name === name)) placed.push({ name, open: true });
  }
  return placed;
}

export function layoutText(layout: readonly SectionPlace[]): string {
  return layout.map((p) => (p.open ? p.name : `-${p.name}`)).join(',');
}

/** The layout with `name` one place up (-1) or down (1); at either end it stays. */
export function moved(
  layout: readonly SectionPlace[],
  name: SectionName,
  by: -1 | 1,
): SectionPlace[] {
  const next = [...layout];
  const at = next.findIndex((p) => p.name === name);
  const to = at + by;
  const place = next[at];
  const other = next[to];
  if (at < 0 || !place || !other) return next;
  next[at] = other;
  next[to] = place;
  return next;
}

/** The layout with `name` open or folded. */
export function opened(
  layout: readonly SectionPlace[],
  name: SectionName,
  open: boolean,
): SectionPlace[] {
  return layout.map((p) => (p.name === name ? { name, open } : p));
}
