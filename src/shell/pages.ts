// The page registry: one line per page, read top to bottom. Each page's code and template load
// as their own chunk the first time the page opens, behind the framework's busy indicator.
import type { Router } from 'framework7/types';
import { withNavbar } from './texts';

export interface PageContext {
  name: string;
  /** The page's own container: a page looks up its controls inside it only. */
  el: HTMLElement;
  query: Record<string, string>;
}

export interface PageModule {
  template: string;
  init?: (page: PageContext) => void;
  /** Runs when the page leaves the DOM: widgets it made are destroyed here. */
  remove?: (page: PageContext) => void;
}

const registry: Record<string, () => Promise<PageModule>> = {
  // entries and day pages
  income: () => import('../records/income-page'),
  expense: () => import('../records/expense-page'),
  manageIncome: () => import('../records/manage-income'),
  manageExpense: () => import('../records/manage-expense'),
  // debts and lends
  manageDebt: () => import('../debts/manage-debt'),
  manageLend: () => import('../debts/manage-lend'),
  // categories
  categories: () => import('../categories/categories-page'),
  manageCategories: () => import('../categories/manage-categories-page'),
  // reports
  getMonth: () => import('../reports/month-view'),
  search: () => import('../reports/search-page'),
  settings: () => import('../backup/settings-page'),
  exportCsv: () => import('../backup/export-csv-page'),
  importCsv: () => import('../backup/import-csv-page'),
  snapshots: () => import('../backup/snapshots-page'),
  restorePreview: () => import('../backup/restore-preview-page'),
  privacy: () => import('../backup/privacy-page'),
  // budgets
  budgets: () => import('../budgets/budgets-page'),
  // photos
  viewImage: () => import('../records/view-image'),
  // plans
  plans: () => import('../plans/plans-page'),
  managePlan: () => import('../plans/manage-plan'),
};

const loaded = new Map<string, PageModule>();

/** The addresses of the pages other than the home. */
export const pagePaths = Object.keys(registry).map((name) => `/${name}/`);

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
        load()
          .then((module) => {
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

type Handler = (page: PageContext) => void;
const initHandlers = new Map<string, Handler>();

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
  app.on('pageInit', (page) => initHandlers.get(page.name)?.(context(page)));
  app.on('pageBeforeRemove', (page) => loaded.get(page.name)?.remove?.(context(page)));
}
