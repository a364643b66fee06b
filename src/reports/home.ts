// The home: five summary figures, the search bar, the period pickers and the caption controls.
// `loadHome` runs at start and after every change to the book.

import { accountQuery } from '../accounts/account-filter';
import { showHomeAccounts } from '../accounts/home-accounts';
import { showBudgetsCard } from '../budgets/home-card';
import { clearRecordList, fillRecordList, unpaidChoice } from '../debts/lists';
import { bookDueToday } from '../plans/booking';
import { comingUpUntil, showComingUp } from '../plans/coming-up';
import { onBookReplaced } from '../storage/book-life';
import { db } from '../storage/database';
import { readHomePage } from '../storage/stores/reports';
import { leaveUnsaid } from '../storage/stores/transact';
import { $, frameworkRest, myApp, whenFrameworkLoaded } from '../ui/app';
import { figuresAsked } from '../ui/figures-first';
import { format_angka, format_date, month, monthFull, monthText, today, year } from '../ui/format';
import { homeElement } from '../ui/home-page';
import { pageUrl } from '../ui/html';
import { newEntryDay, state } from '../ui/state';
import { strings } from '../ui/strings';
import { drawPendingCashFlow, loadCashFlow, showCashFlow } from './cash-flow';
import { loadGraphCategory, showGraphCategory } from './category-chart';
import { bindHomeSections } from './home-sections';
import { periodOf } from './period';
import { search } from './search';

type Widget = ReturnType<typeof myApp.calendar.create> | ReturnType<typeof myApp.picker.create>;

/** What closing a period picker starts; the charts plug in here. */
export const periodActions = {
  yearChosen: (chosenYear: string): void => loadCashFlow(chosenYear, state.account),
  categoryMonthChosen: (chosenMonth: number, chosenYear: string): void =>
    loadGraphCategory(chosenMonth, chosenYear, state.account),
};

const firstListedYear = 2015;

const widgets: Record<string, Widget | undefined> = {};
// Attaching a widget writes its preset into its field; that is no user change.
let presetting = false;

/** Framework7's widgets take an element or nothing, never null. */
function byId<T extends HTMLElement = HTMLElement>(id: string): T | undefined {
  return homeElement<T>(id) ?? undefined;
}

// A field tapped before its first widget was attached: it opens once attached.
let tappedEarly: string | undefined;

/** Destroys the widget attached to a field before attaching a new one, so nothing stacks. The
 * widgets are the framework's later part, which the start loads once the figures have painted. */
function attach(key: string, create: () => Widget): void {
  whenFrameworkLoaded(() => {
    widgets[key]?.destroy();
    presetting = true;
    try {
      widgets[key] = create();
    } finally {
      presetting = false;
    }
    if (tappedEarly === key) {
      tappedEarly = undefined;
      widgets[key]?.open();
    }
  });
}

/** A tap on a widget's field before the widget is there opens it once it is. */
function openWhenAttached(key: string): void {
  byId(key)?.addEventListener('click', () => {
    if (widgets[key]) return;
    tappedEarly = key;
    void frameworkRest();
  });
}

/** The years the period pickers offer: from 2015, or from the device's year when its clock
 * says earlier, up to the device's year. */
export function yearList(current: number): string[] {
  const years: string[] = [];
  for (let y = Math.min(firstListedYear, current); y <= current; y++) years.push(String(y));
  return years;
}

export function loadHome(): void {
  const currentMonth = monthText(month);
  const currentYear = String(year);
  const { account } = state;
  // Queued before the home's reads, so that they show what it books.
  bookDueToday();

  // 1. The month boxes open the day pages of the current month, of the account shown.
  const dayQuery = { month, year, ...accountQuery(account) };
  byId('monthIncomeLink')?.setAttribute('href', pageUrl('income', dayQuery));
  byId('monthExpenseLink')?.setAttribute('href', pageUrl('expense', dayQuery));

  // 4. The search period: the first of this month to today.
  attach('period', () => {
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    return myApp.calendar.create({
      inputEl: byId('period'),
      rangePicker: true,
      value: [first, new Date(today.getFullYear(), today.getMonth(), today.getDate())],
    });
  });

  // 5. The five figures, and the debt and lend lists, both with the unpaid choice. The lists,
  // cards and charts draw once the figures have painted. Cleared from the foot up: each list
  // sees how far it was scrolled before the one above it empties.
  clearRecordList('lend', unpaidChoice);
  clearRecordList('debt', unpaidChoice);
  const figuresWritten = figuresAsked();
  // One read for all the home shows: one message to the worker, not one per card.
  readHomePage(db, currentMonth, currentYear, comingUpUntil(), account).then(
    ({ summary, debt, lend, comingUp, budgets, cashFlow, categories, accounts }) => {
      const figures = {
        firstBalance: summary.firstBalance,
        monthIncome: summary.income,
        monthExpense: summary.expense,
        monthBalance: summary.monthBalance,
        balance: summary.balance,
      };
      for (const [id, value] of Object.entries(figures)) {
        const box = byId(id);
        if (box) box.textContent = format_angka(value);
      }
      figuresWritten();
      fillRecordList('debt', debt);
      fillRecordList('lend', lend);
      // What is coming up: plans, debts and lends due.
      showComingUp(comingUp);
      showBudgetsCard(budgets);
      // 6. The cash-flow chart of the current year.
      showCashFlow(currentYear, cashFlow, account);
      // 10. The category chart of the current month.
      showGraphCategory(month, currentYear, categories);
      // Last: a chosen account no longer offered sets the home back to all, which reads again.
      showHomeAccounts(accounts, account, chooseAccount);
    },
    () => {
      figuresWritten();
      leaveUnsaid();
    },
  );

  // 7. The date new entries start with; a reload keeps the one the user picked.
  attach('defaultDate', () =>
    myApp.calendar.create({
      inputEl: byId('defaultDate'),
      value: [newEntryDay(new Date(today.getFullYear(), today.getMonth(), today.getDate()))],
      on: {
        change(_calendar, values: unknown) {
          const picked = (values as Date[] | undefined)?.[0];
          if (!presetting && picked instanceof Date) state.entryDay = picked;
        },
      },
    }),
  );

  // 8.-11. The period pickers; a reload presets each to the current period again.
  attachYearPicker();
  attachMonthPicker('categoryMonthPicker', 'categoryMonthPickerBox', false);
  attachMonthPicker('monthViewPicker', 'monthViewPickerBox', true);
}

function setLabel(boxId: string, text: string): void {
  const label = byId(boxId)?.querySelector('.period-label');
  if (label) label.textContent = text + strings.pickerSuffix;
}

function attachYearPicker(): void {
  const box = byId('yearPickerBox');
  if (!box) return;
  box.dataset.year = String(year);
  setLabel('yearPickerBox', String(year));
  attach('yearPicker', () =>
    myApp.picker.create({
      inputEl: byId('yearPicker'),
      value: [String(year)],
      formatValue: (values: unknown[]) => String(values[0]),
      cols: [{ textAlign: 'center', values: yearList(year) }],
      on: {
        change(_picker, value: unknown) {
          const chosen = (value as string[])[0];
          if (presetting || chosen === undefined) return;
          box.dataset.year = chosen;
          setLabel('yearPickerBox', chosen);
        },
        close() {
          periodActions.yearChosen(box.dataset.year ?? String(year));
        },
      },
    }),
  );
}

/** The category chart's picker keeps the month as 0-11; the month view's as 1-12. */
function attachMonthPicker(inputId: string, boxId: string, oneBased: boolean): void {
  const box = byId(boxId);
  if (!box) return;
  const store = (monthIndex: number, chosenYear: string) => {
    box.dataset.month = String(oneBased ? monthIndex + 1 : monthIndex);
    box.dataset.year = chosenYear;
    setLabel(boxId, `${monthFull[monthIndex]} ${chosenYear}`);
  };
  store(month, String(year));
  attach(inputId, () =>
    myApp.picker.create({
      inputEl: byId(inputId),
      value: [String(month), String(year)],
      formatValue: (values: unknown[]) =>
        `${values[1]}${strings.pickerDateSeparator}${Number(values[0]) + 1}`,
      cols: [
        {
          values: monthFull.map((_name, i) => String(i)),
          displayValues: [...monthFull],
          textAlign: 'left',
        },
        { divider: true, content: '&nbsp;&nbsp;' },
        { values: yearList(year), textAlign: 'center' },
      ],
      on: {
        change(_picker, value: unknown) {
          const [chosenMonth, chosenYear] = value as string[];
          if (presetting || chosenMonth === undefined || chosenYear === undefined) return;
          store(Number(chosenMonth), chosenYear);
        },
        close() {
          if (oneBased) return;
          periodActions.categoryMonthChosen(Number(box.dataset.month), box.dataset.year ?? '');
        },
      },
    }),
  );
}

/** A new account filter: the home reads its figures and charts again, of that account. */
function chooseAccount(account: number): void {
  if (account === state.account) return;
  state.account = account;
  loadHome();
}

/** The month-view picker's choice, with the month in two digits as the month view takes it. */
export function chosenMonthView(): { month: string; year: string } {
  const box = byId('monthViewPickerBox');
  return {
    month: String(box?.dataset.month ?? month + 1).padStart(2, '0'),
    year: box?.dataset.year ?? String(year),
  };
}

/** The search period as its calendar holds it, not as its field shows it. */
function chosenPeriod(): { start: string; end: string } | undefined {
  const value: unknown = widgets.period?.value;
  return periodOf(Array.isArray(value) ? value : undefined);
}

/** Bindings made once for the home's lifetime; each runs its action once per user action. */
export function bindHome(): void {
  bindHomeSections();
  // Another book's ids name other accounts: its home shows all of them.
  onBookReplaced(() => {
    state.account = 0;
  });
  for (const key of [
    'period',
    'defaultDate',
    'yearPicker',
    'categoryMonthPicker',
    'monthViewPicker',
  ]) {
    openWhenAttached(key);
  }
  const keyword = byId<HTMLInputElement>('keyword');
  keyword?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.keyCode === 13) {
      event.preventDefault();
      search(chosenPeriod());
    }
  });
  byId('period')?.addEventListener('change', () => {
    if (!presetting) search(chosenPeriod());
  });

  const showPane = (chart: boolean) => {
    byId('cashFlowChartPane')?.toggleAttribute('hidden', !chart);
    byId('cashFlowTablePane')?.toggleAttribute('hidden', chart);
    for (const [id, on] of [
      ['showCashFlowChart', chart],
      ['showCashFlowTable', !chart],
    ] as const) {
      byId(id)?.classList.toggle('button-active', on);
      byId(id)?.setAttribute('aria-pressed', String(on));
    }
    if (chart) drawPendingCashFlow();
  };
  byId('showCashFlowChart')?.addEventListener('click', () => {
    writeCaption(1, strings.captionChart);
    showPane(true);
  });
  byId('showCashFlowTable')?.addEventListener('click', () => {
    writeCaption(2, strings.captionTable);
    showPane(false);
  });
  writeCaption(1, strings.captionChart);
  writeCaption(2, strings.captionTable);

  byId('openMonthView')?.addEventListener('click', (event) => {
    event.preventDefault();
    const chosen = chosenMonthView();
    myApp.views.main.router.navigate(
      pageUrl('getMonth', { ...chosen, ...accountQuery(state.account) }),
    );
  });
}

/** The home's two caption elements; the month view and the search write theirs here too. */
export function writeCaption(which: 1 | 2, text: string): void {
  const el = byId(`caption${which}`);
  if (el) el.textContent = text;
}

/** Today's date in its place on the home, once at start. */
export function writeToday(): void {
  const label = byId('todayLabel');
  if (label) label.textContent = format_date(`${year}-${month + 1}-${today.getDate()}`);
}

export { $ };
