/*
 * Checks how the home's section text is read, reordered and folded, mostly by turning the
 * resulting layout back into text, so one string comparison covers order and open state.
 */
import { describe, expect, it } from 'vitest';
import { layoutFrom, layoutText, moved, opened, sectionNames } from './home-layout';

const shown = (text: string) => layoutText(layoutFrom(text));
const everyOpen = sectionNames.join(',');

describe("the home's section layout", () => {
  // The first mention of a section wins: ' later , -lends,lends,x' keeps the folded lends, drops
  // the open repeat, then adds the other six in default order.
  it.each([
    ['nothing stored: the order the home always had', '', everyOpen],
    [
      'an order and a folded section',
      'cashFlow,-debts',
      'cashFlow,-debts,comingUp,budgets,lends,categories,monthView',
    ],
    [
      'an unknown name, a repeat and spaces',
      ' later , -lends,lends,x',
      `-lends,${everyOpen.replace(',lends', '')}`,
    ],
    ['a lone dash or comma', '-,,', everyOpen],
    ['a name in other case is not one', 'CashFlow', everyOpen],
  ])('reads %s', (_case, text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  it('keeps every section exactly once', () => {
    const layout = layoutFrom('monthView,-monthView,budgets');
    // Spread into a copy because sort works in place and would reorder the shared sectionNames.
    expect(layout.map((p) => p.name).sort()).toEqual([...sectionNames].sort());
    expect(layout[0]).toEqual({ name: 'monthView', open: true });
  });

  // An end has no neighbour to swap with: comingUp at index 0 moved by -1 finds nothing at index
  // -1, so the order stays.
  it.each([
    ['debts', -1, 'comingUp,debts,budgets'],
    ['debts', 1, 'comingUp,budgets,lends,debts'],
    ['comingUp', -1, 'comingUp,budgets,debts'],
    ['monthView', 1, 'categories,monthView'],
  ] as const)('moves %s by %i', (name, by, expectedPart) => {
    expect(layoutText(moved(layoutFrom(''), name, by))).toContain(expectedPart);
    // The fragment match alone would miss a section lost or doubled elsewhere.
    expect(moved(layoutFrom(''), name, by)).toHaveLength(sectionNames.length);
  });

  it('folds and opens one section, leaving the others', () => {
    const folded = opened(layoutFrom('lends'), 'cashFlow', false);
    expect(layoutText(folded)).toBe('lends,comingUp,budgets,debts,-cashFlow,categories,monthView');
    expect(layoutText(opened(folded, 'cashFlow', true))).toBe(
      'lends,comingUp,budgets,debts,cashFlow,categories,monthView',
    );
  });
});
