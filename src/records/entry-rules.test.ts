/*
 * Feeds plain values to the entry editor's and day page's decision functions, and to the category,
 * suggestion and amount helpers beside them, and compares what comes back. Most groups are tables
 * whose first column names the case. The fixtures are only read, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { categoryIdByName, keepSuggestions } from '../storage/stores/records';
import { amountPreview } from '../ui/amount';
import { strings } from '../ui/strings';
import {
  type EntryForm,
  editorOpening,
  groupByDay,
  lowerTotal,
  missingRequired,
} from './entry-rules';

describe('the editor mode from its page query', () => {
  // The id is tested before the link, so id 12 with lendId 7 is an edit and the link falls back to
  // "0". An empty or non-numeric link becomes NaN, which is neither above 0 nor equal to 0: the
  // mode is new, but without suggestions.
  it.each([
    ['a new-entry link', { title: 'New Income', lendId: '0' }, 'new', true, '0'],
    ['no lend id at all', { title: 'New Income' }, 'new', false, '0'],
    ['an empty lend id', { lendId: '' }, 'new', false, '0'],
    ['a lend id that is no number', { lendId: 'x' }, 'new', false, '0'],
    ['a lend being settled', { lendId: '7', amount: '250' }, 'settlement', false, '7'],
    ['an entry to edit', { id: '12', title: 'Edit Income' }, 'edit', false, '0'],
    ['an id and a lend id', { id: '12', lendId: '7' }, 'edit', false, '0'],
    ['an id of 0', { id: '0', lendId: '0' }, 'new', true, '0'],
  ])('%s', (_name, query, mode, suggestions, link) => {
    expect(editorOpening(query, 'lendId')).toEqual({ mode, suggestions, link });
  });

  it('reads the expense editor by its own link key', () => {
    expect(editorOpening({ debtId: '3', lendId: '0' }, 'debtId').mode).toBe('settlement');
    // The lendId of 3 is ignored here because only the field named by the second argument is read.
    expect(editorOpening({ lendId: '3', debtId: '0' }, 'debtId')).toMatchObject({
      mode: 'new',
      suggestions: true,
    });
  });
});

describe('the category found by name', () => {
  // Two equal names and one with a leading space show which duplicate wins and that names are not
  // trimmed.
  const categories = [
    { id: 1, name: 'Salary' },
    { id: 2, name: 'Bonus' },
    { id: 3, name: 'Salary' },
    { id: 4, name: ' Gift' },
  ];

  it.each([
    ['an exact name', 'Bonus', 2],
    ['the later of two equal names', 'Salary', 3],
    ['another letter case', 'salary', 0],
    ['a missing space', 'Gift', 0],
    ['its spaces kept', ' Gift', 4],
    ['an empty text', '', 0],
  ])('%s', (_name, text, id) => {
    expect(categoryIdByName(categories, text)).toBe(id);
  });

  it('is 0 where no category is stored', () => {
    expect(categoryIdByName([], 'Salary')).toBe(0);
  });
});

describe('item suggestions', () => {
  const stored = [
    'Rent',
    'Parent gift',
    'Salary',
    'rental car',
    'École fees',
    'Phở',
    'Straße',
    'Łódź trip',
  ];

  // A match may start anywhere in the item, and the stored order is kept. ß and ł have no Unicode
  // decomposition, so stripping combining marks alone would not pass the last two cases.
  it.each([
    ['another letter case', 'rEn', ['Rent', 'Parent gift', 'rental car']],
    ['an empty text', '', []],
    ['no stored item', 'xyz', []],
    ['a wildcard typed as text', '%', []],
    ['letters without their accents', 'ecole', ['École fees']],
    ['a word typed without its marks', 'pho', ['Phở']],
    ['ss for ß', 'strasse', ['Straße']],
    ['l for ł', 'lodz', ['Łódź trip']],
  ])('offer the matching items for %s', (_name, typed, offered) => {
    expect(keepSuggestions(stored, typed)).toEqual(offered);
  });
});

describe('the amount preview', () => {
  // 999 gives no preview but 999.5 does, and exponent notation gets a message instead of an
  // amount.
  it.each([
    ['999', ''],
    ['1000', 'Amount: 1,000'],
    ['1,000', 'Amount: 1,000'],
    ['1234567.5', 'Amount: 1,234,567.5'],
    ['999.5', 'Amount: 999.5'],
    ['', ''],
    ['-5000', ''],
    ['00001000', 'Amount: 1,000'],
    ['1e6', strings.amountNotPlain],
  ])('of %j is %j', (typed, shown) => {
    expect(amountPreview(typed, strings.entryPreviewPrefix)).toBe(shown);
  });
});

describe('required fields', () => {
  const filled: EntryForm = {
    category: 'Salary',
    link: '0',
    date: '2024-03-01',
    item: 'March',
    value: '10',
    description: '',
    photo: '',
  };

  // Each change is laid over the filled form. Only '' counts as missing, so blanks pass; a link of
  // 7 or an offer of 0 categories waives the category.
  it.each([
    ['a filled form', {}, 5, false],
    ['no item', { item: '' }, 5, true],
    ['no amount', { value: '' }, 5, true],
    ['no category', { category: '' }, 5, true],
    ['no category for a settlement', { category: '', link: '7' }, 5, false],
    ['no category when none can be chosen', { category: '' }, 0, false],
    ['an item of blanks', { item: '  ' }, 5, false],
  ])('%s', (_name, change, offered, missing) => {
    expect(missingRequired({ ...filled, ...change }, offered)).toBe(missing);
  });
});

describe('the day list', () => {
  // Equal dates must be adjacent, since each row is compared with the last group only.
  const rows = [
    { date: '2024-03-02', amount: 10 },
    { date: '2024-03-02', amount: 5.1 },
    { date: '2024-03-09', amount: 0.2 },
    { date: '2024-03-30', amount: 'not a number' },
  ];

  it('puts entries of one date under one day, in the rows order, with the month total', () => {
    const { days, total } = groupByDay(
      rows,
      (row) => row.date,
      (row) => row.amount,
    );
    expect(days.map((day) => [day.date, day.rows.length])).toEqual([
      ['2024-03-02', 2],
      ['2024-03-09', 1],
      ['2024-03-30', 1],
    ]);
    // An amount that is no number adds nothing; binary float noise never shows.
    expect(total).toBe(15.3);
  });

  it('has no day and a total of 0 for an empty month', () => {
    // With no rows neither callback runs, so String and Number merely fill the parameters.
    expect(groupByDay([], String, Number)).toEqual({ days: [], total: 0 });
  });

  // In binary floats 0.3 - 0.1 is 0.19999999999999998, so the exact 0.2 needs the rounding. Text
  // '15' is parsed, while 'x' counts as 0 and leaves 40.
  it.each([
    [40, 15, 25],
    [0.3, 0.1, 0.2],
    [40, '15', 25],
    [40, 'x', 40],
  ])('lowers a total of %j by a deleted %j to %j', (total, deleted, left) => {
    expect(lowerTotal(total, deleted)).toBe(left);
  });
});
