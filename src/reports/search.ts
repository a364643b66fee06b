// Starts a search from the home's search bar.

import { accountQuery } from '../accounts/account-filter';
import { platform } from '../platform';
import { myApp } from '../ui/app';
import { homePage } from '../ui/home-page';
import { pageUrl } from '../ui/html';
import { state } from '../ui/state';

/** Opens the search for the keyword in the field and the period given, in the home's account;
 * without a keyword or a period, nothing. */
export function search(period: { start: string; end: string } | undefined): void {
  const home = homePage();
  const keyword = (home?.querySelector('#keyword') as HTMLInputElement | null)?.value ?? '';
  if (keyword === '') return;
  if (!period) return;
  platform.keyboard.close();
  myApp.views.main.router.navigate(
    pageUrl('search', { keyword, ...period, ...accountQuery(state.account) }),
  );
}
