/*
 * Checks the bank-file readers and guessers with tables of cells, one row per case, the expected
 * result written beside the input. The groups follow the way an import goes: dates, amounts, debit
 * or credit words, the line of column names, then rows the book already holds. The functions
 * called are pure and the shared sample rows are only read, so no case depends on another or on
 * the order they run in.
 */
import { describe, expect, it } from 'vitest';
import {
  type Comparable,
  findHeader,
  guessDateOrder,
  guessDecimal,
  matchInBook,
  readBankAmount,
  readDate,
  readDirection,
} from './bank-formats';

describe('dates as banks write them', () => {
  // A time or zone offset after the day is dropped, never applied, so `+02:00` cannot shift the
  // date. Two-digit years turn at 70: `69` gives 2069, `70` gives 1970. A four-digit year is taken
  // literally, so `0024` stays year 24. Impossible days are caught because the date rolls over: 31
  // April becomes 1 May, whose month no longer matches. `25` after the day fails since a time
  // needs a colon.
  it.each([
    ['2024-05-01', 'ymd', '2024-05-01'],
    ['2024/5/1', 'ymd', '2024-05-01'],
    ['2024-05-01 13:45', 'ymd', '2024-05-01'],
    ['2024-05-01T13:45:00.000Z', 'ymd', '2024-05-01'],
    ['2024-05-01T13:45:00+02:00', 'ymd', '2024-05-01'],
    ['01.05.2024 13:45:00', 'dmy', '2024-05-01'],
    ['08.12.25', 'dmy', '2025-12-08'],
    ['31.12.99', 'dmy', '1999-12-31'],
    ['01.01.70', 'dmy', '1970-01-01'],
    ['31.12.69', 'dmy', '2069-12-31'],
    ['01.01.00', 'dmy', '2000-01-01'],
    ['6/12/15', 'mdy', '2015-06-12'],
    ['6/12/15', 'dmy', '2015-12-06'],
    ['2/29/24 1:05 PM', 'mdy', '2024-02-29'],
    ['12-31-2024', 'mdy', '2024-12-31'],
    ['29.02.1900', 'dmy', undefined],
    ['29.02.2000', 'dmy', '2000-02-29'],
    ['0024-02-29', 'ymd', '0024-02-29'],
    ['31/04/2024', 'dmy', undefined],
    ['13/12/2024', 'mdy', undefined],
    // Mixed separators, a year of three digits, a year-first date with two digits.
    ['01.05/2024', 'dmy', undefined],
    ['01.05.202', 'dmy', undefined],
    ['24-05-01', 'ymd', undefined],
    ['2024-05-01', 'dmy', undefined],
    ['01.05.2024 noon', 'dmy', undefined],
    ['01.05.2024 25', 'dmy', undefined],
    ['', 'dmy', undefined],
  ] as const)('reads %j as %s: %s', (cell, order, day) => {
    expect(readDate(cell, order)).toBe(day);
  });

  // The order that reads more cells wins, even against the separator's hint: with `05/03/2024` and
  // `13/03/2024`, slashes favour `mdy`, but it reads one cell and `dmy` reads two. The hint
  // settles ties only, as with `6/12/15`, which both orders read.
  it.each([
    ['a day above 12 first tells the day', ['05.03.2024', '13.03.2024'], 'dmy'],
    ['a day above 12 second tells the month first', ['03/05/2024', '03/13/2024'], 'mdy'],
    ['the same with slashes and days first', ['05/03/2024', '13/03/2024'], 'dmy'],
    ['points alone say day first', ['05.03.24', '06.03.24'], 'dmy'],
    ['slashes alone say month first', ['6/12/15', '6/12/15'], 'mdy'],
    ['four digits first say the year', ['2015-12-31'], 'ymd'],
    ['no date at all keeps the book’s order', ['', 'soon'], 'ymd'],
  ] as const)('guesses the order when %s', (_case, cells, order) => {
    expect(guessDateOrder(cells)).toBe(order);
  });
});

describe('amounts as banks write them', () => {
  // Layers come off from the outside in: `($12.50)` loses its parentheses, which count as a minus,
  // then `$`, leaving `12.50`. The value is the size alone and the sign stays apart, which is how
  // `-0` can still be negative.
  it.each([
    ['$20.00', 'point', 20, false],
    ['$1,036.47', 'point', 1036.47, false],
    ['-$57.27', 'point', 57.27, true],
    ['$-57.27', 'point', 57.27, true],
    ['($12.50)', 'point', 12.5, true],
    ['(12.50)', 'point', 12.5, true],
    ['12.50-', 'point', 12.5, true],
    ['12,50-', 'comma', 12.5, true],
    ['-123,45 €', 'comma', 123.45, true],
    ['123,45 €', 'comma', 123.45, false],
    ['€ -5,00', 'comma', 5, true],
    ['£3.10', 'point', 3.1, false],
    ["CHF 11'373.94", 'point', 11373.94, false],
    ['EUR 1.234,56', 'comma', 1234.56, false],
    ['1.234,56 EUR', 'comma', 1234.56, false],
    ['USD -20', 'point', 20, true],
    ['US$5', 'point', 5, false],
    ['−7,5', 'comma', 7.5, true],
    ['+7', 'point', 7, false],
    ['1 234 567,89', 'comma', 1234567.89, false],
    ['1\u202f234,50', 'comma', 1234.5, false],
    ['12.50 CR', 'point', 12.5, false],
    ['12.50 DR', 'point', 12.5, true],
    ['-0', 'point', 0, true],
    ['0', 'point', 0, false],
    ['50000', 'point', 50000, false],
  ] as const)('reads %j with a decimal %s as %s, negative: %s', (cell, mark, value, negative) => {
    expect(readBankAmount(cell, mark)).toEqual({ value, negative });
  });

  // Parentheses count as a sign, so `(-5)` has two and is refused. `5 CR DR` fails another way:
  // without spaces its last three letters `RDR` come off as a currency code, and the `5C` left is
  // no number. The `too-long` cases are well formed here but refused by `readPlainAmount`.
  it.each([
    ['--5', 'point', 'not-number'],
    ['(-5)', 'point', 'not-number'],
    ['-5-', 'point', 'not-number'],
    ['$€5', 'point', 'not-number'],
    ['(5', 'point', 'not-number'],
    ['$', 'point', 'not-number'],
    ['12.50 XX', 'point', 'not-number'],
    ['1,23,456.00', 'point', 'not-number'],
    ['1,234.56', 'comma', 'not-number'],
    ['5 CR DR', 'point', 'not-number'],
    ['Infinity €', 'point', 'not-number'],
    ['$1,234,567,890,123,456.00', 'point', 'too-long'],
    ['(0,123456789)', 'comma', 'too-long'],
  ] as const)('refuses %j with a decimal %s: %s', (cell, mark, problem) => {
    expect(readBankAmount(cell, mark)).toEqual({ problem });
  });

  // `1.000` reads under both marks, as 1 or as 1000, so the other cells decide: comma reads three,
  // point one. Whole numbers alone tie, and a tie goes to the point.
  it.each([
    ['US amounts', ['$20.00', '$1,036.47', ''], 'point'],
    ['German amounts', ['-98,76', '1.234,56'], 'comma'],
    ['Swiss amounts', ["11'373.94", '10.00'], 'point'],
    ['whole numbers alone', ['50000', '70000'], 'point'],
    ['a grouped whole number among decimal commas', ['1.000', '-12,50', '3,99'], 'comma'],
  ] as const)('guesses the decimal mark of %s', (_case, cells, mark) => {
    expect(guessDecimal(cells)).toBe(mark);
  });
});

describe('a column of debit and credit', () => {
  // Case, outer spaces and one final point are ignored, but accents are not: `crédit` is a word of
  // its own in the list. Other text gives undefined rather than a guess.
  it.each([
    ['debit', 'expense'],
    ['Debit', 'expense'],
    ['DR', 'expense'],
    ['S', 'expense'],
    ['Soll', 'expense'],
    ['credit', 'income'],
    [' CR ', 'income'],
    ['H', 'income'],
    ['Haben', 'income'],
    ['Crédit', 'income'],
    ['', undefined],
    ['Transfer', undefined],
  ] as const)('reads %j as %s', (cell, kind) => {
    expect(readDirection(cell)).toBe(kind);
  });
});

describe('where the column names are', () => {
  const names = ['Buchung', 'Valuta', 'Auftraggeber/Empfänger', 'Verwendungszweck', 'Betrag'];
  const row = (day: string, amount: string) => [day, day, 'REWE Markt', 'Einkauf', amount];
  // Five cells wide like the names, with a day and an amount in each row, so that any two
  // neighbours confirm each other as transactions.
  const rows = [row('02.05.2024', '-12,50'), row('03.05.2024', '1.500,00'), row('04.05.24', '-3')];

  // The number is the zero-based row of the names. In the thirteen-line preamble the `Stand` row
  // has a day and an amount, but the row after it has neither, so it is passed over. A last row
  // has no neighbour to confirm it and is accepted alone. -1 needs a transaction in the very first
  // row.
  it.each([
    ['the first line', [names, ...rows], 0],
    [
      'four lines of account, IBAN and period above',
      [
        ['Kontonummer:', 'DE12 3456 7890 1234 5678 90 / Girokonto'],
        ['Von:', '01.05.2024'],
        ['Bis:', '31.05.2024'],
        ['Kontostand vom 31.05.2024:', '1.234,56 EUR'],
        names,
        ...rows,
      ],
      4,
    ],
    [
      'thirteen lines above, one of them a day and an amount',
      [
        ['Umsatzanzeige', 'Datei erstellt am: 01.06.2024 13:45'],
        ['', 'Letztes Update: aktuell'],
        ['IBAN', 'DE12 3456 7890 1234 5678 90'],
        ['Kontoname', 'Girokonto'],
        ['Bank', 'ING'],
        ['Kunde', 'Max Mustermann'],
        ['Zeitraum', '01.05.2024 - 31.05.2024'],
        ['Saldo', '1.234,56', 'EUR'],
        ['Stand', '31.05.2024', '1.234,56'],
        ['Sortierung', 'Datum absteigend'],
        ['In der CSV-Datei finden Sie alle bereits gebuchten Umsätze.'],
        ['Vorgemerkte Umsätze', 'nicht enthalten'],
        ['Seite', '1'],
        names,
        ...rows,
      ],
      13,
    ],
    ['no names at all', rows, -1],
    ['a single transaction under the names', [names, row('02.05.2024', '-12,50')], 0],
    [
      'neither names nor transactions: the first line as before',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
      0,
    ],
  ])('finds them in a file with %s', (_case, file, header) => {
    expect(findHeader(file)).toEqual({ header });
  });
});

describe('rows already in the book, one to one', () => {
  const coffee = (item = 'Coffee', date = '2024-05-02'): Comparable => ({
    kind: 'expense',
    date,
    item,
    amount: 3.5,
  });
  // Equal items are paired in a first pass over all rows, and only then does any entry of the same
  // kind, day and amount do. So in the case with `CARD 1234 CAFE` first, row 1 takes the single
  // coffee and row 0 stays new. A paired entry is used up.
  it.each([
    [
      'two equal coffees against one: the first is in the book',
      [coffee(), coffee()],
      [coffee()],
      [[0, 'Coffee']],
    ],
    [
      'two against two: both',
      [coffee(), coffee()],
      [coffee(), coffee()],
      [
        [0, 'Coffee'],
        [1, 'Coffee'],
      ],
    ],
    [
      'the bank’s text differs: matched by kind, day and amount, the book’s item given',
      [coffee('CARD 1234 CAFE')],
      [coffee()],
      [[0, 'Coffee']],
    ],
    [
      'the row with the same item is matched before an earlier one',
      [coffee('CARD 1234 CAFE'), coffee()],
      [coffee()],
      [[1, 'Coffee']],
    ],
    ['another day', [coffee()], [coffee('Coffee', '2024-05-03')], []],
    ['another kind', [coffee()], [{ ...coffee(), kind: 'income' }], []],
    ['another amount', [coffee()], [{ ...coffee(), amount: 3.6 }], []],
    ['an empty book', [coffee()], [], []],
  ] as const)('%s', (_case, rows, stored, matched) => {
    // Spreading the map gives pairs of row index and the book's item, so the order by index is
    // checked too.
    expect([...matchInBook(rows, stored)]).toEqual(matched);
  });
});
