import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  bookRows,
  type CsvEntry,
  decodeCsv,
  entriesCsv,
  guessMapping,
  type Mapping,
  neutralise,
  readAmount,
  readCsvTable,
  readDate,
  restoreText,
} from './csv';

const bytesOf = (text: string) => new TextEncoder().encode(text);

/** The file as the import reads it, with the mapping its own column names suggest. */
function readBack(bytes: Uint8Array) {
  const { text, encoding } = decodeCsv(bytes);
  const table = readCsvTable(text);
  return { encoding, table, ...bookRows(table, guessMapping(table.header)) };
}

// Texts made of the pieces a CSV writer and a spreadsheet trip over.
const piece = fc.oneof(
  fc.constantFrom(',', ';', '"', '""', '\n', '\r\n', '\r', '\t', "'", ' ', '=', '+', '-', '@'),
  fc.constantFrom('=SUM(A1:A9)', '+1', '-2', '@x', 'Ünïcødé', 'Жизнь', '中文', 'عربى', '😀'),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
);
const text = fc.array(piece, { maxLength: 6 }).map((parts) => parts.join(''));
const day = fc
  .integer({ min: Date.UTC(1970, 0, 1), max: Date.UTC(2099, 11, 31) })
  .map((ms) => new Date(ms).toISOString().slice(0, 10));
const amount = fc.oneof(
  fc.integer({ min: 0, max: 10_000_000_00 }).map((cents) => cents / 100),
  fc.double({ min: 0, max: 1e21, noNaN: true, noDefaultInfinity: true }),
);
const entry = fc.record({
  date: day,
  kind: fc.constantFrom('income' as const, 'expense' as const),
  item: text,
  amount,
  category: text,
  description: text,
  settles: text,
});

describe('a CSV export read back by the import', () => {
  it('gives back the same entries, whatever their texts hold', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 12 }), (entries: CsvEntry[]) => {
        const bytes = bytesOf(entriesCsv(entries));
        expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
        const { encoding, table, booked, problems } = readBack(bytes);
        expect(encoding).toBe('utf-8');
        expect(problems).toEqual([]);
        expect(booked.map(({ line: _, ...row }) => row)).toEqual(
          entries.map(({ settles: _, amount: value, ...rest }) => ({ ...rest, amount: value })),
        );
        // No text cell reaches a spreadsheet as something it would run.
        for (const { cells } of table.rows) {
          for (const at of [2, 4, 5, 6]) expect(cells[at]).not.toMatch(/^[=+\-@\t\r]/);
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
      },
      {
        date: '2024-03-06',
        kind: 'expense',
        item: '=1+1',
        amount: 0,
        category: '',
        description: '',
        settles: 'Car loan',
      },
    ]);
    expect(csv).toBe(
      '\uFEFFdate,kind,item,amount,category,description,settles\r\n' +
        '2024-03-05,income,"Pay, ""March""",1000000000000000000000,Salary,"two\nlines",\r\n' +
        "2024-03-06,expense,'=1+1,-0,,,Car loan\r\n",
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
  const bankBytes = new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from(bankText, 'latin1')]);
  const bankMapping: Mapping = {
    date: 0,
    dateFormat: 'dd.mm.yyyy',
    item: 1,
    amount: { signed: 2 },
    decimal: 'comma',
    category: -1,
    description: 3,
  };

  it('reads a Latin-1 bank file with a BOM, a decimal comma and a line break in a field', () => {
    const { text, encoding } = decodeCsv(bankBytes);
    expect(encoding).toBe('windows-1252');
    const table = readCsvTable(text);
    expect(table.header).toEqual(['Buchungstag', 'Empfänger', 'Betrag', 'Verwendungszweck']);
    expect(table.rows.map((row) => row.line)).toEqual([2, 4, 5, 6]);
    const { booked, problems } = bookRows(table, bankMapping);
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
    expect(problems).toEqual([
      { line: 5, reason: 'the date “31.02.2024” is not a day in the chosen format.' },
      { line: 6, reason: 'the amount “zwölf” is not a number.' },
    ]);
  });

  it('reads the same file written as UTF-8 the same way', () => {
    const { text, encoding } = decodeCsv(bytesOf(`\uFEFF${bankText}`));
    expect(encoding).toBe('utf-8');
    expect(bookRows(readCsvTable(text), bankMapping)).toEqual(
      bookRows(readCsvTable(decodeCsv(bankBytes).text), bankMapping),
    );
  });

  it('books separate in and out columns, and tells rows with both, neither or too few cells', () => {
    const table = readCsvTable(
      'Date,Text,In,Out\n03/05/2024,Pay,"1,500.00",\n03/06/2024,Shop,,-20\n03/07/2024,Both,1,2\n03/08/2024,None,,\n03/09/2024,Short\n',
    );
    const { booked, problems } = bookRows(table, {
      date: 0,
      dateFormat: 'mm/dd/yyyy',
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

  it.each([
    ['2024-03-05', 'yyyy-mm-dd', '2024-03-05'],
    ['2024-3-5', 'yyyy-mm-dd', '2024-03-05'],
    ['05/03/2024', 'dd/mm/yyyy', '2024-03-05'],
    ['05/03/2024', 'mm/dd/yyyy', '2024-05-03'],
    ['29.02.2024', 'dd.mm.yyyy', '2024-02-29'],
    ['29.02.2023', 'dd.mm.yyyy', undefined],
    ['13/13/2024', 'mm/dd/yyyy', undefined],
    ['2024-03-05', 'dd.mm.yyyy', undefined],
    ['', 'yyyy-mm-dd', undefined],
  ] as const)('reads the date %j as %s: %s', (cell, format, stored) => {
    expect(readDate(cell, format)).toBe(stored);
  });

  it.each([
    ['12.50', 'point', 12.5],
    ['-1,234.5', 'point', -1234.5],
    ['1 234,50', 'comma', 1234.5],
    ['-1.234,56', 'comma', -1234.56],
    ['0,1', 'comma', 0.1],
    ['+7', 'point', 7],
    ['1,5', 'point', undefined],
    ['12.50', 'comma', undefined],
    ['1.2.3', 'point', undefined],
    ['€5', 'point', undefined],
    ['', 'point', undefined],
  ] as const)('reads the amount %j with a decimal %s as %s', (cell, mark, value) => {
    expect(readAmount(cell, mark)).toBe(value);
  });
});
