// The bar over every page: one partial, its controls named from the strings table.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { strings } from '../src/ui/strings';
import { type Book, current, keepScreenshot, openBook, unreachableControls } from './harness';

let book: Book;
let page: Page;

beforeAll(async () => {
  book = await openBook();
  page = book.page;
});

afterAll(async () => {
  // Dialogs gathered during the run fail the file here, even if the test that caused them passed.
  expect(book.dialogs).toEqual([]);
  await book.close();
});

describe('the navbar', () => {
  it('names its controls on the home and on a page, and its back control leads home', async () => {
    // A locator is looked up anew at each use, so after a page change this one would mean the new
    // page's bar. The settings page is therefore found by its name.
    const bar = page.locator(`${current} .navbar`);
    await expect(
      bar.getByRole('link', { name: strings.newRecordsTitle }).isVisible(),
    ).resolves.toBe(true);
    await bar.getByRole('link', { name: strings.menu }).tap();
    await page.locator('.panel-right .menu-settings').tap();
    const settings = page.locator(`${current}[data-name="settings"]`);
    await settings.waitFor();
    // The menu panel has to be gone first: while it slides out it can still cover controls that
    // the check below wants to reach.
    await page.waitForSelector('.panel-right.panel-in', { state: 'detached' });
    const pageBar = settings.locator('.navbar');
    expect(await pageBar.locator('.title').textContent()).toBe(strings.settingsTitle);
    expect(await pageBar.getByRole('link', { name: strings.menu }).isVisible()).toBe(true);
    expect(await unreachableControls(page)).toEqual([]);
    await keepScreenshot(page, `tidy-navbar-settings`);
    // Found by its accessible name, so a back control without its label fails here.
    await pageBar.getByRole('link', { name: strings.back }).tap();
    await page.locator(`${current}[data-name="home"]`).waitFor();
  });
});
