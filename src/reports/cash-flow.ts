// The cash-flow chart and table of one year on the home: income and expense of each month.

import { db } from '../storage/database';
import { addMoney } from '../storage/money';
import type { MonthTotalRow } from '../storage/statements';
import { readCashFlow } from '../storage/stores/reports';
import { type EntrySide, leaveUnsaid } from '../storage/stores/transact';
import { mainView } from '../ui/app';
import { expenseColour, incomeColour } from '../ui/colors';
import { addStep, emptyStateHtml } from '../ui/empty-state';
import { afterFigures } from '../ui/figures-first';
import { fill } from '../ui/fill';
import { format_angka, listPlaces, monthShort, monthText } from '../ui/format';
import { homeElement } from '../ui/home-page';
import { escapeHtml, pageUrl } from '../ui/html';
import { strings } from '../ui/strings';
import { axisFloor, axisLabel, monthSeries } from './chart-data';
import { clearChart, drawChart } from './charts';

export function loadCashFlow(year: string): void {
  readCashFlow(db, year).then((found) => showCashFlow(year, found), leaveUnsaid);
}

/** Draws the year's table, once the home's figures have painted. */
export function showCashFlow(
  year: string,
  { income, expense }: Record<EntrySide, MonthTotalRow[]>,
): void {
  afterFigures(() => {
    const text = homeElement('cashFlowText');
    if (text) text.textContent = strings.cashFlowText;
    drawCashFlow(year, monthSeries(income), monthSeries(expense));
  });
}

function drawCashFlow(year: string, income: number[], expense: number[]): void {
  let totIncome = 0;
  let totExpense = 0;
  for (let m = 0; m < 12; m++) {
    totIncome = addMoney(totIncome, income[m] ?? 0);
    totExpense = addMoney(totExpense, expense[m] ?? 0);
  }
  const places = listPlaces([...income, ...expense, totIncome, totExpense]);
  // A month without a figure shows a dash, as an empty cell of the month view does.
  const amount = (value: number) =>
    value === 0 ? strings.reportNoAmount : format_angka(value, places);
  const cells = (...texts: string[]) => texts.map((t) => `<td>${escapeHtml(t)}</td>`).join('');
  let html = `<tr class="cash-flow-head"><th>${escapeHtml(strings.cashFlowMonth)}</th><th>${escapeHtml(strings.cashFlowIncome)}</th><th>${escapeHtml(strings.cashFlowExpense)}</th></tr>`;
  for (let m = 0; m < 12; m++) {
    const href = pageUrl('getMonth', { month: monthText(m), year });
    html += `<tr class="month-row" role="link" tabindex="0" data-href="${escapeHtml(href)}">${cells(monthShort[m] ?? '', amount(income[m] ?? 0), amount(expense[m] ?? 0))}</tr>`;
  }
  const total = (value: number) => format_angka(value, places);
  html += `<tr class="totals-row">${cells(strings.cashFlowTotal, total(totIncome), total(totExpense))}</tr>`;
  const table = homeElement('cashFlowTable');
  if (table) {
    table.innerHTML = html;
    bindMonthLinks(table);
  }

  // A year without a figure draws no bare grid: it says so and offers to add one.
  const empty = totIncome === 0 && totExpense === 0;
  const message = homeElement('cashFlowEmpty');
  if (message) {
    message.innerHTML = empty
      ? emptyStateHtml(fill(strings.cashFlowEmpty, { year }), [
          addStep('income'),
          addStep('expense'),
        ])
      : '';
    message.hidden = !empty;
  }
  // The line that tells what the chart shows goes with the chart.
  homeElement('cashFlowText')?.toggleAttribute('hidden', empty);
  const canvas = homeElement('cashFlowChart');
  if (!(canvas instanceof HTMLCanvasElement)) return;
  canvas.parentElement?.toggleAttribute('hidden', empty);
  if (empty) {
    pendingChart = undefined;
    void clearChart(canvas);
    return;
  }
  canvas.setAttribute('aria-label', strings.cashFlowTitlePrefix + year);
  pendingChart = () => drawYear(canvas, year, income, expense);
  if (!homeElement('cashFlowChartPane')?.hidden) drawPendingCashFlow();
}

// A chart drawn inside a hidden pane measures its box as empty and stays tiny; the latest
// drawing waits until the pane shows.
let pendingChart: (() => void) | undefined;

/** Draws what a reload asked for while the table showed; the home calls it on showing the chart. */
export function drawPendingCashFlow(): void {
  const draw = pendingChart;
  pendingChart = undefined;
  draw?.();
}

function drawYear(canvas: HTMLCanvasElement, year: string, income: number[], expense: number[]) {
  void drawChart(canvas, {
    type: 'bar',
    data: {
      labels: [...monthShort],
      datasets: [
        { label: strings.cashFlowIncome, backgroundColor: incomeColour, data: income },
        { label: strings.cashFlowExpense, backgroundColor: expenseColour, data: expense },
      ],
    },
    options: {
      plugins: {
        title: { display: true, text: strings.cashFlowTitlePrefix + year },
        tooltip: {
          callbacks: { label: (item) => `${item.dataset.label}: ${format_angka(item.raw)}` },
        },
      },
      scales: {
        y: {
          beginAtZero: true,
          suggestedMax: axisFloor,
          ticks: { callback: (value) => axisLabel(Number(value)) },
        },
      },
    },
  });
}

/** The table is rebuilt on every reload; the one delegated handler stays. */
function bindMonthLinks(table: HTMLElement): void {
  if (table.dataset.linksBound) return;
  table.dataset.linksBound = '1';
  const open = (event: Event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>('tr[data-href]');
    if (row?.dataset.href) mainView.router.navigate(row.dataset.href);
  };
  table.addEventListener('click', open);
  table.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') open(event);
  });
}
