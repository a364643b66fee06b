// The address a tab starts on, settled before the router reads it: a page address gets the home
// under it in the tab's history, so back never leaves the app, and an address the router cannot
// show becomes the home's, with a notice.
import { strings } from './strings';

export const addressSeparator = '#!';
/** Marks the tab's history entries that the app has settled, so a reload settles nothing twice. */
const settledMark = 'moneyBookSettled';

/** Gives every value and key of a query text that does not decode the encoding of its own
 * text, so the router never throws on it and the page sees what was typed. */
export function repairQuery(query: string): string {
  return query
    .split('&')
    .map((pair) =>
      pair
        .split('=')
        .map((part) => {
          try {
            decodeURIComponent(part);
            return part;
          } catch {
            return encodeURIComponent(part);
          }
        })
        .join('='),
    )
    .join('&');
}

/** The page address of a start address's fragment: `/name/?query`, or undefined for the home. */
function pageAddress(hash: string): string | undefined {
  if (!hash.startsWith(addressSeparator)) return hash === '' ? undefined : hash;
  const address = hash.slice(addressSeparator.length);
  return address === '' || address === '/' ? undefined : address;
}

/**
 * Settles the tab's address for the router, once at start; gives the notice to show, if any.
 * `pagePaths` are the addresses of the pages (`/name/`) other than the home.
 */
export function settleStartAddress(pagePaths: readonly string[]): string | undefined {
  const home = location.pathname + location.search;
  const state: Record<string, unknown> = { ...(history.state ?? {}), [settledMark]: true };
  const address = pageAddress(location.hash);
  if (address === undefined) {
    history.replaceState(state, '', home);
    return undefined;
  }
  const [path = '', query] = address.split(/\?(.*)/s);
  const pagePath = path.endsWith('/') ? path : `${path}/`;
  if (!pagePaths.includes(pagePath)) {
    history.replaceState(state, '', home);
    return strings.unknownAddress;
  }
  const settled = home + addressSeparator + pagePath + (query ? `?${repairQuery(query)}` : '');
  if (history.state?.[settledMark]) {
    // A reload: the home already lies under this entry.
    history.replaceState(state, '', settled);
  } else {
    history.replaceState({ [settledMark]: true }, '', home);
    history.pushState({ [settledMark]: true }, '', settled);
  }
  return undefined;
}

/** The month (0-11) and year an address's query names, its month counted from `first` (0 on the
 * day pages, 1 on the month view, where one digit also serves); undefined where either is no
 * month or no year. */
export function queryMonth(
  query: Readonly<Record<string, string | undefined>>,
  first: 0 | 1,
): { month: number; year: number } | undefined {
  const monthText = (query.month ?? '').trim();
  const yearText = (query.year ?? '').trim();
  if (!/^\d{1,2}$/.test(monthText) || !/^\d{4}$/.test(yearText)) return undefined;
  const month = Number(monthText) - first;
  return month >= 0 && month <= 11 ? { month, year: Number(yearText) } : undefined;
}
