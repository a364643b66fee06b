// Starts a search from the home's search bar.

import { platform } from '../platform';
import { myApp } from '../shell/app';
import { homePage } from '../shell/home-page';
import { pageUrl } from '../shell/html';
import { parsePeriod } from './period';

export function search(): void {
  const home = homePage();
  const keyword = (home?.querySelector('#keyword') as HTMLInputElement | null)?.value ?? '';
  if (keyword === '') return;
  const period = parsePeriod(
    (home?.querySelector('#period') as HTMLInputElement | null)?.value ?? '',
  );
  if (!period) return;
  platform.keyboard.close();
  myApp.views.main.router.navigate(pageUrl('search', { keyword, ...period }));
}
