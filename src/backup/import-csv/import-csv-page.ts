// The CSV import `importCsv`: a file from a spreadsheet or a bank, its columns mapped by the
// person, the rows shown as they would be booked, then one transaction for the rest.
import './import-csv.css';
import { type AccountField, attachImportAccount } from '../../accounts/account-field';
import { platform } from '../../platform';
import { bookReplaced, currentDay } from '../../storage/book-life';
import { db } from '../../storage/database';
import type { DbError } from '../../storage/protocol';
import { readCategoryNames } from '../../storage/stores/categories';
import {
  type ImportMemory,
  readImportMemory,
  takeBackImport,
} from '../../storage/stores/import-memory';
import {
  importCancelled,
  importEntries,
  readEntriesToMatch,
} from '../../storage/stores/spreadsheets';
import { alertText, myApp } from '../../ui/app';
import { failureText, isDiskFull, isIdLimit } from '../../ui/db-failure';
import { format_angka, format_date } from '../../ui/format';
import { escapeHtml } from '../../ui/html';
import type { PageContext } from '../../ui/page';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { offerTakeBack } from '../../ui/undo';
import { readStatement, type StatementReading } from '../bank-statements';
import {
  type BookedRow,
  bookRowsInPieces,
  type CsvTable,
  choiceOf,
  counted,
  type DateOrder,
  type DecimalMark,
  type DecodedCsv,
  dateOrders,
  decodeCsv,
  type Encoding,
  type EncodingChoice,
  encodingChoices,
  fill,
  guessAmountDecimal,
  guessColumnDateOrder,
  guessMapping,
  type HeaderChoice,
  type Mapping,
  matchInBookInPieces,
  type RowProblem,
  readCsvTableInPieces,
  storedToMatch,
  timeSlices,
} from '../csv';
import { applyRules, fileShape, mappingText, readMapping } from '../import-memory';
import { snapshotBeforeImport } from '../snapshots';
import { control, div, type RulesPart, rulesPart, showHistory } from './import-page-memory';
import template from './importCsv.html?raw';

export { template };

const previewRows = 20;
/** The longest list of problems shown; the rest is counted. The rows already in the book are
 * drawn this many at a time. */
const listedRows = 100;
/** The first cells of a line shown as a choice of column names. */
const cellsShown = 4;
/** The most lines named for bytes the encoding cannot read. */
const badBytesListed = 10;

interface Reading {
  /** The rows as the columns give them, before the rules. */
  read: BookedRow[];
  /** The rows as they would be booked: the rules applied. */
  booked: BookedRow[];
  problems: RowProblem[];
  /** Indexes into `booked` of the rows matched to a stored entry, with that entry's item. */
  inBook: Map<number, string>;
  /** Of those, the ones ticked to be imported all the same. */
  chosen: Set<number>;
  /** How many of those the list draws so far. */
  drawn: number;
  names: Record<'income' | 'expense', Set<string>>;
}

interface ImportPage {
  el: HTMLElement;
  /** The bytes picked, kept to be read again in another encoding. */
  file?: { name: string; bytes: Uint8Array };
  /** The picked bytes as text, read again when other column names are chosen. */
  decoded?: DecodedCsv;
  headerChoice: HeaderChoice;
  table?: CsvTable;
  reading?: Reading;
  /** Counts the readings asked for: only the last one asked shows. */
  asked: number;
  /** The mappings and rules the book holds, read at each pick. */
  memory: ImportMemory;
  /** The key of the file's kind, for a CSV file. */
  shape?: string;
  rules?: RulesPart;
  /** The import under way: a cancel is taken between its parts. */
  importing?: { cancelled: boolean };
  /** Which account the file's rows go to, asked once the book has two in use. */
  account?: AccountField;
}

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
  const state: ImportPage = {
    el,
    asked: 0,
    headerChoice: 'found',
    memory: { mappings: new Map(), rules: [] },
  };
  state.account = attachImportAccount(el.querySelector<HTMLElement>('.csv-account'));
  state.rules = rulesPart(el, () => {
    void loadMemory(state).then(() => applyReadRules(state));
  });
  void showHistory(el);
  fillOptions(
    control(el, 'csvDateFormat'),
    dateOrders.map((order) => [order, strings.importCsvDateOrders[order]]),
  );
  fillOptions(control(el, 'csvAmountKind'), [
    ['signed', strings.importCsvSigned],
    ['inOut', strings.importCsvInOut],
    ['type', strings.importCsvTyped],
  ]);
  fillOptions(control(el, 'csvDecimal'), [
    ['point', strings.importCsvPoint],
    ['comma', strings.importCsvComma],
  ]);
  const encodingLabels: Record<EncodingChoice, string> = {
    'utf-8': strings.importCsvUtf8,
    'windows-1252': strings.importCsvLatin1,
    'utf-16': strings.importCsvUtf16,
  };
  fillOptions(
    control(el, 'csvEncoding'),
    encodingChoices.map((choice) => [choice, encodingLabels[choice]]),
  );
  control<HTMLSelectElement>(el, 'csvEncoding')?.addEventListener('change', (event) => {
    readFile(state, (event.target as HTMLSelectElement).value as EncodingChoice);
  });
  control(el, 'pickCsv')?.addEventListener('click', (event) => {
    event.preventDefault();
    void onPickFile(state);
  });
  control<HTMLSelectElement>(el, 'csvHeader')?.addEventListener('change', (event) => {
    const { value } = event.target as HTMLSelectElement;
    state.headerChoice = value === 'none' ? 'none' : Number(value);
    void showTable(state);
  });
  el.querySelector('.csv-columns')?.addEventListener('change', (event) => {
    guessFormats(state, (event.target as HTMLElement).id);
    void readRows(state);
  });
  control(el, 'csvTickAll')?.addEventListener('click', (event) => {
    event.preventDefault();
    tickAll(state, true);
  });
  control(el, 'csvUntickAll')?.addEventListener('click', (event) => {
    event.preventDefault();
    tickAll(state, false);
  });
  control(el, 'csvMoreDuplicates')?.addEventListener('click', (event) => {
    event.preventDefault();
    drawDuplicates(state);
  });
  el.querySelector('.csv-duplicates')?.addEventListener('change', (event) => {
    const box = event.target as HTMLInputElement;
    const index = Number(box.dataset.index);
    if (!state.reading) return;
    if (box.checked) state.reading.chosen.add(index);
    else state.reading.chosen.delete(index);
    showSummary(state);
  });
  control(el, 'importCsvButton')?.addEventListener('click', (event) => {
    event.preventDefault();
    onImport(state);
  });
  control(el, 'csvCancelImport')?.addEventListener('click', (event) => {
    event.preventDefault();
    if (state.importing) state.importing.cancelled = true;
  });
}

/** Reads the book's mappings and rules; a failed read leaves the import without them. */
function loadMemory(state: ImportPage): Promise<void> {
  return readImportMemory(db).then(
    (memory) => {
      state.memory = memory;
      state.rules?.show(memory.rules);
    },
    () => undefined,
  );
}

async function onPickFile(state: ImportPage): Promise<void> {
  const { el } = state;
  const picked = await platform.chooser.pickBytes();
  if (!picked) return;
  state.file = undefined;
  state.decoded = undefined;
  hideFileBlocks(el);
  if (!picked.ok) {
    clearReading(state);
    tell(el, strings.importCsvUnreadable);
    return;
  }
  state.file = { name: picked.name, bytes: picked.bytes };
  state.headerChoice = 'found';
  await loadMemory(state);
  const label = el.querySelector('.pick-label');
  if (label) label.textContent = strings.importCsvPickAgain;
  readFile(state);
}

/** Hides what belongs to a file read: its encoding and its column names. */
function hideFileBlocks(el: HTMLElement): void {
  for (const block of el.querySelectorAll<HTMLElement>('.csv-encoding, .csv-header')) {
    block.hidden = true;
  }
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
  state.asked++;
  const form = state.el.querySelector<HTMLElement>('.csv-form');
  if (form) form.hidden = true;
}

/** Reads the picked bytes in the encoding chosen, or else in the one they show. A new choice of
 * encoding keeps the columns chosen, when the file has as many columns as before. */
function readFile(state: ImportPage, choice?: EncodingChoice): void {
  const { el, file } = state;
  if (!file) return;
  const decoded = decodeCsv(file.bytes, choice);
  state.decoded = decoded;
  showEncoding(el, decoded);
  void showTable(state, choice !== undefined);
}

/** The table of the decoded text under the column names found or chosen, its columns guessed
 * afresh unless `keep` asks to keep the ones chosen. */
async function showTable(state: ImportPage, keep = false): Promise<void> {
  const { el, file, decoded } = state;
  if (!file || !decoded) return;
  const before = state.table;
  const kept = before && keep ? chosenMapping(el) : undefined;
  clearReading(state);
  const asked = state.asked;
  state.shape = undefined;
  const statement = readStatement(file.name, decoded.text);
  if (statement) {
    showStatement(state, statement);
    return;
  }
  showColumnsBlock(el, true);
  const read = await readCsvTableInPieces(
    decoded.text,
    decoded.bom,
    state.headerChoice,
    timeSlices(),
  );
  // A later pick or choice has been asked for meanwhile: its reading shows, not this one.
  if (asked !== state.asked) return;
  if ('fault' in read) {
    tell(el, read.fault.message);
    return;
  }
  const { table } = read;
  showHeader(el, table);
  if (table.rows.length === 0) {
    tell(el, strings.importCsvEmpty);
    return;
  }
  tell(el, fileText(file.name, table.rows.length, decoded.encoding));
  state.table = table;
  state.shape = fileShape(table);
  const same = kept && before?.header.length === table.header.length;
  const storedText = state.memory.mappings.get(state.shape);
  const remembered =
    same || storedText === undefined ? undefined : readMapping(storedText, table.header.length);
  const note = el.querySelector<HTMLElement>('.csv-remembered');
  if (note) note.hidden = remembered === undefined;
  showColumns(
    el,
    table.header,
    same ? kept : (remembered ?? guessMapping(table.header, table.rows)),
  );
  const form = el.querySelector<HTMLElement>('.csv-form');
  if (form) form.hidden = false;
  void readRows(state);
}

/** The choice of the line of column names among the first lines, and what it leaves out. */
function showHeader(el: HTMLElement, table: CsvTable): void {
  const block = el.querySelector<HTMLElement>('.csv-header');
  if (block) block.hidden = false;
  const select = control<HTMLSelectElement>(el, 'csvHeader');
  fillOptions(select, [
    ...table.lines.map((row, i): [string, string] => {
      const cells = row.cells.filter((cell) => cell.trim() !== '').slice(0, cellsShown);
      const shown = cells.map((cell) => (cell.length > 24 ? `${cell.slice(0, 24)}…` : cell));
      return [
        String(i),
        fill(strings.importCsvHeaderLine, {
          line: row.line,
          cells: shown.join(strings.importCsvCellJoiner),
        }),
      ];
    }),
    ['none', strings.importCsvHeaderNone],
  ]);
  if (select) select.value = table.headerAt < 0 ? 'none' : String(table.headerAt);
  const note = el.querySelector<HTMLElement>('.csv-skipped');
  if (!note) return;
  const text =
    table.headerAt < 0
      ? strings.importCsvNoHeader
      : table.skipped > 0
        ? counted(strings.importCsvSkipped, table.skipped)
        : '';
  note.textContent = text;
  note.hidden = text === '';
}

/** The formats that follow a column newly chosen: its date order, or its amounts' decimal mark. */
function guessFormats(state: ImportPage, changed: string): void {
  const { el, table } = state;
  if (!table) return;
  if (changed === 'csvDate') {
    const select = control<HTMLSelectElement>(el, 'csvDateFormat');
    if (select) select.value = guessColumnDateOrder(table.rows, chosenMapping(el).date);
  } else if (['csvAmountKind', 'csvAmount', 'csvIn', 'csvOut'].includes(changed)) {
    const select = control<HTMLSelectElement>(el, 'csvDecimal');
    if (select) select.value = guessAmountDecimal(table.rows, chosenMapping(el).amount);
  }
}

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
  note.textContent = counted(strings.importCsvBadBytes, badLines.length, {
    lines: badLines.length > badBytesListed ? `${listed}, …` : listed,
    encoding: encodingNames[decoded.encoding],
  });
}

function fileText(name: string, count: number, encoding: Encoding): string {
  return counted(strings.importCsvFile, count, { name, encoding: encodingNames[encoding] });
}

function showColumns(el: HTMLElement, header: readonly string[], mapping: Mapping): void {
  const columns = header.map((name, i): [string, string] => [
    String(i),
    name || fill(strings.importCsvColumnNumber, { number: i + 1 }),
  ]);
  const optional: [string, string][] = [['-1', strings.importCsvNone], ...columns];
  const set = (id: string, options: [string, string][], value: number | string) => {
    const select = control<HTMLSelectElement>(el, id);
    fillOptions(select, options);
    if (select) select.value = String(value);
  };
  set('csvDate', columns, mapping.date);
  set('csvItem', columns, mapping.item);
  const { amount } = mapping;
  set(
    'csvAmount',
    columns,
    'signed' in amount ? amount.signed : 'type' in amount ? amount.amount : 0,
  );
  set('csvType', columns, 'type' in amount ? amount.type : 0);
  set('csvIn', columns, 'income' in amount ? amount.income : 0);
  set('csvOut', columns, 'expense' in amount ? amount.expense : 0);
  set('csvCategory', optional, mapping.category);
  set('csvDescription', optional, mapping.description);
  const dateFormat = control<HTMLSelectElement>(el, 'csvDateFormat');
  if (dateFormat) dateFormat.value = mapping.dateOrder;
  const kind = control<HTMLSelectElement>(el, 'csvAmountKind');
  if (kind) kind.value = 'signed' in amount ? 'signed' : 'type' in amount ? 'type' : 'inOut';
  const decimal = control<HTMLSelectElement>(el, 'csvDecimal');
  if (decimal) decimal.value = mapping.decimal;
}

function chosenMapping(el: HTMLElement): Mapping {
  const value = (id: string) => control<HTMLSelectElement>(el, id)?.value ?? '';
  const column = (id: string) => Number(value(id));
  const kind = value('csvAmountKind');
  for (const row of el.querySelectorAll<HTMLElement>('.csv-signed')) row.hidden = kind === 'inOut';
  for (const row of el.querySelectorAll<HTMLElement>('.csv-type')) row.hidden = kind !== 'type';
  for (const row of el.querySelectorAll<HTMLElement>('.csv-in-out')) row.hidden = kind !== 'inOut';
  return {
    date: column('csvDate'),
    dateOrder: value('csvDateFormat') as DateOrder,
    item: column('csvItem'),
    amount:
      kind === 'inOut'
        ? { income: column('csvIn'), expense: column('csvOut') }
        : kind === 'type'
          ? { amount: column('csvAmount'), type: column('csvType') }
          : { signed: column('csvAmount') },
    decimal: value('csvDecimal') as DecimalMark,
    category: column('csvCategory'),
    description: column('csvDescription'),
  };
}

/** Books the rows by the chosen columns and compares them with what the book holds, in pieces
 * that leave the page free between them. */
async function readRows(state: ImportPage): Promise<void> {
  const { table, el } = state;
  if (!table) return;
  const asked = ++state.asked;
  const pause = timeSlices();
  const { booked: read, problems } = await bookRowsInPieces(table, chosenMapping(el), pause);
  if (asked !== state.asked) return;
  const { rows: booked } = applyRules(read, state.memory.rules);
  let start = '';
  let end = '';
  for (const row of booked) {
    if (start === '' || row.date < start) start = row.date;
    if (end === '' || row.date > end) end = row.date;
  }
  await Promise.all([
    booked.length ? readEntriesToMatch(db, start, end) : Promise.resolve([]),
    readCategoryNames(db),
  ]).then(
    async ([stored, names]) => {
      if (asked !== state.asked) return;
      await pause();
      const inBook = await matchInBookInPieces(booked, storedToMatch(stored), pause);
      if (asked !== state.asked) return;
      state.reading = {
        read,
        booked,
        problems,
        inBook,
        chosen: new Set(),
        drawn: 0,
        names: { income: new Set(names.income), expense: new Set(names.expense) },
      };
      showReading(state);
    },
    (error: DbError) => alertText(failureText(error)),
  );
}

/** The rules as now stored, applied again to the rows read; the ticks and the rows already in
 * the book stay, as the rules change neither dates nor amounts. */
function applyReadRules(state: ImportPage): void {
  const { reading } = state;
  if (!reading) return;
  reading.booked = applyRules(reading.read, state.memory.rules).rows;
  reading.drawn = 0;
  showReading(state);
}

/** A booked row's lines: item and signed amount, then day and category. */
function rowInner(row: BookedRow, inBook: string | undefined): HTMLElement {
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const titleRow = document.createElement('div');
  titleRow.className = 'item-title-row';
  const sign = row.kind === 'expense' ? '−' : '+';
  titleRow.append(
    div('item-title', row.item),
    div(`item-after csv-${row.kind}`, sign + format_angka(row.amount)),
  );
  const parts = [format_date(row.date), row.category].filter((part) => part !== '');
  const subtitle = div('item-subtitle', parts.join(strings.dayEventSeparator));
  inner.append(titleRow, subtitle);
  if (inBook !== undefined) {
    inner.append(div('item-text csv-in-book', fill(strings.importCsvInBook, { item: inBook })));
  }
  return inner;
}

function moreLine(count: number): HTMLElement {
  const li = document.createElement('li');
  const content = document.createElement('div');
  content.className = 'item-content';
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  inner.append(div('item-title', fill(strings.importCsvMore, { count })));
  content.append(inner);
  li.append(content);
  return li;
}

function showReading(state: ImportPage): void {
  const { el, reading } = state;
  if (!reading) return;
  const { booked, problems, inBook } = reading;
  const ruled = el.querySelector<HTMLElement>('.csv-ruled');
  if (ruled) {
    const count = booked.filter((row, i) => row !== reading.read[i]).length;
    ruled.hidden = count === 0;
    ruled.textContent = counted(strings.importCsvRuled, count);
  }

  const preview = el.querySelector('.csv-preview ul');
  preview?.replaceChildren(
    ...booked.slice(0, previewRows).map((row, i) => {
      const li = document.createElement('li');
      const content = document.createElement('div');
      content.className = 'item-content';
      content.append(rowInner(row, inBook.get(i)));
      li.append(content);
      return li;
    }),
  );

  const duplicateBlock = el.querySelector<HTMLElement>('.csv-duplicates-block');
  if (duplicateBlock) duplicateBlock.hidden = inBook.size === 0;
  el.querySelector('.csv-duplicates ul')?.replaceChildren();
  drawDuplicates(state);

  const problemBlock = el.querySelector<HTMLElement>('.csv-problems-block');
  if (problemBlock) problemBlock.hidden = problems.length === 0;
  el.querySelector('.csv-problems ul')?.replaceChildren(
    ...problems.slice(0, listedRows).map(({ line, reason }) => {
      const li = document.createElement('li');
      const content = document.createElement('div');
      content.className = 'item-content';
      const inner = document.createElement('div');
      inner.className = 'item-inner';
      inner.append(div('item-title', strings.csvLine + line + strings.csvLineJoiner + reason));
      content.append(inner);
      li.append(content);
      return li;
    }),
    ...(problems.length > listedRows ? [moreLine(problems.length - listedRows)] : []),
  );
  showSummary(state);
}

/** Draws the next part of the rows already in the book, each ticked as chosen. */
function drawDuplicates(state: ImportPage): void {
  const { el, reading } = state;
  if (!reading) return;
  const indexes = [...reading.inBook.keys()];
  const part = indexes.slice(reading.drawn, reading.drawn + listedRows);
  reading.drawn += part.length;
  el.querySelector('.csv-duplicates ul')?.append(
    ...part.map((index) => {
      const row = reading.booked[index] as BookedRow;
      const li = document.createElement('li');
      const label = document.createElement('label');
      label.className = 'item-checkbox item-checkbox-icon-start item-content';
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.dataset.index = String(index);
      box.checked = reading.chosen.has(index);
      const icon = document.createElement('i');
      icon.className = 'icon icon-checkbox';
      label.append(box, icon, rowInner(row, reading.inBook.get(index)));
      li.append(label);
      return li;
    }),
  );
  const more = control(el, 'csvMoreDuplicates');
  const left = indexes.length - reading.drawn;
  if (more) {
    more.hidden = left === 0;
    more.textContent = fill(strings.importCsvShowMore, { count: Math.min(left, listedRows) });
  }
}

/** Ticks or unticks every row already in the book, also those not drawn yet. */
function tickAll(state: ImportPage, ticked: boolean): void {
  const { el, reading } = state;
  if (!reading) return;
  reading.chosen = ticked ? new Set(reading.inBook.keys()) : new Set();
  for (const box of el.querySelectorAll<HTMLInputElement>('.csv-duplicates input')) {
    box.checked = ticked;
  }
  showSummary(state);
}

/** The rows to import: all booked ones but those equal to a stored entry and not ticked. */
function rowsToImport(reading: Reading): BookedRow[] {
  return reading.booked.filter((_row, i) => !reading.inBook.has(i) || reading.chosen.has(i));
}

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
  control(el, 'importCsvButton')?.classList.toggle('disabled', rows.length === 0);
}

function onImport(state: ImportPage): void {
  const { reading } = state;
  if (!reading) return;
  const rows = rowsToImport(reading);
  if (rows.length === 0) return;
  const created = newCategories(reading, rows);
  const question = [
    counted(strings.importCsvConfirm, rows.length),
    ...(created.length
      ? [fill(strings.importCsvConfirmCategories, { names: created.join(', ') })]
      : []),
  ].join(' ');
  myApp.dialog.confirm(escapeHtml(question), escapeHtml(strings.appTitle), () =>
    runImport(state, rows),
  );
}

/** Writes the rows in one transaction, showing how far it is, with a cancel between its parts;
 * the import is kept in the history, and the columns chosen for the file's kind. */
function runImport(state: ImportPage, rows: readonly BookedRow[]): void {
  const { el, file, table, shape } = state;
  const importing = { cancelled: false };
  state.importing = importing;
  const showProgress = (on: boolean) => {
    const block = el.querySelector<HTMLElement>('.csv-import-block');
    if (block) block.hidden = on;
    const progress = el.querySelector<HTMLElement>('.csv-progress');
    if (progress) progress.hidden = !on;
  };
  const progressed = (written: number) => {
    const text = el.querySelector('.csv-progress-text');
    if (text) {
      text.textContent = fill(strings.importCsvWriting, {
        written: format_angka(written),
        total: format_angka(rows.length),
      });
    }
    const bar = el.querySelector<HTMLProgressElement>('.csv-progress-bar');
    if (bar) bar.value = Math.round((written / rows.length) * 100);
  };
  progressed(0);
  showProgress(true);
  const record = {
    fileName: file?.name ?? '',
    date: currentDay(),
    ...(shape && table ? { remember: { shape, mapping: mappingText(chosenMapping(el)) } } : {}),
  };
  // Before its write is queued: nothing of the book as it was (an undo) may land after it.
  bookReplaced();
  // The import waits for its snapshot, skipped when the day's newest already holds the book;
  // one that fails is told by its notice and never stops the import.
  snapshotBeforeImport(() => {
    const text = el.querySelector('.csv-progress-text');
    if (text) text.textContent = strings.importCsvSnapshot;
    // A bar without a value moves without telling how far: the snapshot is one step.
    el.querySelector('.csv-progress-bar')?.removeAttribute('value');
  })
    .catch(() => false)
    .then(() => {
      progressed(0);
      const accountId = state.account?.value();
      const placed = accountId ? rows.map((row) => ({ ...row, accountId })) : rows;
      return importEntries(db, placed, record, {
        progress: progressed,
        cancelled: () => importing.cancelled,
      });
    })
    .then(
      ({ importId }) => {
        state.importing = undefined;
        showProgress(false);
        void showHistory(el);
        // Offered once the word of the import is read, so that no dialog hides it.
        finish(state, counted(strings.importCsvDone, rows.length), () =>
          offerTakeBack(counted(strings.undoImported, rows.length), () =>
            takeBackImport(db, importId ?? 0).then(() => {
              bookReplaced();
              void showHistory(el);
            }),
          ),
        );
      },
      (error: DbError) => {
        state.importing = undefined;
        showProgress(false);
        control(el, 'importCsvButton')?.classList.remove('disabled');
        alertText(
          error.message === importCancelled ? strings.importCsvCancelled : importFailure(error),
        );
      },
    );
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
  state.file = undefined;
  state.decoded = undefined;
  clearReading(state);
  hideFileBlocks(el);
  tell(el, text);
  alertText(text, then);
}

/** An OFX or QIF file: its transactions under fixed columns, booked from there on as a CSV
 * file's rows are. It has no line of column names to choose. */
function showStatement(state: ImportPage, statement: StatementReading): void {
  const { el, file, decoded } = state;
  if (!file || !decoded) return;
  if ('fault' in statement) {
    tell(el, statement.fault);
    return;
  }
  const { table, mapping, format } = statement;
  tell(
    el,
    counted(strings.importStatementFile, table.rows.length, {
      name: file.name,
      format: strings.importStatementFormats[format],
      encoding: encodingNames[decoded.encoding],
    }),
  );
  state.table = table;
  showColumnsBlock(el, false);
  showColumns(el, table.header, mapping);
  const form = el.querySelector<HTMLElement>('.csv-form');
  if (form) form.hidden = false;
  void readRows(state);
}

/** A statement's columns are fixed by its format: only how its dates and amounts are written
 * is left to choose. */
function showColumnsBlock(el: HTMLElement, chosen: boolean): void {
  el.querySelector('.csv-columns-block')?.classList.toggle('csv-fixed-columns', !chosen);
}
