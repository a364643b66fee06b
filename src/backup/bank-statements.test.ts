/*
 * Runs sample OFX and QIF texts through the import path and compares what comes out: the booked
 * rows, the rows listed as problems, or the single fault that refuses a whole file. Most tests go
 * through `book`, which encodes and decodes the text, lets `readStatement` turn it into a table
 * with a guessed mapping, and hands both to `bookRows`. Tests of detection and of refused files
 * call `statementFormat` or `readStatement` directly, because `book` throws on a fault. The three
 * sample statements are shared by several tests and also cut or repeated by string search, so a
 * change to their text can shift expected lines, sums and slices elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { readStatement, statementFormat } from './bank-statements';
import { type BookedRow, bookRows, decodeCsv, type Mapping } from './csv';

/** The statement read as the page reads it, and booked by the mapping it comes with (or the
 * one `change` makes of it, as the person's choices on the page do). */
function book(name: string, text: string, change: Partial<Mapping> = {}) {
  // The text goes to bytes and back through `decodeCsv` so that the decoder used for CSV files is
  // exercised too. `TextEncoder` writes UTF-8 whatever the sample's own header says, so
  // "CHARSET:1252" in the Web Connect sample has no bearing on the bytes.
  const read = readStatement(name, decodeCsv(new TextEncoder().encode(text)).text);
  // `undefined` means no statement and `fault` means a refused one. Throwing with the fault's own
  // text makes a failing test show why the sample was turned down, and narrows the type for the
  // line below.
  if (!read || 'fault' in read) throw new Error(read ? read.fault : 'not a statement');
  // `change` is spread last, so a choice wins over the guess. The merged mapping is a copy made
  // for `bookRows`; `read.mapping` itself keeps what was guessed.
  return { ...read, ...bookRows(read.table, { ...read.mapping, ...change }) };
}

/** Each kind's sum in cents, counted exactly. */
function sums(booked: readonly BookedRow[]): { income: string; expense: string } {
  // Amounts are floating-point numbers without a sign, the direction being in `kind`. Rounding
  // each to whole cents before adding keeps binary fractions from piling up over thousands of
  // rows. An amount with more than two decimals would be rounded here, so this helper suits
  // ordinary money only.
  const cents = { income: 0, expense: 0 };
  for (const row of booked) cents[row.kind] += Math.round(row.amount * 100);
  const shown = (value: number) => (value / 100).toFixed(2);
  return { income: shown(cents.income), expense: shown(cents.expense) };
}

/** The lines, counted from 1, that are exactly `text`. */
function linesOf(file: string, text: string): number[] {
  // The match is on the whole line, indentation included. It finds `<STMTTRN>` in the flat SGML
  // samples but would find none in the indented XML sample.
  return file.split(/\r\n|\n/).flatMap((line, i) => (line === text ? [i + 1] : []));
}

// The SGML OFX 1.02 that US banks' "Quicken / Money Web Connect" downloads write: a header of
// key:value lines, leaf elements never closed, CRLF lines, an empty <MEMO>, Intuit's dotted
// <INTU.BID>, times with a zone in brackets.
const webConnect = [
  'OFXHEADER:100',
  'DATA:OFXSGML',
  'VERSION:102',
  'SECURITY:NONE',
  'ENCODING:USASCII',
  'CHARSET:1252',
  'COMPRESSION:NONE',
  'OLDFILEUID:NONE',
  'NEWFILEUID:NONE',
  '',
  '<OFX>',
  '<SIGNONMSGSRSV1>',
  '<SONRS>',
  '<STATUS>',
  '<CODE>0',
  '<SEVERITY>INFO',
  '</STATUS>',
  '<DTSERVER>20240131120000[0:GMT]',
  '<LANGUAGE>ENG',
  '<FI>',
  '<ORG>B1',
  '<FID>10898',
  '</FI>',
  '<INTU.BID>10898',
  '</SONRS>',
  '</SIGNONMSGSRSV1>',
  '<BANKMSGSRSV1>',
  '<STMTTRNRS>',
  '<TRNUID>1',
  '<STATUS>',
  '<CODE>0',
  '<SEVERITY>INFO',
  '<MESSAGE>Success',
  '</STATUS>',
  '<STMTRS>',
  '<CURDEF>USD',
  '<BANKACCTFROM>',
  '<BANKID>123456789',
  '<ACCTID>000111222',
  '<ACCTTYPE>CHECKING',
  '</BANKACCTFROM>',
  '<BANKTRANLIST>',
  '<DTSTART>20240101120000[0:GMT]',
  '<DTEND>20240131120000[0:GMT]',
  '<STMTTRN>',
  '<TRNTYPE>CREDIT',
  '<DTPOSTED>20240102120000[0:GMT]',
  '<TRNAMT>2500.00',
  '<FITID>202401021',
  '<NAME>ACME PAYROLL',
  '<MEMO>DIRECT DEP',
  '</STMTTRN>',
  '<STMTTRN>',
  '<TRNTYPE>DEBIT',
  '<DTPOSTED>20240105120000[0:GMT]',
  '<TRNAMT>-84.37',
  '<FITID>202401051',
  '<NAME>GROCERY OUTLET #12',
  '<MEMO>',
  '</STMTTRN>',
  '<STMTTRN>',
  '<TRNTYPE>CHECK',
  '<DTPOSTED>20240110',
  '<TRNAMT>-1200.00',
  '<FITID>202401101',
  '<CHECKNUM>1043',
  '<NAME>CHECK 1043',
  '</STMTTRN>',
  '<STMTTRN>',
  '<TRNTYPE>POS',
  '<DTPOSTED>20240115093000.000[-5:EST]',
  '<TRNAMT>-4.5',
  '<FITID>202401151',
  '<NAME>COFFEE &amp; CO',
  '<MEMO>POS PURCHASE',
  '</STMTTRN>',
  '</BANKTRANLIST>',
  '<LEDGERBAL>',
  '<BALAMT>1211.13',
  '<DTASOF>20240131120000[0:GMT]',
  '</LEDGERBAL>',
  '</STMTRS>',
  '</STMTTRNRS>',
  '</BANKMSGSRSV1>',
  '</OFX>',
  '',
].join('\r\n');

// The XML OFX 2.2 of a European card company's download: an XML declaration and the <?OFX?>
// instruction, every element closed, decimal commas, one payee given as a <PAYEE> aggregate.
const cardXml = `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<?OFX OFXHEADER="200" VERSION="220" SECURITY="NONE" OLDFILEUID="NONE" NEWFILEUID="NONE"?>
<OFX>
  <SIGNONMSGSRSV1><SONRS><STATUS><CODE>0</CODE><SEVERITY>INFO</SEVERITY></STATUS>
    <DTSERVER>20240301083000.000[+1:CET]</DTSERVER><LANGUAGE>DEU</LANGUAGE></SONRS></SIGNONMSGSRSV1>
  <CREDITCARDMSGSRSV1>
    <CCSTMTTRNRS>
      <TRNUID>0</TRNUID>
      <STATUS><CODE>0</CODE><SEVERITY>INFO</SEVERITY></STATUS>
      <CCSTMTRS>
        <CURDEF>EUR</CURDEF>
        <CCACCTFROM><ACCTID>4111********1111</ACCTID></CCACCTFROM>
        <BANKTRANLIST>
          <DTSTART>20240201</DTSTART>
          <DTEND>20240229</DTEND>
          <STMTTRN>
            <TRNTYPE>DEBIT</TRNTYPE>
            <DTPOSTED>20240203</DTPOSTED>
            <TRNAMT>-19,99</TRNAMT>
            <FITID>A1</FITID>
            <NAME>Bücherstube Köln</NAME>
            <MEMO>Kartenzahlung</MEMO>
          </STMTTRN>
          <STMTTRN>
            <TRNTYPE>CREDIT</TRNTYPE>
            <DTPOSTED>20240210</DTPOSTED>
            <TRNAMT>+5,00</TRNAMT>
            <FITID>A2</FITID>
            <PAYEE><NAME>Bücherstube Köln</NAME><ADDR1>Hohe Str. 1</ADDR1><CITY>Köln</CITY></PAYEE>
            <MEMO>Gutschrift</MEMO>
          </STMTTRN>
          <STMTTRN>
            <TRNTYPE>DEBIT</TRNTYPE>
            <DTPOSTED>20240229235959</DTPOSTED>
            <TRNAMT>-1234,5</TRNAMT>
            <FITID>A3</FITID>
            <NAME>Reisebüro &lt;Süd&gt;</NAME>
            <MEMO></MEMO>
          </STMTTRN>
        </BANKTRANLIST>
        <LEDGERBAL><BALAMT>-1249,49</BALAMT><DTASOF>20240229</DTASOF></LEDGERBAL>
      </CCSTMTRS>
    </CCSTMTTRNRS>
  </CREDITCARDMSGSRSV1>
</OFX>
`;

// The QIF that Quicken (US) exports from a bank account: apostrophe years and space-padded
// days, the U amount beside T, cleared marks and check numbers, a split, categories with
// subcategories and a class.
const quicken = `!Type:Bank
D1/ 5'24
U-84.37
T-84.37
CX
N1043
PGrocery Outlet
MWeekly shop
LFood:Groceries
^
D1/15'24
U2,500.00
T2,500.00
PACME Payroll
LSalary
^
D2/ 1'24
U-1,200.00
T-1,200.00
PLandlord
LRent/Home
SRent
$-1,000.00
SUtilities
$-200.00
^
`;

describe('OFX and QIF files from other programs', () => {
  it('books an SGML Web Connect statement with its sums, items, memos and lines', () => {
    const { format, booked, problems } = book('Checking1.qfx', webConnect);
    expect(format).toBe('ofx');
    expect(problems).toEqual([]);
    // The dates come from the first eight digits of DTPOSTED alone, so
    // "20240115093000.000[-5:EST]" stays 2024-01-15 with no shift by zone. The empty `<MEMO>` is
    // removed before parsing because MEMO is never closed in this text; left in, it would look
    // like an opened aggregate. `&amp;` has to arrive as a plain "&".
    expect(
      booked.map(({ date, kind, item, description }) => [date, kind, item, description]),
    ).toEqual([
      ['2024-01-02', 'income', 'ACME PAYROLL', 'DIRECT DEP'],
      ['2024-01-05', 'expense', 'GROCERY OUTLET #12', ''],
      ['2024-01-10', 'expense', 'CHECK 1043', ''],
      ['2024-01-15', 'expense', 'COFFEE & CO', 'POS PURCHASE'],
    ]);
    // Line numbers are found by a separate scan of the raw text and paired with the parsed
    // transactions by position. A change in the order of either list would show here as wrong
    // lines.
    expect(booked.map((row) => row.line)).toEqual(linesOf(webConnect, '<STMTTRN>'));
    // The statement's ledger balance moved from 0 by exactly these.
    expect(sums(booked)).toEqual({ income: '2500.00', expense: '1288.87' });
  });

  it('books an XML card statement with decimal commas and a payee aggregate', () => {
    // The name "export.xml" says nothing about the format, so only the content can identify this
    // as OFX.
    const { format, booked, problems } = book('export.xml', cardXml);
    expect(format).toBe('ofx');
    expect(problems).toEqual([]);
    // "-19,99" is first rewritten as "-19.99", then booked as an expense of 19.99. The second
    // transaction has no NAME of its own, so its item comes from the NAME inside PAYEE.
    expect(booked.map(({ date, kind, item, amount }) => [date, kind, item, amount])).toEqual([
      ['2024-02-03', 'expense', 'Bücherstube Köln', 19.99],
      ['2024-02-10', 'income', 'Bücherstube Köln', 5],
      ['2024-02-29', 'expense', 'Reisebüro <Süd>', 1234.5],
    ]);
    // 19.99 + 1234.50 = 1254.49, and 5.00 - 1254.49 gives the -1249.49 that the sample states as
    // its balance.
    expect(sums(booked)).toEqual({ income: '5.00', expense: '1254.49' });
  });

  it('books a Quicken QIF export with its categories, the split booked as its total', () => {
    const { format, booked, problems, mapping } = book('checking.qif', quicken);
    expect(format).toBe('qif');
    expect(problems).toEqual([]);
    // Both values are guesses from the file: "1/15'24" can only be month first, and "2,500.00" can
    // only have a decimal point.
    expect(mapping).toMatchObject({ dateOrder: 'mdy', decimal: 'point' });
    // `line` is where a record's first field stands: the type line is 1, the first record fills 2
    // to 10 with its caret, so the next starts on 11. "Rent/Home" keeps only what precedes the
    // slash, while the colon in "Food:Groceries" stays. T and U carry the same amount here and are
    // booked once.
    expect(booked).toEqual([
      {
        line: 2,
        date: '2024-01-05',
        kind: 'expense',
        item: 'Grocery Outlet',
        amount: 84.37,
        category: 'Food:Groceries',
        description: 'Weekly shop',
      },
      {
        line: 11,
        date: '2024-01-15',
        kind: 'income',
        item: 'ACME Payroll',
        amount: 2500,
        category: 'Salary',
        description: '',
      },
      {
        line: 17,
        date: '2024-02-01',
        kind: 'expense',
        item: 'Landlord',
        amount: 1200,
        category: 'Rent',
        description: '',
      },
    ]);
    // 84.37 + 1200.00 = 1284.37. Booking the two split parts beside their total would add another
    // 1200.00.
    expect(sums(booked)).toEqual({ income: '2500.00', expense: '1284.37' });
  });
});

describe('telling a statement by its content', () => {
  it.each([
    ['an SGML header', 'OFXHEADER:100\nDATA:OFXSGML\n', 'ofx'],
    ['an XML declaration and the OFX instruction', cardXml, 'ofx'],
    ['the OFX instruction alone', '<?OFX OFXHEADER="200" VERSION="211"?>\n<OFX>', 'ofx'],
    ['<OFX> at the start, after blank lines', '\r\n\r\n<OFX>\n<SIGNONMSGSRSV1>', 'ofx'],
    ['a QIF type line', '!Type:Bank\nD1/1/24\n', 'qif'],
    ['a QIF type line in lower case', '!type:ccard\n', 'qif'],
    ['a QIF account list first', '!Account\nNChecking\nTBank\n^\n!Type:Bank\n', 'qif'],
    ['a CSV file', 'date,item,amount\n2024-01-01,OFXHEADER,5\n', undefined],
    ['an XML file of something else', '<?xml version="1.0"?><rss></rss>', undefined],
  ] as const)('%s', (_case, text, format) => {
    // The patterns are anchored to the start of the text and allow only white space before the
    // marker. That is why "OFXHEADER" inside a CSV cell does not count, and why an XML declaration
    // is not enough without the OFX instruction after it.
    expect(statementFormat(text)).toBe(format);
  });

  it('reads a statement named .csv as a statement, and a CSV file named .csv as none', () => {
    expect(readStatement('bank.csv', quicken)).toMatchObject({ format: 'qif' });
    // `undefined` differs from a fault: it leaves the file to be read as CSV, where a fault would
    // refuse it.
    expect(readStatement('bank.csv', 'date,item,amount\n2024-01-01,x,5\n')).toBeUndefined();
  });
});

describe('files that are refused whole', () => {
  // This opening alone makes the text count as OFX, so the cases built on it get past the format
  // check and fail later, in parsing or for lack of transactions.
  const header = 'OFXHEADER:100\nDATA:OFXSGML\nVERSION:102\n\n';
  // The cases follow the order of the checks in `readStatement`: empty, content not matching the
  // name, damaged structure, no transactions. An empty "empty.ofx" would also fail the second
  // check, so emptiness must be tested first to give the clearer message. The cut-off sample still
  // holds two complete transactions before the break, yet nothing of it may be booked. The
  // investment and category sections are skipped as they are read, which leaves an empty list
  // rather than damage.
  it.each([
    ['an empty .ofx', 'empty.ofx', '', 'The file is empty. Nothing was imported.'],
    ['a .qif of blank lines', 'empty.qif', '\r\n \r\n', 'The file is empty. Nothing was imported.'],
    [
      'a .qif holding CSV',
      'bank.qif',
      'date,item,amount\n2024-01-01,x,5\n',
      '“bank.qif” is named as QIF but holds no QIF statement. Nothing was imported.',
    ],
    [
      'a .ofx holding an HTML error page',
      'bank.ofx',
      '<html><body>Session expired</body></html>',
      '“bank.ofx” is named as OFX but holds no OFX statement. Nothing was imported.',
    ],
    [
      'an OFX header and nothing else',
      'cut.ofx',
      header,
      'The file is an OFX statement whose structure is damaged, so its transactions cannot be told apart. Nothing was imported.',
    ],
    [
      'an OFX cut off inside a transaction',
      'cut.ofx',
      webConnect.slice(0, webConnect.indexOf('<NAME>CHECK')),
      'The file is an OFX statement whose structure is damaged, so its transactions cannot be told apart. Nothing was imported.',
    ],
    [
      'an OFX with aggregates closed out of order',
      'bad.ofx',
      `${header}<OFX><BANKMSGSRSV1><STMTTRN><TRNAMT>1</BANKMSGSRSV1></STMTTRN></OFX>`,
      'The file is an OFX statement whose structure is damaged, so its transactions cannot be told apart. Nothing was imported.',
    ],
    [
      'an OFX without transactions',
      'none.ofx',
      `${header}<OFX><SIGNONMSGSRSV1><SONRS><STATUS><CODE>15500<SEVERITY>ERROR</STATUS></SONRS></SIGNONMSGSRSV1></OFX>`,
      'The OFX file holds no transactions of a bank, cash or card account. Nothing was imported.',
    ],
    [
      'a QIF of an investment account and a category list',
      'invest.qif',
      '!Type:Invst\nD1/5/24\nNBuy\nYACME\nT100.00\n^\n!Type:Cat\nNFood\nE\n^\n',
      'The QIF file holds no transactions of a bank, cash or card account. Nothing was imported.',
    ],
  ])('%s', (_case, name, text, fault) => {
    // `toEqual` on the whole result also shows that no table or mapping comes along with the
    // fault.
    expect(readStatement(name, text)).toEqual({ fault });
  });

  it('reads a statement of twenty thousand transactions all the same', () => {
    // The slice runs from the first `<STMTTRN>` to the start of the second, so it includes the
    // closing tag and line break and can be repeated without a gap. It is the 2500.00 credit.
    const one = webConnect.slice(
      webConnect.indexOf('<STMTTRN>'),
      webConnect.indexOf('<STMTTRN>', webConnect.indexOf('</STMTTRN>')),
    );
    const start = webConnect.indexOf('<STMTTRN>');
    // By the tag cost counted in `sgmlCostFits`, one such transaction costs 640: 128 each for
    // STMTTRN and TRNTYPE, 256 for DTPOSTED, 64 for TRNAMT, 32 for FITID, 16 each for NAME and
    // MEMO. Twenty thousand come to 12.8 million, well under the budget of 2^26, about 67 million.
    // Lowering the budget or raising the cost per letter can make this test fail.
    const text = webConnect.slice(0, start) + one.repeat(20_000) + webConnect.slice(start);
    const { booked } = book('year.ofx', text);
    // The 20,000 copies stand beside the sample's own four transactions. Income is 20,001 times
    // 2500.00, which is 50,002,500.00.
    expect(booked).toHaveLength(20_004);
    expect(sums(booked).income).toBe('50002500.00');
  });

  it('refuses at once a damaged OFX whose tag names would hold the page for minutes', () => {
    // One name of 40 letters costs 2^40 and exceeds the budget by itself.
    const long = `${header}<OFX><${'A'.repeat(40)}>x</OFX>`;
    // Here no single name is too long: each costs 2^21, and it is their sum that passes 2^26, at
    // the 32nd tag, since `<OFX>` has already added 8.
    const many = `${header}<OFX>${`<${'B'.repeat(21)}>x`.repeat(200)}</OFX>`;
    for (const text of [long, many]) {
      const started = performance.now();
      expect(readStatement('odd.ofx', text)).toHaveProperty('fault');
      // The time limit holds only while the cost is counted before the parser runs; checking
      // afterwards would return the same fault, but far too late. The clock restarts for each
      // text.
      expect(performance.now() - started).toBeLessThan(1000);
    }
  });
});

describe('OFX transactions one by one', () => {
  /** An SGML statement of the transactions given, each a few leaf elements. */
  function sgml(...transactions: string[]): string {
    // `<STMTTRN>` gets a line to itself so that `linesOf` can find it. TRNTYPE is the same for
    // every transaction because the reader does not use it: income or expense follows from the
    // sign of TRNAMT.
    return [
      'OFXHEADER:100',
      'DATA:OFXSGML',
      '',
      '<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><BANKTRANLIST>',
      ...transactions.map((leaves) => `<STMTTRN>\n<TRNTYPE>OTHER\n${leaves}\n</STMTTRN>`),
      '</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>',
    ].join('\n');
  }

  it.each([
    ['a point', '<TRNAMT>-12.50', 'expense', 12.5],
    ['a comma', '<TRNAMT>-12,50', 'expense', 12.5],
    ['a plus and a comma', '<TRNAMT>+1234,56', 'income', 1234.56],
    ['no sign and no decimals', '<TRNAMT>7', 'income', 7],
    ['a lone comma, which in OFX is always the decimal mark', '<TRNAMT>1,234', 'income', 1.234],
    ['leading decimals', '<TRNAMT>-.5', 'expense', 0.5],
    ['a minus zero, an expense of nothing', '<TRNAMT>-0.00', 'expense', 0],
    ['a closing tag as some SGML writers add', '<TRNAMT>-3.10</TRNAMT>', 'expense', 3.1],
    ['eight decimals', '<TRNAMT>0.12345678', 'income', 0.12345678],
  ])('reads an amount with %s', (_case, amount, kind, value) => {
    // The amount is made plain before booking: "+1234,56" becomes "1234.56" and "1,234" becomes
    // "1.234", not one thousand two hundred and thirty-four. "-0.00" is passed on as "-0", since a
    // bare "0" would lose the sign that makes it an expense.
    const { booked, problems } = book('a.ofx', sgml(`<DTPOSTED>20240301\n${amount}`));
    expect(problems).toEqual([]);
    expect(booked).toMatchObject([{ kind, amount: value, date: '2024-03-01' }]);
  });

  // The reasons quote the text as it stands after conversion. "-1.234,56" does not fit the OFX
  // shape and is quoted untouched, whereas "0,123456789" fits, is rewritten, and so appears with a
  // point. In the same way 20240230 is quoted as "2024-02-30". An empty TRNAMT is dropped before
  // parsing and ends up with the same reason as a missing one.
  it.each([
    ['no amount', '<DTPOSTED>20240301\n<NAME>x', 'it has no amount.'],
    ['an empty amount', '<DTPOSTED>20240301\n<TRNAMT>\n<NAME>x', 'it has no amount.'],
    ['no date', '<TRNAMT>-5.00', 'it has no date.'],
    [
      'grouping marks',
      '<DTPOSTED>20240301\n<TRNAMT>-1.234,56',
      'the amount “-1.234,56” is not a number.',
    ],
    [
      'a date that is no day',
      '<DTPOSTED>20240230\n<TRNAMT>1',
      'the date “2024-02-30” is not a day in the chosen format.',
    ],
    [
      'more digits than the book keeps',
      '<DTPOSTED>20240301\n<TRNAMT>-12345678901234567.5',
      'the amount “-12345678901234567.5” has too many digits: at most 15, 8 after the point.',
    ],
    [
      'more decimals than the book keeps',
      '<DTPOSTED>20240301\n<TRNAMT>0,123456789',
      'the amount “0.123456789” has too many digits: at most 15, 8 after the point.',
    ],
  ])('lists a transaction with %s by its line, and books the others', (_case, leaves, reason) => {
    const text = sgml('<DTPOSTED>20240301\n<TRNAMT>1.00\n<NAME>fine', leaves);
    const { booked, problems } = book('a.ofx', text);
    expect(booked.map((row) => row.item)).toEqual(['fine']);
    expect(problems).toEqual([{ line: linesOf(text, '<STMTTRN>')[1], reason }]);
  });

  it('reads the same transactions alike from SGML with and without closing tags and from XML', () => {
    const leaves = ['<DTPOSTED>20240301', '<TRNAMT>-2,5', '<NAME>Bakery', '<MEMO>Rolls'];
    const open = sgml(leaves.join('\n'));
    // The tag name is cut out of each leaf to build its end tag: "<NAME>Bakery" becomes
    // "<NAME>Bakery</NAME>".
    const closed = sgml(
      leaves.map((leaf) => `${leaf}</${leaf.slice(1, leaf.indexOf('>'))}>`).join('\n'),
    );
    const xml = `<?xml version="1.0"?>\n<?OFX OFXHEADER="200" VERSION="220"?>\n${closed.slice(closed.indexOf('<OFX>'))}`;
    const read = (text: string) => book('a.ofx', text).booked.map(({ line: _, ...row }) => row);
    const expected = [
      {
        date: '2024-03-01',
        kind: 'expense',
        item: 'Bakery',
        amount: 2.5,
        category: '',
        description: 'Rolls',
      },
    ];
    expect(read(open)).toEqual(expected);
    expect(read(closed)).toEqual(expected);
    expect(read(xml)).toEqual(expected);
  });
});

describe('QIF dates and records', () => {
  // An apostrophe year is expanded while the QIF is read: "1/ 5' 4" loses its spaces, the year 4
  // is padded to 04, and the result is 1/5/2004. A two-digit year after a slash is passed on
  // unchanged, and the later date reading must turn 98 into 1998 but 24 into 2024.
  it.each([
    ['12/31/2024', undefined, 'mdy', '2024-12-31'],
    ['31/12/2024', undefined, 'dmy', '2024-12-31'],
    ["12/31'24", undefined, 'mdy', '2024-12-31'],
    ["1/ 5' 4", undefined, 'mdy', '2004-01-05'],
    ['1/ 5/24', undefined, 'mdy', '2024-01-05'],
    ['1/ 5/98', undefined, 'mdy', '1998-01-05'],
    ['31.12.2024', undefined, 'dmy', '2024-12-31'],
    ['2024-12-31', undefined, 'ymd', '2024-12-31'],
    // Both orders read this day; the person's choice of "Date format" decides.
    ['01/05/2024', undefined, 'mdy', '2024-01-05'],
    ['01/05/2024', 'dmy', 'dmy', '2024-05-01'],
    ["5/ 1'24", 'dmy', 'dmy', '2024-01-05'],
  ] as const)('reads D%s (order chosen: %s) in the order %s as %s', (date, chosen, order, day) => {
    const text = `!Type:Bank\nD${date}\nT-1.00\n^\n`;
    // Without a choice an empty object is passed, not `{ dateOrder: undefined }`: spreading an
    // undefined value would overwrite the guessed order.
    const { mapping, booked } = book('a.qif', text, chosen ? { dateOrder: chosen } : {});
    // `mapping` holds the guess even when an order was chosen, so the guess is compared only in
    // rows without a choice. For the others, the booked day below shows that the choice took
    // effect.
    expect(chosen ?? mapping.dateOrder).toBe(order);
    expect(booked.map((row) => row.date)).toEqual([day]);
  });

  it('guesses day first for the whole file once one date reads only so', () => {
    const { mapping, booked } = book(
      'a.qif',
      '!Type:Bank\nD01/05/2024\nT-1,50\n^\nD13/05/2024\nT2.000,00\n^\n',
    );
    // 13 cannot be a month, so the second date settles the order for the first as well, and
    // 01/05/2024 becomes 1 May. The decimal mark is likewise one guess for the file: with a comma
    // as the mark, the point in "2.000,00" is grouping and the amount is 2000.
    expect(mapping).toMatchObject({ dateOrder: 'dmy', decimal: 'comma' });
    expect(booked.map(({ date, amount }) => [date, amount])).toEqual([
      ['2024-05-01', 1.5],
      ['2024-05-13', 2000],
    ]);
  });

  it('lists records without a date or an amount by their first line, and reads U without T', () => {
    // The account block holds "TBank", which would be taken for an amount if records were read
    // before a bank, cash or card type line. The doubled caret must not produce an empty record,
    // and the category list must stop the reading until the card section starts it again.
    const text = [
      '!Option:AutoSwitch',
      '!Account',
      'NChecking',
      'TBank',
      '^',
      '!Type:Bank',
      'PNo date',
      'T-1.00',
      '^',
      'D1/2/24',
      'PNo amount',
      '^',
      'D1/3/24',
      'U-7.25',
      'POnly U',
      '^',
      '^',
      'D1/4/24',
      'T12345678901234567',
      'PToo big',
      '^',
      '!Type:Cat',
      'NFood',
      '^',
      '!Type:CCard',
      'D1/5/24',
      'T-3',
      'PLast, without a caret',
    ].join('\r\n');
    const { booked, problems } = book('a.qif', text);
    expect(booked.map(({ line, item, amount }) => [line, item, amount])).toEqual([
      [13, 'Only U', 7.25],
      [26, 'Last, without a caret', 3],
    ]);
    // A record missing its date or amount is still passed on with an empty field, so that booking
    // can report it by line; dropping it while reading would lose it without a word.
    expect(problems).toEqual([
      { line: 7, reason: 'it has no date.' },
      { line: 10, reason: 'it has no amount.' },
      {
        line: 18,
        reason:
          'the amount “12345678901234567” has too many digits: at most 15, 8 after the point.',
      },
    ]);
  });
});
