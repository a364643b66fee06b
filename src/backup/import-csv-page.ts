// The CSV import `importCsv`: a file from a spreadsheet or a bank, its columns mapped by the
// person, the rows shown as they would be booked, then one transaction for the rest.
import template from '../pages/importCsv.html?raw';
import { platform } from '../platform';
import { alertText, myApp } from '../shell/app';
import { failureText, isDiskFull, isIdLimit } from '../shell/db-failure';
import { format_angka, format_date } from '../shell/format';
import { escapeHtml } from '../shell/html';
import type { PageContext } from '../shell/pages';
import { strings } from '../shell/strings';
import { fillTexts } from '../shell/texts';
import { offerTakeBack } from '../shell/undo';
import { bookChanged } from '../storage/book-events';
import { bookReplaced } from '../storage/book-life';
import { db } from '../storage/database';
import type { DbError } from '../storage/protocol';
import { readCategoryNames } from '../storage/stores/categories';
import { importEntries, readCsvEntries, takeBackAdded } from '../storage/stores/spreadsheets';
import {
  type BookedRow,
  bookRows,
  type CsvTable,
  choiceOf,
  counted,
  type DateFormat,
  type DecimalMark,
  type DecodedCsv,
  dateFormats,
  decodeCsv,
  type Encoding,
  type EncodingChoice,
  encodingChoices,
  entryKey,
  fill,
  guessMapping,
  type Mapping,
  type RowProblem,
  readCsvTable,
} from './csv';
import { snapshotBeforeImport } from './snapshots';

export { template };

const previewRows = 20;
/** The longest lists shown; the rest is counted. */
const listedRows = 100;
/** The most lines named for bytes the encoding cannot read. */
const badBytesListed = 10;

/**
 * What one run of `readRows` found. `inBook` and `chosen` hold positions in `booked`, so that
 * array must not be sorted or filtered in place.
 */
interface Reading {
  booked: BookedRow[];
  problems: RowProblem[];
  /** Indexes into `booked` of the rows equal to a stored entry. */
  inBook: Set<number>;
  /** Of those, the ones ticked to be imported all the same. */
  chosen: Set<number>;
  /**
   * The category names the book already has, by kind; `newCategories` tells from them which ones
   * the import would add.
   */
  names: Record<'income' | 'expense', Set<string>>;
}

/**
 * The state shared by the page's listeners. It fills in order: `file` from a pick, `table` from
 * decoding it, `reading` from booking its rows. Each later one is absent until the step before has
 * worked.
 */
interface ImportPage {
  el: HTMLElement;
  /** The bytes picked, kept to be read again in another encoding. */
  file?: { name: string; bytes: Uint8Array };
  table?: CsvTable;
  reading?: Reading;
  /** Counts the readings asked for: only the last one asked shows. */
  asked: number;
}

/**
 * Searches inside the page's own element, not the whole document, and gives null when the id is
 * not there; callers go on without the control.
 */
function control<T extends HTMLElement>(el: HTMLElement, id: string): T | null {
  return el.querySelector<T>(`[id="${id}"]`);
}

/**
 * Each pair is value, then label. Replacing the options also loses the selection, so a caller that
 * wants a certain one sets `value` afterwards.
 */
function fillOptions(select: HTMLSelectElement | null, options: [string, string][]): void {
  if (!select) return;
  select.replaceChildren(
    ...options.map(([value, label]) => {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = label;
      return option;
    }),
  );
}

export function init(page: PageContext): void {
  const { el } = page;
  fillTexts(el);
  const state: ImportPage = { el, asked: 0 };
  fillOptions(
    control(el, 'csvDateFormat'),
    dateFormats.map((format) => [format, format]),
  );
  // `chosenMapping` compares with these values, so `inOut` must be the same word in both places.
  fillOptions(control(el, 'csvAmountKind'), [
    ['signed', strings.importCsvSigned],
    ['inOut', strings.importCsvInOut],
  ]);
  fillOptions(control(el, 'csvDecimal'), [
    ['point', strings.importCsvPoint],
    ['comma', strings.importCsvComma],
  ]);
  // Typed as a full record: a new `EncodingChoice` does not compile until it has a label here.
  // UTF-16 is one choice for both byte orders.
  const encodingLabels: Record<EncodingChoice, string> = {
    'utf-8': strings.importCsvUtf8,
    'windows-1252': strings.importCsvLatin1,
    'utf-16': strings.importCsvUtf16,
  };
  fillOptions(
    control(el, 'csvEncoding'),
    encodingChoices.map((choice) => [choice, encodingLabels[choice]]),
  );
  // Setting `value` from code, as `showEncoding` does, fires no change event, so reading the file
  // again does not start this listener in a loop.
  control<HTMLSelectElement>(el, 'csvEncoding')?.addEventListener('change', (event) => {
    readFile(state, (event.target as HTMLSelectElement).value as EncodingChoice);
  });
  control(el, 'pickCsv')?.addEventListener('click', (event) => {
    event.preventDefault();
    void onPickFile(state);
  });
  // One listener on the block hears the changes that bubble up from its controls. `readRows` takes
  // the whole mapping from the page again, so it need not know which one changed.
  el.querySelector('.csv-columns')?.addEventListener('change', () => readRows(state));
  // Listens on the list's container because `showReading` replaces the checkboxes at each reading.
  el.querySelector('.csv-duplicates')?.addEventListener('change', (event) => {
    const box = event.target as HTMLInputElement;
    const index = Number(box.dataset.index);
    if (!state.reading) return;
    if (box.checked) state.reading.chosen.add(index);
    else state.reading.chosen.delete(index);
    // Only the summary and the button follow a tick; the lists are not drawn again, so the boxes
    // keep their state.
    showSummary(state);
  });
  control(el, 'importCsvButton')?.addEventListener('click', (event) => {
    event.preventDefault();
    onImport(state);
  });
}

async function onPickFile(state: ImportPage): Promise<void> {
  const { el } = state;
  const picked = await platform.chooser.pickBytes();
  // Nothing picked: the file read before and its rows stay as they are.
  if (!picked) return;
  // Dropped before the result is looked at, so that after a failed pick a change of encoding
  // cannot bring the previous file back.
  state.file = undefined;
  const encoding = el.querySelector<HTMLElement>('.csv-encoding');
  if (encoding) encoding.hidden = true;
  if (!picked.ok) {
    clearReading(state);
    tell(el, strings.importCsvUnreadable);
    return;
  }
  state.file = { name: picked.name, bytes: picked.bytes };
  const label = el.querySelector('.pick-label');
  if (label) label.textContent = strings.importCsvPickAgain;
  // Without a choice the encoding is found from the bytes and the columns are guessed afresh, also
  // when a file was read before.
  readFile(state);
}

function tell(el: HTMLElement, text: string): void {
  const fileLine = el.querySelector<HTMLElement>('.csv-file');
  if (fileLine) {
    fileLine.textContent = text;
    fileLine.hidden = false;
  }
}

/** Forgets the rows read so far; a reading still on its way shows no more. */
function clearReading(state: ImportPage): void {
  state.table = undefined;
  state.reading = undefined;
  // `readRows` compares the number it took with this one once its database reads are back, and
  // drops its result when they differ.
  state.asked++;
  const form = state.el.querySelector<HTMLElement>('.csv-form');
  if (form) form.hidden = true;
}

/** Reads the picked bytes in the encoding chosen, or else in the one they show. A new choice of
 * encoding keeps the columns chosen, when the file has as many columns as before. */
function readFile(state: ImportPage, choice?: EncodingChoice): void {
  const { el, file } = state;
  if (!file) return;
  // Taken before `clearReading` forgets the table, to compare the number of columns below.
  const before = state.table;
  // Read from the selects now, as `showColumns` refills them later.
  const kept = before && choice ? chosenMapping(el) : undefined;
  clearReading(state);
  const decoded = decodeCsv(file.bytes, choice);
  // Shown before the table is parsed: if that ends in a fault or an empty table, the form stays
  // hidden but another encoding can still be chosen.
  showEncoding(el, decoded);
  const read = readCsvTable(decoded.text, decoded.bom);
  if ('fault' in read) {
    tell(el, read.fault.message);
    return;
  }
  const { table } = read;
  if (table.rows.length === 0) {
    tell(el, strings.importCsvEmpty);
    return;
  }
  tell(el, fileText(file.name, table.rows.length, decoded.encoding));
  state.table = table;
  // The kept positions mean something only for the same number of columns. With 5 columns before
  // and 5 now they stay; with 4 now, or on a fresh pick, the mapping is guessed from the header.
  const same = kept && before?.header.length === table.header.length;
  showColumns(el, table.header, same ? kept : guessMapping(table.header));
  const form = el.querySelector<HTMLElement>('.csv-form');
  if (form) form.hidden = false;
  // Must come after `showColumns`, because the rows are booked by what the selects hold.
  readRows(state);
}

/**
 * Keyed by the encoding the file was really read in, which tells the two UTF-16 byte orders apart
 * where the select has a single choice.
 */
const encodingNames: Record<Encoding, string> = {
  'utf-8': strings.importCsvUtf8,
  'windows-1252': strings.importCsvLatin1,
  'utf-16le': strings.importCsvUtf16le,
  'utf-16be': strings.importCsvUtf16be,
};

/** The encoding the file is read in, as the chosen one, and the lines with bytes it cannot
 * read. */
function showEncoding(el: HTMLElement, decoded: DecodedCsv): void {
  const block = el.querySelector<HTMLElement>('.csv-encoding');
  if (block) block.hidden = false;
  const select = control<HTMLSelectElement>(el, 'csvEncoding');
  if (select) select.value = choiceOf(decoded.encoding);
  const note = el.querySelector<HTMLElement>('.csv-bad-bytes');
  if (!note) return;
  const { badLines } = decoded;
  note.hidden = badLines.length === 0;
  const listed = badLines.slice(0, badBytesListed).join(', ');
  // The count is of all bad lines, the list only of the first ones: with 12 bad lines, 10 numbers
  // are named, followed by an ellipsis.
  note.textContent = counted(strings.importCsvBadBytes, badLines.length, {
    lines: badLines.length > badBytesListed ? `${listed}, …` : listed,
    encoding: encodingNames[decoded.encoding],
  });
}

function fileText(name: string, count: number, encoding: Encoding): string {
  return counted(strings.importCsvFile, count, { name, encoding: encodingNames[encoding] });
}

/**
 * Puts a mapping into the controls; `chosenMapping` reads it back. The option values are column
 * positions counted from 0, written as text.
 */
function showColumns(el: HTMLElement, header: readonly string[], mapping: Mapping): void {
  // A column without a name is shown by its number counted from 1: the third one has the value `2`
  // and the label `3`.
  const columns = header.map((name, i): [string, string] => [String(i), name || `${i + 1}`]);
  // Category and description may be left out, which is the value -1. Date, item and amounts offer
  // no such option.
  const optional: [string, string][] = [['-1', strings.importCsvNone], ...columns];
  const set = (id: string, options: [string, string][], value: number | string) => {
    const select = control<HTMLSelectElement>(el, id);
    fillOptions(select, options);
    if (select) select.value = String(value);
  };
  set('csvDate', columns, mapping.date);
  set('csvItem', columns, mapping.item);
  // A mapping has either one signed column or an income and an expense column. The selects of the
  // form not in use are set to the first column, ready for a change of kind.
  set('csvAmount', columns, 'signed' in mapping.amount ? mapping.amount.signed : 0);
  set('csvIn', columns, 'income' in mapping.amount ? mapping.amount.income : 0);
  set('csvOut', columns, 'expense' in mapping.amount ? mapping.amount.expense : 0);
  set('csvCategory', optional, mapping.category);
  set('csvDescription', optional, mapping.description);
  const dateFormat = control<HTMLSelectElement>(el, 'csvDateFormat');
  if (dateFormat) dateFormat.value = mapping.dateFormat;
  const kind = control<HTMLSelectElement>(el, 'csvAmountKind');
  if (kind) kind.value = 'signed' in mapping.amount ? 'signed' : 'inOut';
  const decimal = control<HTMLSelectElement>(el, 'csvDecimal');
  if (decimal) decimal.value = mapping.decimal;
}

/**
 * Besides reading the controls it shows the amount rows that fit the chosen kind and hides the
 * others, so each reading of the columns also brings the form up to date.
 */
function chosenMapping(el: HTMLElement): Mapping {
  const value = (id: string) => control<HTMLSelectElement>(el, id)?.value ?? '';
  // Turns `2` into 2 and `-1` into -1; a control that is missing gives an empty text and so column
  // 0.
  const column = (id: string) => Number(value(id));
  // Everything but `inOut` counts as signed, also a missing control.
  const signed = value('csvAmountKind') !== 'inOut';
  for (const row of el.querySelectorAll<HTMLElement>('.csv-signed')) row.hidden = !signed;
  for (const row of el.querySelectorAll<HTMLElement>('.csv-in-out')) row.hidden = signed;
  return {
    date: column('csvDate'),
    dateFormat: value('csvDateFormat') as DateFormat,
    item: column('csvItem'),
    amount: signed
      ? { signed: column('csvAmount') }
      : { income: column('csvIn'), expense: column('csvOut') },
    decimal: value('csvDecimal') as DecimalMark,
    category: column('csvCategory'),
    description: column('csvDescription'),
  };
}

/** Books the rows by the chosen columns and compares them with what the book holds. */
function readRows(state: ImportPage): void {
  const { table, el } = state;
  if (!table) return;
  // Takes a new number, which makes any reading still waiting for the database out of date.
  const asked = ++state.asked;
  const { booked, problems } = bookRows(table, chosenMapping(el));
  let start = '';
  let end = '';
  // Finds the first and last day, so that only stored entries of that span are read. Dates are
  // compared as text, which needs year, month, day order: `2024-03-05`, `2024-02-28` and
  // `2024-03-01` give `2024-02-28` to `2024-03-05`.
  for (const row of booked) {
    if (start === '' || row.date < start) start = row.date;
    if (end === '' || row.date > end) end = row.date;
  }
  // With no booked row `start` and `end` are still empty, so the entries are not asked for; the
  // category names are read in either case.
  Promise.all([
    booked.length ? readCsvEntries(db, { start, end }) : Promise.resolve([]),
    readCategoryNames(db),
  ]).then(
    ([stored, names]) => {
      // Another column, encoding or file was chosen meanwhile; showing this result would mix its
      // rows with the newer choice.
      if (asked !== state.asked) return;
      // Two entries are equal when kind, day, item and amount give the same key; category and
      // description do not count. As a set, one stored entry marks every row of the file with that
      // key.
      const keys = new Set(
        stored.map((row) => entryKey(row.type, row.date ?? '', row.item ?? '', row.amount)),
      );
      const inBook = new Set<number>();
      booked.forEach((row, i) => {
        if (keys.has(entryKey(row.kind, row.date, row.item, row.amount))) inBook.add(i);
      });
      // Set as a whole only now, when both reads are back. The ticks start empty, as positions
      // ticked in an earlier reading may stand for other rows.
      state.reading = {
        booked,
        problems,
        inBook,
        chosen: new Set(),
        names: { income: new Set(names.income), expense: new Set(names.expense) },
      };
      showReading(state);
    },
    (error: DbError) => alertText(failureText(error)),
  );
}

function item(className: string, text: string): HTMLElement {
  const div = document.createElement('div');
  div.className = className;
  // As text, not markup: items and categories come from the file and may hold characters such as
  // `<`.
  div.textContent = text;
  return div;
}

/** A booked row's lines: item and signed amount, then day and category. */
function rowInner(row: BookedRow, inBook: boolean): HTMLElement {
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const titleRow = document.createElement('div');
  titleRow.className = 'item-title-row';
  // The sign shown comes from the row's kind, not from its amount.
  const sign = row.kind === 'expense' ? '−' : '+';
  titleRow.append(
    item('item-title', row.item),
    item(`item-after csv-${row.kind}`, sign + format_angka(row.amount)),
  );
  // An empty category is left out, so no separator stands at the end of the line.
  const parts = [format_date(row.date), row.category].filter((part) => part !== '');
  const subtitle = item('item-subtitle', parts.join(strings.dayEventSeparator));
  inner.append(titleRow, subtitle);
  if (inBook) inner.append(item('item-text csv-in-book', strings.importCsvInBook));
  return inner;
}

function moreLine(count: number): HTMLElement {
  const li = document.createElement('li');
  const content = document.createElement('div');
  content.className = 'item-content';
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  inner.append(item('item-title', fill(strings.importCsvMore, { count })));
  content.append(inner);
  li.append(content);
  return li;
}

/**
 * Draws the preview, the rows already in the book and the problems from one reading, replacing
 * what an earlier one drew. The summary comes last and also sets the button.
 */
function showReading(state: ImportPage): void {
  const { el, reading } = state;
  if (!reading) return;
  const { booked, problems, inBook } = reading;

  const preview = el.querySelector('.csv-preview ul');
  preview?.replaceChildren(
    ...booked.slice(0, previewRows).map((row, i) => {
      const li = document.createElement('li');
      const content = document.createElement('div');
      content.className = 'item-content';
      content.append(rowInner(row, inBook.has(i)));
      li.append(content);
      return li;
    }),
  );

  // In the order of the file, since `readRows` adds the positions in rising order and a set keeps
  // the order of insertion.
  const duplicates = [...inBook];
  const duplicateBlock = el.querySelector<HTMLElement>('.csv-duplicates-block');
  if (duplicateBlock) duplicateBlock.hidden = duplicates.length === 0;
  el.querySelector('.csv-duplicates ul')?.replaceChildren(
    ...duplicates.slice(0, listedRows).map((index) => {
      const row = booked[index] as BookedRow;
      const li = document.createElement('li');
      const label = document.createElement('label');
      label.className = 'item-checkbox item-checkbox-icon-start item-content';
      const box = document.createElement('input');
      box.type = 'checkbox';
      // The position in `booked`, not in this list: with rows 3 and 7 in the book, the second box
      // carries `7`. The change listener in `init` reads it back.
      box.dataset.index = String(index);
      const icon = document.createElement('i');
      icon.className = 'icon icon-checkbox';
      // Passes false because the whole list is of rows in the book, so the note on each would say
      // nothing new.
      label.append(box, icon, rowInner(row, false));
      li.append(label);
      return li;
    }),
    ...(duplicates.length > listedRows ? [moreLine(duplicates.length - listedRows)] : []),
  );

  const problemBlock = el.querySelector<HTMLElement>('.csv-problems-block');
  if (problemBlock) problemBlock.hidden = problems.length === 0;
  el.querySelector('.csv-problems ul')?.replaceChildren(
    ...problems.slice(0, listedRows).map(({ line, reason }) => {
      const li = document.createElement('li');
      const content = document.createElement('div');
      content.className = 'item-content';
      const inner = document.createElement('div');
      inner.className = 'item-inner';
      inner.append(item('item-title', strings.csvLine + line + strings.csvLineJoiner + reason));
      content.append(inner);
      li.append(content);
      return li;
    }),
    ...(problems.length > listedRows ? [moreLine(problems.length - listedRows)] : []),
  );
  showSummary(state);
}

/** The rows to import: all booked ones but those equal to a stored entry and not ticked. */
function rowsToImport(reading: Reading): BookedRow[] {
  // With five rows, 1 and 3 in the book and 3 ticked, rows 0, 2, 3 and 4 are imported.
  return reading.booked.filter((_row, i) => !reading.inBook.has(i) || reading.chosen.has(i));
}

/**
 * Looks only at the rows to be imported, so ticking a row can add a name. The set names each
 * category once, and the mark for its kind keeps an income and an expense category of the same
 * name apart.
 */
function newCategories(reading: Reading, rows: readonly BookedRow[]): string[] {
  const found = new Set<string>();
  for (const row of rows) {
    if (row.category !== '' && !reading.names[row.kind].has(row.category)) {
      found.add(
        row.category +
          (row.kind === 'income' ? strings.importCsvIncomeMark : strings.importCsvExpenseMark),
      );
    }
  }
  return [...found];
}

function showSummary(state: ImportPage): void {
  const { el, reading } = state;
  if (!reading) return;
  const rows = rowsToImport(reading);
  const created = newCategories(reading, rows);
  const summary = el.querySelector('.csv-summary');
  if (summary) {
    summary.textContent =
      rows.length === 0
        ? strings.importCsvNothing
        : [
            counted(strings.importCsvSummary, rows.length),
            ...(created.length
              ? [fill(strings.importCsvNewCategories, { names: created.join(', ') })]
              : []),
          ].join(' ');
  }
  // The class follows the number of rows at each reading and tick, which also frees a button left
  // disabled by an earlier import.
  control(el, 'importCsvButton')?.classList.toggle('disabled', rows.length === 0);
}

/**
 * Rows and question are worked out before the dialog opens, and the confirmed import writes
 * exactly those rows, whatever the page shows by then.
 */
function onImport(state: ImportPage): void {
  const { reading } = state;
  if (!reading) return;
  const rows = rowsToImport(reading);
  // The button is disabled by a class alone, so a click can still arrive here with nothing to
  // import.
  if (rows.length === 0) return;
  const created = newCategories(reading, rows);
  const question = [
    counted(strings.importCsvConfirm, rows.length),
    ...(created.length
      ? [fill(strings.importCsvConfirmCategories, { names: created.join(', ') })]
      : []),
  ].join(' ');
  // The question holds category names from the file, so it is escaped before the dialog gets it.
  myApp.dialog.confirm(escapeHtml(question), escapeHtml(strings.appTitle), () => {
    control(state.el, 'importCsvButton')?.classList.add('disabled');
    // Before its write is queued: nothing of the book as it was (an undo) may land after it.
    bookReplaced();
    // The import waits for its snapshot; one that fails is told by its notice and never stops
    // the import.
    snapshotBeforeImport()
      .catch(() => false)
      .then(() => importEntries(db, rows))
      .then(
        ({ added }) => {
          // Announced once the rows are written, before the page is cleared and the message shown.
          bookChanged();
          // Offered once the word of the import is read, so that no dialog hides it.
          finish(state, counted(strings.importCsvDone, rows.length), () =>
            offerTakeBack(counted(strings.undoImported, rows.length), () =>
              takeBackAdded(db, added).then(() => bookReplaced()),
            ),
          );
        },
        (error: DbError) => {
          // The reading is still there after a failure, so the same rows can be tried again
          // without picking the file anew.
          control(state.el, 'importCsvButton')?.classList.remove('disabled');
          alertText(importFailure(error));
        },
      );
  });
}

/** A full disk and a book out of ids have their own words, which already say that nothing was
 * changed; any other failure is the database's message after the import's own. */
function importFailure(error: DbError): string {
  if (isDiskFull(error) || isIdLimit(error)) return failureText(error);
  return strings.importCsvFailed + error.message;
}

/** After an import the page is as new, so that the same rows are not booked twice by a tap. */
function finish(state: ImportPage, text: string, then?: () => void): void {
  const { el } = state;
  // Without the file, a change of encoding reads nothing; without the reading, which
  // `clearReading` drops, `onImport` returns at once.
  state.file = undefined;
  clearReading(state);
  const encoding = el.querySelector<HTMLElement>('.csv-encoding');
  if (encoding) encoding.hidden = true;
  tell(el, text);
  // `then` is handed on to the message, so what follows the import waits for it.
  alertText(text, then);
}
