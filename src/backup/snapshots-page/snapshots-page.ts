// The list of automatic snapshots: when each was taken and why, its size and what it holds, with
// a restore through the same checked preview as a picked file and a copy through the same file
// service as the backup.

import './snapshots-page.css';
import { platform } from '../../platform';
import { alertText } from '../../ui/app';
import { fill } from '../../ui/fill';
import { dateFormat, format_date_time } from '../../ui/format';
import type { PageContext } from '../../ui/page';
import { reloadWhenStale } from '../../ui/refresh';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { failFile } from '../backup';
import { previewFile } from '../restore';
import { listSnapshots, type SnapshotInfo } from '../snapshots';
import template from './snapshots.html?raw';

export { template };

/**
 * Steps up a unit for each factor of 1000, not 1024, and stops at the last unit in the list. Plain
 * bytes are shown as they are; above that, values under 10 get one decimal and larger ones none:
 * 1536 becomes 1.5 of the second unit, 25300 becomes 25.
 */
export function sizeText(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < strings.sizeUnits.length - 1) {
    value /= 1000;
    unit += 1;
  }
  const shown = unit === 0 ? String(value) : value.toFixed(value < 10 ? 1 : 0);
  return `${shown} ${strings.sizeUnits[unit]}`;
}

function figures(s: SnapshotInfo): string {
  const values: Record<string, string | number> = {
    size: sizeText(s.size),
    entries: s.entries,
    debts: s.debts,
    lends: s.lends,
  };
  return fill(strings.snapshotFigures, values);
}

function restoreThis(s: SnapshotInfo): void {
  // The failure handler is the second argument of the same `then`, so its message covers only a
  // failed read of the snapshot, not an error raised inside previewFile.
  platform.snapshots.read(s.name).then(previewFile, () => alertText(strings.snapshotUnreadable));
}

function saveCopy(s: SnapshotInfo): void {
  // The stamp is the moment the snapshot was taken, not the moment of saving the copy.
  const name = strings.snapshotFileName.replace('{stamp}', dateFormat(s.at, 'yyyy-mm-dd-HHMMss'));
  // Asked for during the tap: a save dialog opens only then.
  const file = platform.files.open(name);
  // The read starts without waiting for the writer, so both go on side by side and the content may
  // be ready by the time a place is chosen.
  const content = platform.snapshots.read(s.name);
  file.then(
    (writer) => {
      // No writer means there is nowhere to save, and the copy ends here without a message.
      if (!writer) return;
      // The last `then` follows both steps, so a failed read and a failed write end in the same
      // message.
      content
        .then((blob) => writer.write(blob))
        .then(
          () => alertText(strings.snapshotSaved + writer.path),
          (error: unknown) => alertText(strings.backupWriteFailed + String(error)),
        );
    },
    () => failFile(),
  );
}

function button(label: string, className: string, onTap: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  // Without a type, a button inside a form would submit it.
  b.type = 'button';
  b.className = `button button-tonal button-small ${className}`;
  b.textContent = label;
  b.addEventListener('click', (event) => {
    event.preventDefault();
    onTap();
  });
  return b;
}

function item(s: SnapshotInfo): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'snapshot';
  li.dataset.name = s.name;
  const content = document.createElement('div');
  content.className = 'item-content';
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const title = document.createElement('div');
  title.className = 'item-title snapshot-when';
  title.textContent = format_date_time(new Date(s.at));
  const reason = document.createElement('div');
  reason.className = 'item-subtitle snapshot-reason';
  reason.textContent = strings.snapshotReasons[s.reason];
  const text = document.createElement('div');
  text.className = 'item-text snapshot-figures';
  text.textContent = figures(s);
  const actions = document.createElement('div');
  actions.className = 'snapshot-actions';
  actions.append(
    button(strings.snapshotRestore, 'snapshot-restore', () => restoreThis(s)),
    button(strings.snapshotSave, 'snapshot-save', () => saveCopy(s)),
  );
  inner.append(title, reason, text, actions);
  content.append(inner);
  li.append(content);
  return li;
}

/**
 * Can run again on the same page: the rows are replaced as a whole, so a reload leaves no doubles.
 * When listing fails, the error is logged and the page stays as it was.
 */
function loadSnapshots(page: PageContext): void {
  listSnapshots().then(
    (snapshots) => {
      const list = page.el.querySelector('.snapshot-list ul');
      list?.replaceChildren(...snapshots.map(item));
      // The second argument sets the state outright instead of flipping it, so the note for an
      // empty list is right after every load.
      page.el
        .querySelector<HTMLElement>('.snapshot-none')
        ?.toggleAttribute('hidden', snapshots.length > 0);
      // Set after the rows are in place, and to 0 for an empty list, which tells a list loaded
      // without snapshots from one not loaded yet.
      page.el
        .querySelector('.snapshot-list')
        ?.setAttribute('data-loaded', String(snapshots.length));
    },
    (error: unknown) => console.error(error),
  );
}

export function init(page: PageContext): void {
  fillTexts(page.el);
  loadSnapshots(page);
  // Back here after a restore, the list holds the snapshot taken before it.
  reloadWhenStale(page.el, () => loadSnapshots(page));
}
