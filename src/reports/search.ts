// Starts a search from the home's search bar.
import { platform } from '../platform';
import { myApp } from '../shell/app';
import { pageUrl } from '../shell/html';
import { parsePeriod } from './period';

export function search(): void {
  const home = document.querySelector('.page[data-name="home"]');
  const keyword = (home?.querySelector('#keyword') as HTMLInputElement | null)?.value ?? '';
  if (keyword === '') return;
  const period = parsePeriod(
    (home?.querySelector('#period') as HTMLInputElement | null)?.value ?? '',
  );
  if (!period) return;
  platform.keyboard.close();
  myApp.views.main.router.navigate(pageUrl('search', { keyword, ...period }));
}
