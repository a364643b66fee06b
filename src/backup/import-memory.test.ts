/*
 * Checks two things an import remembers: rules that rewrite the category and item of booked rows,
 * and the column mapping kept for a kind of file. Rule cases pass rows through `applyRules` and
 * look at the resulting rows and the count of changed ones. Mapping cases write with `mappingText`
 * or plain JSON and read back through `readMapping`, which has to give undefined for whatever does
 * not fit. `fileShape` is tested for which files count as alike.
 */
import { describe, expect, it } from 'vitest';
import type { BookedRow, Mapping } from './csv';
import { applyRules, fileShape, mappingText, readMapping } from './import-memory';

const row = (item: string, description = '', category = ''): BookedRow => ({
  line: 2,
  kind: 'expense',
  date: '2024-01-02',
  item,
  amount: 3.5,
  category,
  description,
});

describe('the rules', () => {
  // Order matters here: rules 2 and 3 both fit "REWE Markt 123", and 3 must lose. The spaces
  // around ' REWE ' must be ignored, as that row has none in front of the word.
  const rules = [
    { id: 1, contains: 'café', category: 'Coffee', item: '' },
    { id: 2, contains: ' REWE ', category: 'Groceries', item: 'REWE' },
    { id: 3, contains: 'rewe', category: 'Never', item: 'Second rule' },
    { id: 4, contains: 'amazon', category: '', item: 'Amazon' },
  ];
  // An empty field in a rule leaves the row's own value: "CAFE Central" gets a category from rule
  // 1 but keeps its item.
  it.each([
    ['accents and case do not matter', row('CAFE Central'), 'Coffee', 'CAFE Central'],
    ['the first rule that matches wins', row('REWE Markt 123'), 'Groceries', 'REWE'],
    ['the description is looked at too', row('Card 42', 'rewe sagt danke'), 'Groceries', 'REWE'],
    ['a rule without category keeps the file’s', row('AMAZON EU', '', 'Shop'), 'Shop', 'Amazon'],
    ['no rule: the row as it was', row('Salary', '', 'Pay'), 'Pay', 'Salary'],
  ])('%s', (_name, given, category, item) => {
    const [out] = applyRules([given], rules).rows;
    expect({ category: out?.category, item: out?.item }).toEqual({ category, item });
  });

  it('counts the rows a rule changed, and a rule of blanks matches nothing', () => {
    // The blank rule stands first, so if it matched it would win every row and give a count of 3.
    // Instead "Cafe" falls to rule 1 and "rewe" to rule 2, while "x" stays unchanged.
    const out = applyRules(
      [row('Cafe'), row('x'), row('rewe')],
      [{ id: 9, contains: '  ', category: 'All', item: '' }, ...rules],
    );
    expect(out.ruled).toBe(2);
    expect(out.rows[1]?.category).toBe('');
  });
});

describe('the remembered columns', () => {
  // Columns count from 0, and -1 means the file has none for that field. The highest one used is
  // 4, so 5 columns is the narrowest file this fits.
  const mapping: Mapping = {
    date: 0,
    dateOrder: 'dmy',
    item: 2,
    amount: { amount: 3, type: 4 },
    decimal: 'comma',
    category: -1,
    description: 1,
  };

  it('read back as written, for a file as wide', () => {
    expect(readMapping(mappingText(mapping), 5)).toEqual(mapping);
  });

  // Each case spoils one thing in a mapping that otherwise reads back. Item 5 is just past the
  // last column, 4; -1 is accepted for the category but not for the date.
  it.each([
    ['not JSON', '{'],
    ['a column the file lacks', mappingText({ ...mapping, item: 5 })],
    ['no date column', mappingText({ ...mapping, date: -1 })],
    ['an unknown date order', JSON.stringify({ ...mapping, dateOrder: 'ydm' })],
    ['an unknown decimal mark', JSON.stringify({ ...mapping, decimal: 'dot' })],
    ['a column that is no whole number', JSON.stringify({ ...mapping, date: 0.5 })],
    ['no amount', JSON.stringify({ ...mapping, amount: null })],
  ])('are none when %s', (_name, text) => {
    expect(readMapping(text, 5)).toBeUndefined();
  });

  it('are kept per line of column names, or per width for a file without one', () => {
    const a = fileShape({ header: ['Datum', 'Betrag'], headerAt: 4 });
    expect(fileShape({ header: ['Datum', 'Betrag'], headerAt: 0 })).toBe(a);
    expect(fileShape({ header: ['Datum', 'Betrag', 'Text'], headerAt: 4 })).not.toBe(a);
    expect(fileShape({ header: ['Column 1', 'Column 2'], headerAt: -1 })).not.toBe(
      fileShape({ header: ['Column 1', 'Column 2', 'Column 3'], headerAt: -1 }),
    );
  });
});
