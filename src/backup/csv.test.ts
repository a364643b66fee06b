/*
 * Checks the CSV export and the import that reads it back, from raw bytes to booked rows. Most
 * cases follow one path: decodeCsv turns bytes into text, readCsvTable cuts the text into column
 * names and rows that carry their line number, guessMapping or a mapping written by hand says
 * which column holds what, and bookRows sorts the rows into booked entries and problems. Small
 * helpers run stretches of that path and throw when a text does not give a table. Reasons and
 * fault messages are compared word for word, so a new wording in the reader must be made here too.
 * The number style is state shared between tests and is put back after the case that sets it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultNumberFormat, setNumberFormat } from '../ui/format';
import {
  bookRows,
  bookRowsInPieces,
  type CsvEntry,
  type CsvTable,
  decodeCsv,
  entriesCsv,
  guessMapping,
  type Mapping,
  matchInBook,
  matchInBookInPieces,
  neutralise,
  readAmount,
  readCsvTable,
  readCsvTableInPieces,
  readDate,
  restoreText,
} from './csv';

const bytesOf = (text: string) => new TextEncoder().encode(text);

/** The table of a text that must read as one. */
function tableOf(text: string, bom?: 'utf-8'): CsvTable {
  const read = readCsvTable(text, bom);
  // The reader hands back either a fault or a table. Throwing its own message makes a failing test
  // say what the reader objected to, and narrows the type for the next line.
  if ('fault' in read) throw new Error(read.fault.message);
  return read.table;
}

/** The file as the import reads it, with the mapping its own column names suggest. */
function readBack(bytes: Uint8Array) {
  const { text, encoding, bom } = decodeCsv(bytes);
  // The mark has to travel on to the reader: it is part of how our own export is recognised, and
  // without it the apostrophes written in front of formulas would stay on the texts read back.
  const read = readCsvTable(text, bom);
  if ('fault' in read) throw new Error(read.fault.message);
  const { table } = read;
  // The guess gets the column names without the rows, so it rests on the names alone; that is
  // enough for the export's own header.
  return { encoding, table, ...bookRows(table, guessMapping(table.header)) };
}

// Texts made of the pieces a CSV writer and a spreadsheet trip over.
const piece = fc.oneof(
  fc.constantFrom(',', ';', '"', '""', '\n', '\r\n', '\r', '\t', "'", ' ', '=', '+', '-', '@'),
  fc.constantFrom('=SUM(A1:A9)', '+1', '-2', '@x', 'Ünïcødé', 'Жизнь', '中文', 'عربى', '😀'),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
);
/**
 * Joining up to six pieces puts troublesome characters next to each other and in any place: a lone
 * CR can meet an LF and become a CRLF, a sign can open the text or sit inside it, and no pieces at
 * all give the empty text.
 */
const text = fc.array(piece, { maxLength: 6 }).map((parts) => parts.join(''));
/**
 * The first ten characters of an ISO string are the UTC day. Years stay within four digits, so the
 * cut falls right after the day.
 */
const day = fc
  .integer({ min: Date.UTC(1970, 0, 1), max: Date.UTC(2099, 11, 31) })
  .map((ms) => new Date(ms).toISOString().slice(0, 10));
// Any amount the book holds: the import takes in exactly those.
const amount = fc.oneof(
  fc.integer({ min: 0, max: 10_000_000_00 }).map((cents) => cents / 100),
  fc
    .tuple(fc.integer({ min: 0, max: 10 ** 15 - 1 }), fc.integer({ min: 0, max: 8 }))
    .map(([units, decimals]) => Number(`${units}e-${decimals}`)),
);
/**
 * No generated amount is below zero: the direction lives in kind, and the export turns it into the
 * sign. An amount such as 123 with 2 decimals is parsed from “123e-2”, giving 1.23.
 */
const entry = fc.record({
  date: day,
  kind: fc.constantFrom('income' as const, 'expense' as const),
  item: text,
  amount,
  category: text,
  description: text,
  settles: text,
  account: text,
});

describe('a CSV export read back by the import', () => {
  it('gives back the same entries, whatever their texts hold', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 12 }), (entries: CsvEntry[]) => {
        const bytes = bytesOf(entriesCsv(entries));
        // These three bytes are the UTF-8 byte-order mark.
        expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
        const { encoding, table, booked, problems } = readBack(bytes);
        expect(encoding).toBe('utf-8');
        expect(problems).toEqual([]);
        // The import adds a line number and gives back neither settles nor account, so each side
        // drops what the other cannot have before they are compared.
        expect(booked.map(({ line: _, ...row }) => row)).toEqual(
          entries.map(({ settles: _, account: __, amount: value, ...rest }) => ({
            ...rest,
            amount: value,
          })),
        );
        // No text cell reaches a spreadsheet as something it would run.
        for (const { cells } of table.rows) {
          // These are the item, category, description, settles and account columns. The amount in
          // column 3 is left out because an expense rightly starts with a minus there. The table's
          // raw cells are checked, since booked texts have already lost their apostrophe.
          for (const at of [2, 4, 5, 6, 7]) expect(cells[at]).not.toMatch(/^[=+\-@\t\r]/);
        }
      }),
      { numRuns: 200 },
    );
  });

  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+31 6 1234', "'+31 6 1234"],
    ['-minus', "'-minus"],
    ['@home', "'@home"],
    ['\tindent', "'\tindent"],
    ['\rreturn', "'\rreturn"],
    ["'quoted", "''quoted"],
    ["'", "''"],
    ['plain = text', 'plain = text'],
    ['', ''],
  ])('neutralises %j as %j and reads it back as typed', (typed, written) => {
    // A text that already starts with an apostrophe gets a second one. Otherwise taking one off on
    // the way back would change what was typed: “'quoted” becomes “''quoted” and returns as
    // “'quoted”. A sign further inside, as in “plain = text”, needs nothing.
    expect(neutralise(typed)).toBe(written);
    expect(restoreText(written)).toBe(typed);
  });

  it('writes one header, CRLF line ends, signed plain amounts and the settled record', () => {
    const csv = entriesCsv([
      {
        date: '2024-03-05',
        kind: 'income',
        item: 'Pay, "March"',
        amount: 1e21,
        category: 'Salary',
        description: 'two\nlines',
        settles: '',
        account: 'Bank',
      },
      {
        date: '2024-03-06',
        kind: 'expense',
        item: '=1+1',
        amount: 0,
        category: '',
        description: '',
        settles: 'Car loan',
        account: '@card',
      },
    ]);
    // The amount 1e21 must come out in full digits, where plain string conversion in JavaScript
    // gives “1e+21”. A zero expense is written “-0”, which keeps its direction in the sign. Quotes
    // inside a quoted cell are doubled, and the line feed within a text stays as it is while rows
    // end in CRLF.
    expect(csv).toBe(
      '\uFEFFdate,kind,item,amount,category,description,settles,account\r\n' +
        '2024-03-05,income,"Pay, ""March""",1000000000000000000000,Salary,"two\nlines",,Bank\r\n' +
        "2024-03-06,expense,'=1+1,-0,,,Car loan,'@card\r\n",
    );
  });
});

describe("the import's reader", () => {
  // A bank's export: Latin-1 bytes after a UTF-8 byte-order mark, semicolons, a decimal comma
  // with grouped thousands, a booking text over two lines, a blank last line.
  const bankText =
    'Buchungstag;Empfänger;Betrag;Verwendungszweck\r\n' +
    '05.03.2024;Müller GmbH;-1.234,56;"Miete\r\nMärz"\r\n' +
    '06.03.2024;Café Zürich;12,50;Kaffee\r\n' +
    '31.02.2024;Fehler;1,00;kein Tag\r\n' +
    '07.03.2024;Bäcker;zwölf;kein Betrag\r\n' +
    '\r\n';
  // Written as Latin-1, “ä” is the single byte 0xE4, which followed by a plain letter is not valid
  // UTF-8. The mark in front therefore contradicts the bytes after it.
  const bankBytes = new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from(bankText, 'latin1')]);
  // A column of -1 means the file has none for that field; the booked category is then the empty
  // text.
  const bankMapping: Mapping = {
    date: 0,
    dateOrder: 'dmy',
    item: 1,
    amount: { signed: 2 },
    decimal: 'comma',
    category: -1,
    description: 3,
  };

  it('reads a Latin-1 bank file with a BOM, a decimal comma and a line break in a field', () => {
    const { text, encoding } = decodeCsv(bankBytes);
    // The bytes outweigh the mark: text that does not hold as UTF-8 is read as Windows-1252
    // although a UTF-8 mark precedes it.
    expect(encoding).toBe('windows-1252');
    const table = tableOf(text);
    expect(table.header).toEqual(['Buchungstag', 'Empfänger', 'Betrag', 'Verwendungszweck']);
    expect(table.rows.map((row) => row.line)).toEqual([2, 4, 5, 6]);
    const { booked, problems } = bookRows(table, bankMapping);
    // The sign picks the kind and is then dropped: “-1.234,56” books as an expense of 1234.56. The
    // CRLF inside the quoted cell is kept in the description.
    expect(booked).toEqual([
      {
        line: 2,
        kind: 'expense',
        date: '2024-03-05',
        item: 'Müller GmbH',
        amount: 1234.56,
        category: '',
        description: 'Miete\r\nMärz',
      },
      {
        line: 4,
        kind: 'income',
        date: '2024-03-06',
        item: 'Café Zürich',
        amount: 12.5,
        category: '',
        description: 'Kaffee',
      },
    ]);
    // A bad row is told with its line and does not stop the others. 31 February has the right
    // shape but is no day of the calendar, so it is refused rather than rolled over into March.
    expect(problems).toEqual([
      { line: 5, reason: 'the date “31.02.2024” is not a day in the chosen format.' },
      { line: 6, reason: 'the amount “zwölf” is not a number.' },
    ]);
  });

  it('reads the same file written as UTF-8 the same way', () => {
    const { text, encoding } = decodeCsv(bytesOf(`\uFEFF${bankText}`));
    expect(encoding).toBe('utf-8');
    // Comparing with the reading of the Latin-1 bytes covers the problems as well as the booked
    // rows, so both encodings must agree on line numbers and reasons too.
    expect(bookRows(tableOf(text), bankMapping)).toEqual(
      bookRows(tableOf(decodeCsv(bankBytes).text), bankMapping),
    );
  });

  it('books separate in and out columns, and tells rows with both, neither or too few cells', () => {
    // The “-20” stands in the outgoing column and still books as an expense of 20: with separate
    // columns the column decides the direction, and the minus does not turn it round.
    const table = tableOf(
      'Date,Text,In,Out\n03/05/2024,Pay,"1,500.00",\n03/06/2024,Shop,,-20\n03/07/2024,Both,1,2\n03/08/2024,None,,\n03/09/2024,Short\n',
    );
    const { booked, problems } = bookRows(table, {
      date: 0,
      dateOrder: 'mdy',
      item: 1,
      amount: { income: 2, expense: 3 },
      decimal: 'point',
      category: -1,
      description: -1,
    });
    expect(booked.map((row) => [row.kind, row.date, row.item, row.amount])).toEqual([
      ['income', '2024-03-05', 'Pay', 1500],
      ['expense', '2024-03-06', 'Shop', 20],
    ]);
    expect(problems).toEqual([
      { line: 4, reason: 'it has an amount both in and out.' },
      { line: 5, reason: 'it has no amount.' },
      { line: 6, reason: 'it has fewer than 4 columns.' },
    ]);
  });

  // The format fixes the order of the parts, not the separator or the leading zeros. Undefined
  // means no such day in that order: 29 February exists in 2024 but not in 2023, and “2024-03-05”
  // read as day first is refused instead of being reordered.
  it.each([
    ['2024-03-05', 'ymd', '2024-03-05'],
    ['2024-3-5', 'ymd', '2024-03-05'],
    ['05/03/2024', 'dmy', '2024-03-05'],
    ['05/03/2024', 'mdy', '2024-05-03'],
    ['29.02.2024', 'dmy', '2024-02-29'],
    ['29.02.2023', 'dmy', undefined],
    ['13/13/2024', 'mdy', undefined],
    ['2024-03-05', 'dmy', undefined],
    ['', 'ymd', undefined],
  ] as const)('reads the date %j as %s: %s', (cell, format, stored) => {
    expect(readDate(cell, format)).toBe(stored);
  });

  // The limit counts digits that matter. “1.234.567,12345678” has 7 + 8 = 15 and just fits, while
  // zeros in front, or at the end after the decimal mark, are not counted: “3.10000000000000000”
  // is simply 3.1.
  it.each([
    ['12.50', 'point', 12.5],
    ['-1,234.5', 'point', -1234.5],
    ['1 234,50', 'comma', 1234.5],
    ['-1.234,56', 'comma', -1234.56],
    ['0,1', 'comma', 0.1],
    ['+7', 'point', 7],
    ['999,999,999,999,999', 'point', 999999999999999],
    ['1.234.567,12345678', 'comma', 1234567.12345678],
    ['000000000000000000012,50', 'comma', 12.5],
    ['3.10000000000000000', 'point', 3.1],
  ] as const)('reads the amount %j with a decimal %s as %s', (cell, mark, value) => {
    expect(readAmount(cell, mark)).toEqual({ value });
  });

  // JavaScript's own Number would accept “Infinity”, “1e5” and “0x10”, so these cases show that
  // the cell's form is checked first. “1,5” with a decimal point fails because a grouping comma
  // needs three digits after it. Amounts in proper form are too long from 16 digits in all or 9
  // after the decimal mark; a double keeps any decimal of 15 significant digits.
  it.each([
    ['1,5', 'point', 'not-number'],
    ['12.50', 'comma', 'not-number'],
    ['1.2.3', 'point', 'not-number'],
    ['€5€', 'point', 'not-number'],
    ['', 'point', 'not-number'],
    ['Infinity', 'point', 'not-number'],
    ['-Infinity', 'comma', 'not-number'],
    ['NaN', 'point', 'not-number'],
    ['1e5', 'point', 'not-number'],
    ['1.5E+3', 'point', 'not-number'],
    ['0x10', 'point', 'not-number'],
    ['1234567890123456', 'point', 'too-long'],
    ['9,999,999,999,999,999', 'point', 'too-long'],
    ['12345678901234567890', 'point', 'too-long'],
    ['123456789012345678901234567890', 'comma', 'too-long'],
    ['0.123456789012', 'point', 'too-long'],
    ['0,123456789', 'comma', 'too-long'],
  ] as const)('refuses the amount %j with a decimal %s: %s', (cell, mark, problem) => {
    expect(readAmount(cell, mark)).toEqual({ problem });
  });
});

describe('the column names found or chosen', () => {
  // A German bank's export: account, period and balance above the names, a comma in the
  // preamble's text, semicolons in the table.
  const preamble =
    'Kontonummer: DE12 3456, Girokonto, Max Mustermann;\n' +
    '"";\n' +
    '"Von:";"01.05.2024";\n' +
    '"Bis:";"31.05.2024";\n' +
    '"Kontostand vom 31.05.2024:";"1.234,56 EUR";\n' +
    '"";\n' +
    '"Buchungstag";"Empfänger";"Betrag (EUR)";"Soll/Haben";\n' +
    '"02.05.24";"REWE, Berlin";"12,50";"S";\n' +
    '"03.05.24";"Arbeitgeber";"1.500,00";"H";\n';
  // Eleven transactions and nothing else.
  const bare = Array.from(
    { length: 11 },
    (_, i) => `2024-05-${String(i + 1).padStart(2, '0')},Shop ${i + 1},-${i + 1}.25\n`,
  ).join('');

  it('skips the lines above the names, takes the delimiter of the names, guesses the formats', () => {
    const table = tableOf(preamble);
    // The two positions count differently. Six lines of the file stand above the names, but two of
    // them hold empty cells only, so among the rows with content the names are at index 4, counted
    // from 0. The fifth, empty name comes from the semicolon that ends the line.
    expect(table).toMatchObject({
      header: ['Buchungstag', 'Empfänger', 'Betrag (EUR)', 'Soll/Haben', ''],
      headerAt: 4,
      skipped: 6,
    });
    expect(table.rows.map((row) => row.line)).toEqual([8, 9]);
    const mapping = guessMapping(table.header, table.rows);
    // With a separate column for debit and credit the mapping pairs the amount with its type
    // instead of relying on a sign, which these amounts lack.
    expect(mapping).toMatchObject({
      date: 0,
      dateOrder: 'dmy',
      amount: { amount: 2, type: 3 },
      decimal: 'comma',
    });
    // “S” books as an expense and “H” as income. The item column is set by hand, so this case does
    // not depend on what the guess makes of its name. The comma in the first item stays inside its
    // cell because the names settled on the semicolon.
    expect(booking(table, { ...mapping, item: 1 })).toEqual({
      booked: [
        [8, 'expense', 'REWE, Berlin', 12.5],
        [9, 'income', 'Arbeitgeber', 1500],
      ],
      problems: [],
    });
  });

  it('counts every line of a file without names as a transaction, in numbered columns', () => {
    const table = tableOf(bare);
    // A headerAt of -1 stands for no line of names; the made-up names count from 1 while mapping
    // indexes count from 0.
    expect(table).toMatchObject({
      header: ['Column 1', 'Column 2', 'Column 3'],
      headerAt: -1,
      skipped: 0,
    });
    expect(table.rows).toHaveLength(11);
    // Numbered names say nothing about their content, so the guess needs the rows here to find the
    // date, the item and the amount.
    const { booked, problems } = bookRows(table, guessMapping(table.header, table.rows));
    expect(problems).toEqual([]);
    expect(booked.map((row) => [row.date, row.item, row.amount])[0]).toEqual([
      '2024-05-01',
      'Shop 1',
      1.25,
    ]);
    // Eleven of eleven: the first transaction has not been taken for the column names.
    expect(booked).toHaveLength(11);
  });

  // After the choice come the expected headerAt, the lines skipped and the rows left. Choice 2 in
  // the preamble is its fourth line, because the second holds only empty cells; three lines are
  // skipped and four rows with content follow.
  it.each([
    ['none, in a file with names', preamble, 'none', -1, 0, 7],
    ['the first line, in a file of transactions', bare, 0, 0, 0, 10],
    ['another line than the one found', preamble, 2, 2, 3, 4],
  ] as const)('takes the choice of %s', (_case, text, choice, headerAt, skipped, rows) => {
    const table = readCsvTable(text, undefined, choice);
    // On a fault the expression is false, which matches no object, so the test fails instead of
    // passing unnoticed.
    expect('table' in table && table.table).toMatchObject({ headerAt, skipped });
    expect('table' in table && table.table.rows).toHaveLength(rows);
  });

  it('books by a column of debit and credit, and names a type that says neither', () => {
    const table = tableOf(
      'Date,Text,Amount,Type\n6/12/15,Pay,"1,000.00",credit\n6/13/15,Shop,-5,DR\n6/14/15,Odd,1,transfer\n',
    );
    const mapping = guessMapping(table.header, table.rows);
    // In “6/13/15” the 13 cannot be a month, which settles month before day. The guess takes the
    // amount as signed, so the next step names the type column itself.
    expect(mapping).toMatchObject({ dateOrder: 'mdy', amount: { signed: 2 } });
    // The type decides the direction when it is mapped: “-5” marked “DR” is an expense of 5, and
    // the minus does not reverse it. A type that is neither debit nor credit becomes a problem,
    // not a guess from the sign.
    expect(booking(table, { ...mapping, amount: { amount: 2, type: 3 } })).toEqual({
      booked: [
        [2, 'income', 'Pay', 1000],
        [3, 'expense', 'Shop', 5],
      ],
      problems: [[4, 'the type “transfer” says neither debit nor credit.']],
    });
  });

  it.each([
    ['a trailing minus', '12.50-', 'expense'],
    ['parentheses', '(12.50)', 'expense'],
    ['a currency after a minus', '-$20.00', 'expense'],
    ['a currency and a plus', '+$20.00', 'income'],
    ['minus zero', '-0', 'expense'],
  ])('books an amount with %s by its sign', (_case, amount, kind) => {
    // The “-0” case needs the sign to be read as such, since in JavaScript -0 < 0 is false. It is
    // also what the export writes for an expense of zero, so the kind would otherwise flip on the
    // way back.
    const { booked } = bookRows(tableOf(`date,item,amount\n2024-05-01,x,"${amount}"\n`), {
      ...guessMapping(['date', 'item', 'amount']),
    });
    expect(booked.map((row) => row.kind)).toEqual([kind]);
  });
});

describe('the CSV file under the user number style', () => {
  // The style is held by the format module, not by a test. Left in place, it would leak into
  // whichever test runs next.
  afterEach(() => setNumberFormat(defaultNumberFormat));

  it('keeps plain decimals with a point whatever the screen shows', () => {
    // Each of these settings would spoil the file if it reached it: a decimal comma, no decimals
    // and a currency sign. The checks below feed the amount as text and as a number, since an
    // entry may carry either.
    setNumberFormat({ style: 'point-comma', decimals: '0', currency: '€', currencyAfter: true });
    const line = (amount: number | string) =>
      entriesCsv([
        {
          date: '2024-02-10',
          kind: 'expense',
          item: 'Lunch',
          amount,
          category: 'Food',
          description: '',
          settles: '',
          account: '',
        },
      ]);
    expect(line('1234.5')).toContain('-1234.5');
    expect(line(1234.5)).toContain('-1234.5');
    expect(line('1234.5')).not.toContain('€');
  });
});

/** A table's booked rows as [line, kind, item, amount] and its problems as [line, reason]. */
function booking(table: CsvTable, mapping: Mapping = guessMapping(table.header)) {
  const { booked, problems } = bookRows(table, mapping);
  // Date, category and description are left out to keep expectations short; a test that is about
  // those compares the result of bookRows itself.
  return {
    booked: booked.map((row) => [row.line, row.kind, row.item, row.amount]),
    problems: problems.map((problem) => [problem.line, problem.reason]),
  };
}

/**
 * The value is the text as the message shows it, so an overlong cell must be passed in its
 * shortened form.
 */
const tooLong = (value: string) =>
  `the amount “${value}” has too many digits: at most 15, 8 after the point.`;

describe('amount cells under the one amount rule', () => {
  it('refuses each amount beyond it on its own line and books the rest', () => {
    const cells = [
      'Infinity',
      '-Infinity',
      'NaN',
      '1e5',
      '9'.repeat(400),
      '123456789012345678901234567890',
      '12345678901234567890',
      '0.123456789012',
      '999999999999999',
      '-0.12345678',
      '"1,234,567,890,123.45"',
      '"12,345,678,901,234.56"',
    ];
    const text = `date,item,amount\n${cells.map((cell, i) => `2024-03-01,row ${i + 2},${cell}`).join('\n')}\n`;
    // The cell of 400 nines is shown as its first 40 characters and an ellipsis, so one bad cell
    // cannot flood the message. The two grouped amounts sit on either side of the limit: 13 + 2
    // digits make 15 and are booked, 14 + 2 make 16 and are refused.
    expect(booking(tableOf(text))).toEqual({
      booked: [
        [10, 'income', 'row 10', 999999999999999],
        [11, 'expense', 'row 11', 0.12345678],
        [12, 'income', 'row 12', 1234567890123.45],
      ],
      problems: [
        [2, 'the amount “Infinity” is not a number.'],
        [3, 'the amount “-Infinity” is not a number.'],
        [4, 'the amount “NaN” is not a number.'],
        [5, 'the amount “1e5” is not a number.'],
        [6, tooLong(`${'9'.repeat(40)}…`)],
        [7, tooLong('123456789012345678901234567890')],
        [8, tooLong('12345678901234567890')],
        [9, tooLong('0.123456789012')],
        [13, tooLong('12,345,678,901,234.56')],
      ],
    });
  });

  it('holds separate in and out columns to it too', () => {
    // Semicolons part the cells because the comma is the decimal mark here. The first amount has
    // 16 digits, the second 9 after the comma; each breaks one half of the rule.
    const text =
      'date;item;in;out\n2024-03-01;a;1.000.000.000.000.000;\n2024-03-02;b;;0,000000001\n2024-03-03;c;;12,5\n';
    const mapping: Mapping = {
      ...guessMapping(['date', 'item']),
      amount: { income: 2, expense: 3 },
      decimal: 'comma',
    };
    expect(booking(tableOf(text), mapping)).toEqual({
      booked: [[4, 'expense', 'c', 12.5]],
      problems: [
        [2, tooLong('1.000.000.000.000.000')],
        [3, tooLong('0,000000001')],
      ],
    });
  });
});

describe("the reader's limits", () => {
  const header = 'date,item,amount\n';
  // Ten million characters over ten thousand lines, in quotes.
  const region = `${'x'.repeat(999)}\n`.repeat(10_000);

  it.each([
    [
      'a quoted cell of ten million characters',
      `${header}2024-03-01,a,1\n2024-03-02,"${region}",2\n2024-03-03,c,3\n`,
      [3, 'a cell holds more than 100,000 characters.'],
      10_004,
    ],
    [
      'a row of a million columns',
      `${header}2024-03-01,a,1\n2024-03-02,b,2${','.repeat(1_000_000)}\n2024-03-03,c,3\n`,
      [3, 'it has more than 1,000 columns.'],
      4,
    ],
    [
      'an unquoted cell of a million characters',
      `${header}2024-03-01,a,1\r\n2024-03-02,${'y'.repeat(1_000_000)},2\r\n2024-03-03,c,3`,
      [3, 'a cell holds more than 100,000 characters.'],
      4,
    ],
  ])('skips %s, telling its line, and reads on', (_name, text, problem, after) => {
    expect(booking(tableOf(text))).toEqual({
      booked: [
        [2, 'income', 'a', 1],
        [after, 'income', 'c', 3],
      ],
      problems: [problem],
    });
  });

  it('reads a cell of 100,000 characters and a row of 1,000 columns', () => {
    const item = 'z'.repeat(100_000);
    // Both limits include their own value. The last row has 3 cells, and 997 more commas bring it
    // to exactly 1,000.
    const text = `${header}2024-03-01,"${item}",1\n2024-03-02,b,2${','.repeat(997)}\n`;
    const { booked, problems } = bookRows(tableOf(text), guessMapping(['date', 'item', 'amount']));
    expect(problems).toEqual([]);
    expect(booked.map((row) => row.item)).toEqual([item, 'b']);
  });

  it.each([
    [
      'a column name of ten million characters',
      `"${region}",b\n1,2\n`,
      1,
      'a cell holds more than 100,000 characters.',
    ],
    [
      'a million column names',
      `\r\n\r\na${',a'.repeat(1_000_000)}\n1,2\n`,
      3,
      'it has more than 1,000 columns.',
    ],
  ])('refuses a file with %s', (_name, text, line, reason) => {
    expect(readCsvTable(text)).toEqual({
      fault: {
        line,
        message: `The column names on line ${line} cannot be used: ${reason} Nothing was imported.`,
      },
    });
  });

  it.each([
    ['in a row', 'a,b\n1,"open\n2,3\n', 2],
    ['in the column names', '"date,item\n1,2\n', 1],
    ['after CRLF, CR and LF lines', 'a,b\r\n1,2\r3,4\n5,"x\r\n6,7', 4],
    ['after doubled quotes', 'a,b\n1,"say ""hi"" \n2,3', 2],
    ['after a closed quote over lines', 'a,b\n"one\ntwo",1\n2,"three', 4],
    ['before ten million characters', `a,b\n1,2\n3,"${'y'.repeat(10_000_000)}`, 3],
  ])('refuses a quote never closed %s, naming the line it opens on', (_name, text, line) => {
    expect(readCsvTable(text)).toEqual({
      fault: {
        line,
        message: `The quote that opens on line ${line} is never closed, so the rows after it cannot be told apart. Nothing was imported.`,
      },
    });
  });
});

describe('the reading in pieces, which lets the page in between them', () => {
  // Quoted cells over line breaks, blank rows and lines above the names, long enough to be
  // read in several pieces, so that a piece that starts inside a row shows.
  const body = Array.from({ length: 1_203 }, (_, i) =>
    i % 7 === 0
      ? `"0${(i % 9) + 1}.05.2024";"two\r\nlines ""${i}""";-${i},50`
      : i % 11 === 0
        ? ';;'
        : `0${(i % 9) + 1}.05.2024;shop ${i % 13};${i},25`,
  );
  const text = ['Account;Giro', '', 'Date;Item;Amount', ...body].join('\r\n');

  it.each([
    ['a long file', text, 'found'],
    ['its rows under a chosen line', text, 2],
    ['a quote never closed after many rows', `${text}\r\n"01.05.2024;open`, 'found'],
    ['one row', 'Date;Item;Amount\r\n01.05.2024;one;1', 'none'],
  ] as const)('reads %s as the whole reading does', async (_name, file, choice) => {
    let pauses = 0;
    // This pause does nothing but count; it settles without waiting, so the test measures how
    // often the reading would yield, not how long.
    const pause = async () => {
      pauses++;
    };
    const whole = readCsvTable(file, undefined, choice);
    expect(await readCsvTableInPieces(file, undefined, choice, pause)).toEqual(whole);
    // For the quote never closed, both readings have just been found to give the same fault, and
    // there are no rows to book or match.
    if (!('table' in whole)) return;
    const mapping = guessMapping(whole.table.header, whole.table.rows);
    const booked = bookRows(whole.table, mapping);
    expect(await bookRowsInPieces(whole.table, mapping, pause)).toEqual(booked);
    // Every third booked row plays an entry already in the book. Copying it makes a new object, so
    // a match has to come from its values and not from being the same object.
    const stored = booked.booked.filter((_, i) => i % 3 === 0).map((row) => ({ ...row }));
    expect(await matchInBookInPieces(booked.booked, stored, pause)).toEqual(
      matchInBook(booked.booked, stored),
    );
    // Equal results alone would also pass if the work were done in one go. The count, taken over
    // reading, booking and matching together, shows that the long file really is cut up.
    if (file === text) expect(pauses).toBeGreaterThan(5);
  });
});

describe("the reader's rows and lines", () => {
  it('ends a row at every LF, CRLF and lone CR, also mixed in one file, with each row on its line', () => {
    const text =
      'date,item,amount\n2024-03-01,lf,1\r\n2024-03-02,crlf,2\r2024-03-03,cr,3\n\n' +
      '2024-03-04,"a\rb\r\nc\nd",4\r\n \r\n2024-02-30,after,5';
    const table = tableOf(text);
    expect(table.rows.map((row) => [row.line, row.cells[1]])).toEqual([
      [2, 'lf'],
      [3, 'crlf'],
      [4, 'cr'],
      [6, 'a\rb\r\nc\nd'],
      [11, 'after'],
    ]);
    expect(booking(table).problems).toEqual([
      [11, 'the date “2024-02-30” is not a day in the chosen format.'],
    ]);
  });

  // Separators are counted in the line of the names and outside quotes: in “a|b,c|d” two pipes
  // beat one comma, and the semicolon in “"a;b"” does not count. Blank lines before the names are
  // passed over.
  it.each([
    ['a comma outside quotes, a semicolon inside', '"a;b",c,d\n1,2,3', ['a;b', 'c', 'd']],
    ['semicolons', 'a;b;c\n1;2;3', ['a', 'b', 'c']],
    ['tabs, after blank lines', '\n\r\nx\ty\tz\n1\t2\t3', ['x', 'y', 'z']],
    ['more pipes than commas', 'a|b,c|d\n1|2|3', ['a', 'b,c', 'd']],
    ['one column', 'one\n1', ['one']],
  ])('takes the delimiter of the column names: %s', (_name, text, header) => {
    expect(tableOf(text).header).toEqual(header);
  });

  it('keeps quotes inside a cell, doubled quotes, and text after a closing quote', () => {
    // A quote opens a quoted cell only as its first character, so the one in “12" pipe” is plain
    // text. Text after a closing quote is joined on: “"x"y” gives “xy”.
    const table = tableOf('a,b,c\n12" pipe,"say ""hi""","x"y\n');
    expect(table.rows).toEqual([{ line: 2, cells: ['12" pipe', 'say "hi"', 'xy'] }]);
  });
});

describe('the encoding of a file', () => {
  const text = 'date,item,amount\r\n2024-03-01,Müller 😀,1\r\n2024-03-02,"Café\r\nZürich",-2\r\n';
  const expected = {
    booked: [
      [2, 'income', 'Müller 😀', 1],
      [3, 'expense', 'Café\r\nZürich', 2],
    ],
    problems: [],
  };
  const utf16 = (body: string, little: boolean, bom: boolean) => {
    const bytes = Buffer.from(`${bom ? '\uFEFF' : ''}${body}`, 'utf16le');
    // swap16 flips each byte pair in place, turning little-endian into big-endian. It throws on an
    // odd length, which cannot happen here because every UTF-16 unit takes two bytes.
    if (!little) bytes.swap16();
    return new Uint8Array(bytes);
  };

  it.each([
    ['UTF-16 LE with its mark', utf16(text, true, true), 'utf-16le', 'utf-16le'],
    ['UTF-16 BE with its mark', utf16(text, false, true), 'utf-16be', 'utf-16be'],
    ['UTF-16 LE without a mark', utf16(text, true, false), 'utf-16le', undefined],
    ['UTF-16 BE without a mark', utf16(text, false, false), 'utf-16be', undefined],
    ['UTF-8 with its mark', bytesOf(`\uFEFF${text}`), 'utf-8', 'utf-8'],
    ['UTF-8 without a mark', bytesOf(text), 'utf-8', undefined],
  ])('reads %s', (_name, bytes, encoding, bom) => {
    const decoded = decodeCsv(bytes);
    // The decoded text must equal the original exactly, so the mark itself may not remain as a
    // first character. It would otherwise become part of the first column name.
    expect(decoded).toEqual({ text, encoding, bom, badLines: [] });
    expect(booking(tableOf(decoded.text))).toEqual(expected);
  });

  it('keeps UTF-8 for one bad byte among its letters and names the line of the byte', () => {
    const bytes = Buffer.concat([
      Buffer.from('date,item,amount\n2024-03-01,Müller,1\r\n2024-03-02,Caf'),
      Buffer.from([0xe9]),
      Buffer.from(',2\r2024-03-03,Zürich,3\n'),
    ]);
    const decoded = decodeCsv(new Uint8Array(bytes));
    expect([decoded.encoding, decoded.badLines]).toEqual(['utf-8', [3]]);
    expect(booking(tableOf(decoded.text)).booked.map((row) => row[2])).toEqual([
      'Müller',
      'Caf\uFFFD',
      'Zürich',
    ]);
  });

  // These are the counterpart of the case above: here the broken bytes outweigh the valid UTF-8
  // letters. The first text has none; in the second, 0xC4 0xA0 happens to form one, against three
  // bytes that do not fit. No bad lines are told, since as Windows-1252 every byte has its
  // character.
  it.each([
    ['one accent and no UTF-8 letter', 'a,b\nCaf\xe9,1\n'],
    ['Latin-1 letters with one UTF-8 pair by chance', 'a,b\n\xc4\xa0,\xe4\xf6\xfc\n'],
  ])('reads bytes with %s as Windows-1252', (_name, latin1) => {
    const decoded = decodeCsv(new Uint8Array(Buffer.from(latin1, 'latin1')));
    expect(decoded).toEqual({
      text: latin1,
      encoding: 'windows-1252',
      bom: undefined,
      badLines: [],
    });
  });

  it('names the lines of lone surrogates and of a byte left over in UTF-16', () => {
    const body = Buffer.from('a,b\n\ud800x,1\r\ny,\udc00\n', 'utf16le');
    const decoded = decodeCsv(new Uint8Array(Buffer.concat([body, Buffer.from([0x41])])));
    expect([decoded.encoding, decoded.badLines]).toEqual(['utf-16le', [2, 3, 4]]);
  });

  const plain = 'a,b\nMüller,1\n';
  it.each([
    ['UTF-8 as Windows-1252', bytesOf(`\uFEFF${plain}`), 'windows-1252', 'a,b\nMÃ¼ller,1\n', []],
    [
      'Latin-1 as UTF-8',
      new Uint8Array(Buffer.from(plain, 'latin1')),
      'utf-8',
      'a,b\nM\uFFFDller,1\n',
      [2],
    ],
    ['UTF-16 BE as UTF-16', utf16(plain, false, true), 'utf-16', plain, []],
    [
      'UTF-16 LE as Windows-1252',
      utf16(plain, true, true),
      'windows-1252',
      [...plain].map((c) => `${c}\0`).join(''),
      [],
    ],
    [
      'UTF-16 LE as UTF-8',
      utf16(plain, true, true),
      'utf-8',
      [...plain]
        .map((c) => `${c}\0`)
        .join('')
        .replace('ü\0', '\uFFFD\0'),
      [2],
    ],
  ] as const)('reads %s when chosen, without its mark', (_name, bytes, choice, text, badLines) => {
    expect(decodeCsv(bytes, choice)).toMatchObject({ text, badLines });
  });
});

describe('the apostrophe in front of a text', () => {
  const ours = 'date,kind,item,amount,category,description,settles';
  const row = "2024-03-05,expense,'=SUM(A1),-5,'@cat,'+desc,\r\n";
  const withMark = (text: string) => bytesOf(`\uFEFF${text}`);
  const utf16 = (text: string) => new Uint8Array(Buffer.from(`\uFEFF${text}`, 'utf16le'));

  // Each refused case differs from the export in one point: no mark, one column more, quoted
  // names, a capital letter or another encoding. Quoted names give the same header cells once
  // parsed, so those cells alone cannot tell the two apart. The account column is optional, so
  // files with and without it both count as ours.
  it.each([
    ["the export's own file", withMark(`${ours}\r\n${row}`), ['=SUM(A1)', '@cat', '+desc']],
    [
      "the export's own file with its account column",
      withMark(`${ours},account\r\n${row}`),
      ['=SUM(A1)', '@cat', '+desc'],
    ],
    [
      'the same lines without the mark',
      bytesOf(`${ours}\r\n${row}`),
      ["'=SUM(A1)", "'@cat", "'+desc"],
    ],
    [
      'the mark, a column more',
      withMark(`${ours},note\r\n${row}`),
      ["'=SUM(A1)", "'@cat", "'+desc"],
    ],
    [
      'the mark, the names quoted',
      withMark(`"date",kind,item,amount,category,description,settles\r\n${row}`),
      ["'=SUM(A1)", "'@cat", "'+desc"],
    ],
    [
      'the mark, a name in capitals',
      withMark(`Date,kind,item,amount,category,description,settles\r\n${row}`),
      ["'=SUM(A1)", "'@cat", "'+desc"],
    ],
    ['the names in UTF-16', utf16(`${ours}\r\n${row}`), ["'=SUM(A1)", "'@cat", "'+desc"]],
  ])('comes off only in our own export: %s', (_name, bytes, texts) => {
    const { booked } = readBack(bytes);
    expect(booked.map((entry) => [entry.item, entry.category, entry.description])).toEqual([texts]);
  });

  it("stays on a bank's cell", () => {
    // The mark is present but the names are not the export's, so the apostrophe is taken as part
    // of the bank's own text.
    const { booked } = readBack(withMark("Date,Item,Amount\n2024-03-05,'Tis the season,-5\n"));
    expect(booked.map((entry) => entry.item)).toEqual(["'Tis the season"]);
  });
});

// Real banks' exports from the shared corpora, read as the person would map their columns.
const bankFiles = [process.env.CORPORA_DIR, resolve(import.meta.dirname, '../../../shared/corpora')]
  .filter((dir): dir is string => !!dir)
  .map((dir) => join(dir, 'bank-csv'))
  .find((dir) => existsSync(dir));
// The message makes the gap visible in the run, since skipped cases alone do not tell where the
// files were looked for.
if (!bankFiles)
  console.info('Bank files not found (../shared/corpora or CORPORA_DIR): their cases are skipped.');

describe.skipIf(!bankFiles)("real banks' files", () => {
  const read = (name: string) => {
    // The fallback to an empty path is there for the type checker: a skipped group still has its
    // body run to collect the tests, but this function is called just inside them.
    const decoded = decodeCsv(new Uint8Array(readFileSync(join(bankFiles ?? '', name))));
    return { encoding: decoded.encoding, badLines: decoded.badLines, table: tableOf(decoded.text) };
  };

  // c24's rows lack the last, empty cell of its 14 columns.
  it.each([
    ['c24.csv', 'utf-8', 3, 13],
    ['capitalone.csv', 'utf-8', 2, 7],
    ['creditunion.csv', 'utf-8', 8, 6],
    ['gls.csv', 'windows-1252', 1, 22],
    ['mint.csv', 'utf-8', 4, 9],
    ['schwab-checking.csv', 'utf-8', 4, 8],
    ['ubs-ch-fr_trimmed.csv', 'utf-8', 3, 11],
  ])(
    'reads %s as %s, each of its %d rows whole on its own line',
    (name, encoding, count, cells) => {
      const { table, ...decoded } = read(name);
      expect(decoded).toEqual({ encoding, badLines: [] });
      expect(table.rows.map((row) => [row.line, row.cells.length])).toEqual(
        Array.from({ length: count }, (_, i) => [i + 2, cells]),
      );
    },
  );

  // Category and description are missing here on purpose; the comparison fills them with empty
  // texts unless a case adds its own.
  const entry = (line: number, kind: string, date: string, item: string, amount: number) => ({
    line,
    kind,
    date,
    item,
    amount,
  });

  it.each([
    [
      'capitalone.csv',
      { date: 0, item: 3, amount: { income: 6, expense: 5 }, category: 4 },
      [
        { ...entry(2, 'expense', '2015-12-31', 'Airplanes R Us', 1000), category: 'Other Travel' },
        {
          ...entry(3, 'income', '2015-12-31', 'CAPITAL ONE AUTOPAY PYMT', 1000),
          category: 'Payment/Credit',
        },
      ],
    ],
    [
      'gls.csv',
      {
        date: 1,
        dateOrder: 'dmy',
        item: 3,
        amount: { signed: 19 },
        decimal: 'comma',
        description: 5,
      },
      [
        {
          ...entry(2, 'expense', '2017-10-10', 'Drillisch Online AG', 98.76),
          description: 'B4658645 U123456789 B123456',
        },
      ],
    ],
    [
      'ubs-ch-fr_trimmed.csv',
      {
        date: 3,
        dateOrder: 'dmy',
        item: 4,
        amount: { income: 9, expense: 8 },
        description: 6,
      },
      [
        entry(2, 'expense', '2019-03-31', 'Solde prix prestations', 10),
        {
          ...entry(3, 'income', '2019-02-28', 'Virement postal', 240),
          description: 'BVD DE QUELQUE-PART 1, 1201 GENEVE, CH',
        },
        {
          ...entry(4, 'expense', '2019-04-27', 'Ordre e-banking', 200),
          description: 'Quuz-baz SàrL, CH - 1203 GENEVE, E-Banking CHF intérieur',
        },
      ],
    ],
  ] as const)('books every row of %s', (name, columns, rows) => {
    // The defaults come before the case's columns, so whatever a case names wins and the rest
    // means year first, a decimal point, and no category or description column.
    const mapping: Mapping = {
      dateOrder: 'ymd',
      decimal: 'point',
      category: -1,
      description: -1,
      ...columns,
    };
    // The empty texts are spread before the row for the same reason: the other way round they
    // would wipe out the category or description a case expects.
    expect(bookRows(read(name).table, mapping)).toEqual({
      booked: rows.map((row) => ({ category: '', description: '', ...row })),
      problems: [],
    });
  });
});
