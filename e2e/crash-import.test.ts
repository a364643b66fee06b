// A browser killed while a spreadsheet import writes: the next start finds the book wholly as it
// was or wholly with the import, never a part of it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { bookDigest, cleanUp, type Running, reopen, smallBook } from './crash-book';
import { current, sql } from './harness';

const rows = 2000;
const folder = mkdtempSync(join(tmpdir(), 'money-book-crash-import-'));
const file = join(folder, 'many.csv');
writeFileSync(
  file,
  [
    'date,kind,item,amount,category,description,settles',
    ...Array.from(
      { length: rows },
      (_, i) => `2024-03-${String((i % 28) + 1).padStart(2, '0')},income,Row ${i},${i + 1},,,`,
    ),
  ].join('\r\n'),
);

afterEach(cleanUp);
afterAll(async () => {
  await cleanUp();
  rmSync(folder, { recursive: true, force: true });
});

const importPage = `${current}[data-name="importCsv"]`;
const dialog = '.dialog.modal-in';

/** A small book whose imported rows each take the book a while to write, so that the import's
 * one transaction lasts seconds; the import page opened on the file, ready to confirm. */
async function readyToImport(): Promise<Running> {
  const run = await smallBook();
  const { page } = run;
  await sql(
    page,
    "CREATE TRIGGER slowImport AFTER INSERT ON Income WHEN NEW.item LIKE 'Row %' BEGIN SELECT length(hex(randomblob(400000))); END",
  );
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).click();
  await page.waitForFunction(() => {
    const panel = document.querySelector('.panel-right.panel-in');
    const box = panel?.getBoundingClientRect();
    return !!box && panel?.getAnimations().length === 0 && box.right <= window.innerWidth + 0.5;
  });
  await page.locator('.panel-right .menu-settings').click();
  await page.waitForSelector(`${current}[data-name="settings"]`);
  await page.locator(`${current} #importCsv`).click();
  await page.waitForSelector(importPage);
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${importPage} #pickCsv`).click();
  await (await chooser).setFiles(file);
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.textContent === '2,000 entries to import.',
    `${importPage} .csv-summary`,
  );
  await page.locator(`${importPage} #importCsvButton`).click();
  await page.locator(`${dialog} .dialog-text`).waitFor();
  return run;
}

async function imported(page: Page): Promise<number> {
  const [row] = await sql(page, "SELECT COUNT(*) AS n FROM Income WHERE item LIKE 'Row %'");
  return Number(row?.n);
}

describe('a browser killed during an import', () => {
  it('leaves the book wholly before or wholly after it', async () => {
    // How long the import takes here, from the confirmation to its word.
    const measured = await readyToImport();
    const startedAt = Date.now();
    await measured.page.locator(`${dialog} .dialog-button`).last().click();
    await measured.page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '2,000 entries imported.',
      `${dialog} .dialog-text`,
      { timeout: 120_000 },
    );
    const importMs = Date.now() - startedAt;
    expect(await imported(measured.page)).toBe(rows);
    const after = await bookDigest(measured.page);
    expect(importMs).toBeGreaterThan(1000);

    const run = await readyToImport();
    const before = await bookDigest(run.page);
    await run.page.locator(`${dialog} .dialog-button`).last().click();
    // Half-way through the import's one transaction.
    await new Promise((resolve) => setTimeout(resolve, importMs / 2));
    const page = await reopen(run);
    const count = await imported(page);
    expect([0, rows]).toContain(count);
    const whole = await bookDigest(page);
    // The snapshot taken before the import is no part of the book's tables.
    expect(whole).toEqual(count === 0 ? before : { ...after });
  }, 180_000);
});
