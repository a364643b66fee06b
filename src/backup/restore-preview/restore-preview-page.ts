// The restore's preview: what the checked file holds, table by table, beside what the book holds
// now, before anything changes. Every table of the book is listed, so a table the file has no
// section for shows as kept.

import './restore-preview.css';
import type { TableSummary } from '../../storage/protocol';
import { historyEmptied, oneAccountFile, type Table } from '../../storage/tables';
import { mainView, showNotice } from '../../ui/app';
import { fill } from '../../ui/fill';
import { format_angka, format_date } from '../../ui/format';
import type { PageContext } from '../../ui/page';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { runRestore, takePendingRestore } from '../restore';
import template from './restorePreview.html?raw';

export { template };

/** A stored date in the user's style; an empty one stays empty rather than showing today. */
function storedDay(text: string): string {
  return text === '' ? text : format_date(text);
}

/** One table's figures as a line: rows; first and last date; opening balance. */
export function summaryText(summary: TableSummary): string {
  let text =
    summary.rows === 1 ? strings.previewRow : fill(strings.previewRows, { rows: summary.rows });
  if (summary.firstDate !== undefined && summary.lastDate !== undefined) {
    text += fill(strings.previewDates, {
      first: storedDay(summary.firstDate),
      last: storedDay(summary.lastDate),
    });
  }
  if (summary.balance !== undefined) {
    text += fill(strings.previewBalance, { balance: format_angka(summary.balance) });
  }
  return text;
}

function row(title: string, lines: [string, string][], kept: boolean): HTMLLIElement {
  const li = document.createElement('li');
  li.className = kept ? 'preview-table preview-kept' : 'preview-table';
  const content = document.createElement('div');
  content.className = 'item-content';
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const heading = document.createElement('div');
  heading.className = 'item-title';
  heading.textContent = title;
  inner.append(heading);
  for (const [i, [label, figures]] of lines.entries()) {
    const line = document.createElement('div');
    line.className =
      i === 0 ? 'item-text preview-line preview-line-file' : 'item-text preview-line';
    line.textContent = label + figures;
    inner.append(line);
  }
  content.append(inner);
  li.append(content);
  return li;
}

/** Leaves the preview; `then` runs once the page under it is in view. */
function leave(then?: () => void): void {
  const { router } = mainView;
  if (then) router.once('routeChanged', then);
  router.back();
}

export function init(page: PageContext): void {
  fillTexts(page.el);
  const waiting = takePendingRestore();
  if (!waiting) {
    showNotice(strings.nothingToPreview);
    // After the page has come in, so the router takes the step back.
    setTimeout(() => leave(), 0);
    return;
  }
  const { file, preview } = waiting;
  const list = page.el.querySelector('.preview-tables ul');
  const written = preview.file.map((s) => s.table);
  const emptied = historyEmptied(written);
  // A file from before accounts makes the book one account, with no transfer.
  const oneAccount: Partial<Record<string, string>> = oneAccountFile(written)
    ? { Account: strings.previewOneAccount, Transfer: strings.previewNoTransfers }
    : {};
  for (const now of preview.book) {
    const inFile = preview.file.find((s) => s.table === now.table);
    const title = strings.tableLabels[now.table] ?? now.table;
    const untouched =
      oneAccount[now.table] ??
      (emptied.includes(now.table as Table) ? strings.previewEmptied : strings.previewKept);
    list?.append(
      row(
        title,
        [
          [strings.previewFile, inFile ? summaryText(inFile) : untouched],
          [strings.previewBook, summaryText(now)],
        ],
        !inFile,
      ),
    );
  }
  const buttons = page.el.querySelectorAll<HTMLButtonElement>('.preview-actions .button');
  const choose = (step: () => void) => (event: Event) => {
    event.preventDefault();
    for (const button of buttons) button.disabled = true;
    step();
  };
  page.el.querySelector('.preview-restore')?.addEventListener(
    'click',
    choose(() => leave(() => runRestore(file, false))),
  );
  page.el.querySelector('.preview-whole')?.addEventListener(
    'click',
    choose(() => leave(() => runRestore(file, true))),
  );
  page.el.querySelector('.preview-cancel')?.addEventListener(
    'click',
    choose(() => leave()),
  );
}
