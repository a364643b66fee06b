// The page registry: one line per page, read top to bottom. Each page's code and template load
// as their own chunk the first time the page opens, behind the framework's busy indicator.
import type { Router } from 'framework7/types';
import type { Dispose, PageContext, PageModule } from '../ui/page';
import { withNavbar } from '../ui/texts';

const registry: Record<string, () => Promise<PageModule>> = {
  // entries and day pages
  income: () => import('../records/day-page/income-page'),
  expense: () => import('../records/day-page/expense-page'),
  manageIncome: () => import('../records/entry-editor/manage-income'),
  manageExpense: () => import('../records/entry-editor/manage-expense'),
  // debts and lends
  manageDebt: () => import('../debts/record-editor/manage-debt'),
  manageLend: () => import('../debts/record-editor/manage-lend'),
  // categories
  categories: () => import('../categories/categories-page/categories-page'),
  manageCategories: () => import('../categories/manage-categories/manage-categories-page'),
  // reports
  getMonth: () => import('../reports/entry-report/month-view'),
  search: () => import('../reports/entry-report/search-page'),
  settings: () => import('../backup/settings/settings-page'),
  exportCsv: () => import('../backup/export-csv/export-csv-page'),
  importCsv: () => import('../backup/import-csv/import-csv-page'),
  snapshots: () => import('../backup/snapshots-page/snapshots-page'),
  restorePreview: () => import('../backup/restore-preview/restore-preview-page'),
  privacy: () => import('../backup/privacy/privacy-page'),
  // budgets
  budgets: () => import('../budgets/budgets-page/budgets-page'),
  // photos
  viewImage: () => import('../records/view-image/view-image'),
  // plans
  plans: () => import('../plans/plans-page/plans-page'),
  managePlan: () => import('../plans/manage-plan/manage-plan'),
  // accounts and transfers
  accounts: () => import('../accounts/accounts-page/accounts-page'),
  account: () => import('../accounts/account-page/account-page'),
  manageAccount: () => import('../accounts/manage-account/manage-account'),
  manageTransfer: () => import('../accounts/manage-transfer/manage-transfer'),
};

const loaded = new Map<string, PageModule>();

/** The addresses of the pages other than the home. */
export const pagePaths = Object.keys(registry).map((name) => `/${name}/`);

let beforePage: () => Promise<void> = () => Promise.resolve();
/** What every page waits for as it first loads (the framework's later part); the shell hands it
 * in at start. */
export function setBeforePage(step: () => Promise<void>): void {
  beforePage = step;
}

let onUnknownAddress: () => void = () => undefined;
/** What an address that names no page does; the shell hands it in at start. */
export function setUnknownAddress(step: () => void): void {
  onUnknownAddress = step;
}

export const routes: Router.RouteParameters[] = [
  { path: '/', pageName: 'home', keepAlive: true },
  ...Object.entries(registry).map(
    ([name, load]): Router.RouteParameters => ({
      path: `/${name}/`,
      async({ app, resolve, reject }) {
        const cached = loaded.get(name);
        if (cached) {
          resolve({ content: cached.template });
          return;
        }
        app.preloader.show();
        // A page opened at start may come before the framework's later part has loaded.
        Promise.all([load(), beforePage()])
          .then(([module]) => {
            const page = { ...module, template: withNavbar(module.template) };
            loaded.set(name, page);
            resolve({ content: page.template });
          })
          .catch((error: unknown) => {
            console.error(error);
            reject();
          })
          .finally(() => app.preloader.hide());
      },
    }),
  ),
  // Last, so it matches only what no page does: the navigation is refused.
  {
    path: '(.*)',
    beforeEnter({ reject }) {
      reject();
      onUnknownAddress();
    },
  },
];

type Handler = NonNullable<PageModule['init']>;
const initHandlers = new Map<string, Handler>();
/** What each open page's init gave back, run as the page leaves the DOM. The router may keep
 * two pages of one name, so they are told apart by their containers. */
const disposers = new Map<HTMLElement, Dispose>();

/** Registers one init handler under a page's name; the framework calls it at each opening. */
export function onPageInit(name: string, handler: Handler): void {
  initHandlers.set(name, handler);
}

function context(page: Router.Page): PageContext {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(page.route?.query ?? {})) {
    if (value !== undefined) query[key] = String(value);
  }
  return { name: page.name, el: page.el, query };
}

/** Wires the registered handlers and the lazily loaded page modules to the framework. */
export function bindPageEvents(app: {
  on(event: string, handler: (page: Router.Page) => void): void;
}): void {
  for (const name of Object.keys(registry)) {
    if (!initHandlers.has(name)) {
      onPageInit(name, (page) => loaded.get(name)?.init?.(page));
    }
  }
  app.on('pageInit', (page) => {
    const dispose = initHandlers.get(page.name)?.(context(page));
    if (dispose) disposers.set(page.el, dispose);
  });
  app.on('pageBeforeRemove', (page) => {
    const dispose = disposers.get(page.el);
    disposers.delete(page.el);
    dispose?.();
  });
}
