/*
 * Pins down how amounts, dates and months turn into text, with tables of an input and the exact
 * string expected. The date style and the number format are settings the format module keeps
 * between calls: a test sets one, and the formatters called after it follow it. Blocks that change
 * a setting, or the process's time zone, therefore put it back after each test, and the first
 * blocks count on the default format being in force. Settings are changed inside the test bodies,
 * because the tables are built while the tests are collected, before any of them runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  amountFieldText,
  amountText,
  compactAmount,
  type DateStyle,
  type Decimals,
  dateFormat,
  defaultNumberFormat,
  format_angka,
  format_date,
  format_date_time,
  isoDay,
  listPlaces,
  month,
  monthFull,
  monthShort,
  monthText,
  type NumberStyle,
  setDateStyle,
  setNumberFormat,
  today,
  year,
} from './format';

describe('format_angka', () => {
  // Two rows show the 15-digit limit at work. 932612914282371.75 has 15 digits before the point,
  // so no decimal fits and it rounds to ...372. 58885260.099999994 has 8, which leaves 7 decimals:
  // .0999999 followed by 94 rounds up to .1000000 and shows as .1. Whole digits are not cut by
  // that limit: 1000000000001499 has 16 and keeps them all.
  it.each([
    [0, '0'],
    [100, '100'],
    [999, '999'],
    [1000, '1,000'],
    [100000, '100,000'],
    [1000000, '1,000,000'],
    [1234567, '1,234,567'],
    [-100, '-100'],
    [-1000, '-1,000'],
    [-1234, '-1,234'],
    [-100000, '-100,000'],
    [-123456, '-123,456'],
    [0.5, '0.5'],
    [12.75, '12.75'],
    [1234.5, '1,234.5'],
    [1234.567, '1,234.567'],
    ['1500.50', '1,500.50'],
    ['-1500', '-1,500'],
    // Never an exponent form, whatever the size.
    [1e21, '1,000,000,000,000,000,000,000'],
    [-1e21, '-1,000,000,000,000,000,000,000'],
    [1.5e22, '15,000,000,000,000,000,000,000'],
    [1.2345678901234566e25, '12,345,678,901,234,566,000,000,000'],
    [1000000000001499, '1,000,000,000,001,499'],
    // Decimals beyond 15 digits in all are the binary sum's noise, never digits of amounts.
    [932612914282371.75, '932,612,914,282,372'],
    [58885260.099999994, '58,885,260.1'],
    [0.1 + 0.2, '0.3'],
    [123456789012.34, '123,456,789,012.34'],
    [-1234567.12345678, '-1,234,567.12345678'],
    [Number.POSITIVE_INFINITY, '∞'],
    [Number.NEGATIVE_INFINITY, '-∞'],
    [Number.NaN, ''],
    [0.0000001, '0.0000001'],
    [-0.00000125, '-0.00000125'],
    [1e-7 + 1000, '1,000.0000001'],
    ['1e6', '1,000,000'],
    ['1e-7', '0.0000001'],
    ['00001000', '1,000'],
    ['-0012.50', '-12.50'],
    ['000', '0'],
    ['0.5', '0.5'],
  ])('shows %j as %j', (value, shown) => {
    expect(format_angka(value)).toBe(shown);
  });

  // Text that is no number is still split in threes from the right, so "abcd" becomes "a,bcd".
  // Null and undefined give an empty text, never the words "null" or "undefined".
  it.each([
    ['abcdef', 'abc,def'],
    ['abcd', 'a,bcd'],
    ['1.2.3', '1.2.3'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('groups the characters of %j without failing', (value, shown) => {
    expect(format_angka(value)).toBe(shown);
  });
});

// Unlike format_angka, the result has no thousands separators and no exponent. A stored text keeps
// its trailing zero ("1500.50"), which the number 1500.5 cannot carry.
describe('amountText', () => {
  it.each([
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    [1500.5, '1500.5'],
    ['1500.50', '1500.50'],
    ['1e6', '1000000'],
    [null, ''],
    [undefined, ''],
  ])('puts %j into an amount field as %j', (value, shown) => {
    expect(amountText(value)).toBe(shown);
  });
});

describe('format_date', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // zone that was not set before has to be deleted instead.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  const days = [
    ['2015-03-05', 'Thu, 5 Mar 2015'],
    ['2024-01-01', 'Mon, 1 Jan 2024'],
    ['2024-3-5', 'Tue, 5 Mar 2024'],
    ['2024-03-01', 'Fri, 1 Mar 2024'],
    ['2024-12-01', 'Sun, 1 Dec 2024'],
  ] as const;
  // Parsing the text as UTC midnight would show the day before west of UTC.
  const zones = ['UTC', 'America/Los_Angeles', 'Asia/Jakarta'];
  // Every day is tried in every zone: 3 zones by 5 days make 15 cases.
  const cases = zones.flatMap((zone) => days.map(([text, shown]) => [zone, text, shown] as const));

  it.each(cases)('under %s shows %s as %s', (zone, text, shown) => {
    // The zone must be set before the first Date of the test is read, since local day and month
    // are worked out from it.
    process.env.TZ = zone;
    if (zone === 'America/Los_Angeles') {
      // Guards against a runtime that ignores the change, which would make the case empty.
      expect(new Date(2024, 2, 1).getTimezoneOffset()).toBe(480);
    }
    expect(format_date(text)).toBe(shown);
    // A Date is read by its local parts, here and in isoDay below. Going through UTC would give
    // the day before in Jakarta, where local midnight is still the previous day in UTC.
    expect(format_date(new Date(2024, 2, 5))).toBe('Tue, 5 Mar 2024');
    expect(isoDay(new Date(2024, 2, 1))).toBe('2024-03-01');
  });

  // The day is taken before and after the call, so a run that crosses midnight still finds its
  // result among the two.
  it.each([[''], [null], [undefined]])('shows today for %j', (value) => {
    const before = dateFormat(new Date(), 'ddd, d mmm yyyy');
    const shown = format_date(value);
    const after = dateFormat(new Date(), 'ddd, d mmm yyyy');
    expect([before, after]).toContain(shown);
  });

  // A Date built from 31 February rolls over to 2 March, and month 13 to January of the next year.
  // Such texts must come back unchanged rather than as a neighbouring day.
  it.each(['soon', '2024-02-31', '2024-13-01', '2024-03-05T10:00'])(
    'shows the text %j, which is no day, as it stands',
    (text) => {
      expect(format_date(text)).toBe(text);
    },
  );
});

describe('format_date in the date style the user chose', () => {
  afterEach(() => setDateStyle('weekday'));

  // 2 January: a style that swapped day and month, or dropped a leading zero, shows here.
  const styles: [DateStyle, string, string][] = [
    ['weekday', 'Sat, 2 Jan 2027', 'Sat, 2 Jan 2027, 09:05'],
    ['day-month', '02/01/2027', '02/01/2027, 09:05'],
    ['month-day', '01/02/2027', '01/02/2027, 09:05'],
    ['iso', '2027-01-02', '2027-01-02, 09:05'],
  ];

  it.each(styles)('%s shows the day as %s, a moment as %s', (style, day, moment) => {
    setDateStyle(style);
    expect(format_date('2027-01-02')).toBe(day);
    expect(format_date(new Date(2027, 0, 2))).toBe(day);
    expect(format_date_time(new Date(2027, 0, 2, 9, 5))).toBe(moment);
    // The stored form never follows the style.
    expect(isoDay(new Date(2027, 0, 2))).toBe('2027-01-02');
    expect(format_date('next week')).toBe('next week');
  });
});

describe('months and the current period', () => {
  // May is the one English month whose short and full names are the same, so index 4 also shows
  // that the two lists are aligned.
  it('names January first in both lists, and May alike in both', () => {
    expect(monthFull).toHaveLength(12);
    expect(monthShort).toHaveLength(12);
    expect(monthFull[0]).toBe('January');
    expect(monthShort[0]).toBe('Jan');
    expect(monthFull[4]).toBe(monthShort[4]);
  });

  it('takes today, its month and its year from one moment', () => {
    expect(month).toBe(today.getMonth());
    expect(year).toBe(today.getFullYear());
    // The hour leaves room for the time between the module taking its moment and this test
    // running.
    expect(Math.abs(Date.now() - today.getTime())).toBeLessThan(60 * 60 * 1000);
  });

  // The index counts from 0 and the text from 01. The row with the text "2" guards against joining
  // instead of adding: "2" + 1 would be "21", not 3.
  it.each([
    [0, '01'],
    [2, '03'],
    [9, '10'],
    [11, '12'],
    ['2', '03'],
  ])('gives the statements month %j as %j', (index, text) => {
    expect(monthText(index)).toBe(text);
  });
});

describe('format_angka in the number style the user chose', () => {
  afterEach(() => setNumberFormat(defaultNumberFormat));

  // The no-break space looks like a plain one in a failure message, but it keeps an amount from
  // being split over two lines.
  const nb = '\u00a0';
  // Each value in the four styles, decimals as entered, then 2, then 0.
  const cases: [value: unknown, style: NumberStyle, entered: string, two: string, none: string][] =
    [
      [0, 'comma-point', '0', '0.00', '0'],
      [0, 'point-comma', '0', '0,00', '0'],
      [999.5, 'comma-point', '999.5', '999.50', '1,000'],
      [999.5, 'point-comma', '999,5', '999,50', '1.000'],
      [999.5, 'space-comma', '999,5', '999,50', `1${nb}000`],
      [999.5, 'apostrophe-point', '999.5', '999.50', "1'000"],
      [1000, 'comma-point', '1,000', '1,000.00', '1,000'],
      [1000, 'point-comma', '1.000', '1.000,00', '1.000'],
      [1000, 'space-comma', `1${nb}000`, `1${nb}000,00`, `1${nb}000`],
      [1000, 'apostrophe-point', "1'000", "1'000.00", "1'000"],
      [1234567.891, 'comma-point', '1,234,567.891', '1,234,567.89', '1,234,568'],
      [1234567.891, 'point-comma', '1.234.567,891', '1.234.567,89', '1.234.568'],
      [
        1234567.891,
        'space-comma',
        `1${nb}234${nb}567,891`,
        `1${nb}234${nb}567,89`,
        `1${nb}234${nb}568`,
      ],
      [1234567.891, 'apostrophe-point', "1'234'567.891", "1'234'567.89", "1'234'568"],
      [-1234.5, 'comma-point', '-1,234.5', '-1,234.50', '-1,235'],
      [-1234.5, 'point-comma', '-1.234,5', '-1.234,50', '-1.235'],
      [-1234.5, 'space-comma', `-1${nb}234,5`, `-1${nb}234,50`, `-1${nb}235`],
      [-1234.5, 'apostrophe-point', "-1'234.5", "-1'234.50", "-1'235"],
      // Rounded away, a negative amount is no longer negative.
      [-0.001, 'point-comma', '-0,001', '0,00', '0'],
      [0.0000001, 'comma-point', '0.0000001', '0.00', '0'],
      [0.0000001, 'point-comma', '0,0000001', '0,00', '0'],
      [
        1e21,
        'point-comma',
        '1.000.000.000.000.000.000.000',
        '1.000.000.000.000.000.000.000,00',
        '1.000.000.000.000.000.000.000',
      ],
      [
        1e21,
        'apostrophe-point',
        "1'000'000'000'000'000'000'000",
        "1'000'000'000'000'000'000'000.00",
        "1'000'000'000'000'000'000'000",
      ],
      // The stored text decides, never the double nearest it (1.005 is stored below 1.005).
      ['1.005', 'comma-point', '1.005', '1.01', '1'],
      ['9999.995', 'point-comma', '9.999,995', '10.000,00', '10.000'],
      ['1500.50', 'space-comma', `1${nb}500,50`, `1${nb}500,50`, `1${nb}501`],
    ];

  // Rounding works on the size of the amount, halves going away from zero: -1234.5 without
  // decimals is -1,235, where Math.round would give -1234. A carry may also add a group, as 999.5
  // becomes 1,000.
  it.each(cases)('shows %j in the style %s', (value, style, entered, two, none) => {
    const shownAs = (decimals: Decimals) => {
      // The currency is left empty so that these rows test separators and decimals alone.
      setNumberFormat({ style, decimals, currency: '', currencyAfter: false });
      return format_angka(value);
    };
    expect([shownAs('entered'), shownAs('2'), shownAs('0')]).toEqual([entered, two, none]);
  });

  // The minus stands before a leading currency: -1234.56 gives -$1.234,56. The sign $ touches the
  // number, while the letters EUR are set off by a no-break space; a currency placed after the
  // number has that space in both forms.
  it.each([
    ['€', true, 1234.56, `1.234,56${nb}€`],
    ['€', true, -5, `-5,00${nb}€`],
    ['$', false, -1234.56, '-$1.234,56'],
    ['EUR', false, 1234.56, `EUR${nb}1.234,56`],
    ['EUR', true, 0, `0,00${nb}EUR`],
  ])('puts the currency %s (after: %s) beside %d', (currency, currencyAfter, value, text) => {
    setNumberFormat({ style: 'point-comma', decimals: '2', currency, currencyAfter });
    expect(format_angka(value)).toBe(text);
  });

  describe('the amounts of one list, with the same decimals', () => {
    const list = (decimals: Decimals, values: unknown[]) => {
      setNumberFormat({ style: 'comma-point', decimals, currency: '', currencyAfter: false });
      // The places come from the whole list, after the format is set and before the first amount
      // is shown. With decimals as entered, 64.1, 1234.56 and 7 need two places, so 7 shows as
      // 7.00. A list of whole amounts gets none, one decimal is widened to two (12.5 to 12.50),
      // and 2.125 keeps its three.
      const places = listPlaces(values);
      return values.map((value) => format_angka(value, places));
    };

    it.each([
      ['entered', [64.1, 1234.56, 7], ['64.10', '1,234.56', '7.00']],
      ['entered', [700, 12, 0], ['700', '12', '0']],
      ['entered', [1200, 12.5], ['1,200.00', '12.50']],
      // The stored text's decimals count, a sum's binary noise does not.
      ['entered', ['1500.50', 0.1 + 0.2, 3], ['1,500.50', '0.30', '3.00']],
      ['entered', [2.125, null, 'x'], ['2.125', '', 'x']],
      ['2', [64.1, 1234.567], ['64.10', '1,234.57']],
      ['0', [64.1, 1234.56], ['64', '1,235']],
    ] as const)('with decimals %s shows %j as %j', (decimals, values, shown) => {
      expect(list(decimals, [...values])).toEqual(shown);
    });
  });

  it('leaves what is no number grouped as before, without currency', () => {
    setNumberFormat({ style: 'point-comma', decimals: '2', currency: '€', currencyAfter: true });
    expect(format_angka('abcdef')).toBe('abc.def');
    expect(format_angka('')).toBe('');
  });

  it('puts a stored amount into a field with the decimal mark of the style, files keep the point', () => {
    // No decimals and a currency are chosen on purpose: the field must ignore both. 1500.5 goes in
    // as 1500,5, not rounded, not grouped and without the euro sign, so that editing a record does
    // not alter its amount.
    setNumberFormat({ style: 'space-comma', decimals: '0', currency: '€', currencyAfter: true });
    expect(amountText(1500.5)).toBe('1500.5');
    const shownAs = [amountFieldText(1500.5), amountFieldText(1e21), amountFieldText('12')];
    expect([...shownAs, amountFieldText(null)]).toEqual([
      '1500,5',
      '1000000000000000000000',
      '12',
      '',
    ]);
  });
});

describe('compactAmount, for a calendar cell', () => {
  afterEach(() => setNumberFormat(defaultNumberFormat));

  // Below a thousand up to two decimals show, from a thousand on at most one. 999.996 rounds to
  // 1000.00 and so becomes 1K. 999949 is 999.949 thousand and shows as 999.9K, while 999950 would
  // round to 1000.0 thousand and moves up to 1M.
  it.each([
    [35, 'comma-point', '35'],
    [12.5, 'comma-point', '12.5'],
    [999.994, 'comma-point', '999.99'],
    [999.996, 'comma-point', '1K'],
    [1000, 'comma-point', '1K'],
    [125000.5, 'comma-point', '125K'],
    [999949, 'comma-point', '999.9K'],
    // Rounding up to the next unit shows that unit, never "1,000K".
    [999950, 'comma-point', '1M'],
    [2500000, 'comma-point', '2.5M'],
    [1423800.75, 'point-comma', '1,4M'],
    [-2500, 'comma-point', '-2.5K'],
    [7e12, 'comma-point', '7T'],
    [0, 'comma-point', '0'],
  ] as const)('shows %j in the style %s as %s', (value, style, shown) => {
    setNumberFormat({ ...defaultNumberFormat, style });
    expect(compactAmount(value)).toBe(shown);
  });
});
