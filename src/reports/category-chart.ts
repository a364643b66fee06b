// The category share chart on the home: how one month's income and expense divide among their
// categories, one pie each with a legend of amounts and shares, or, when the month has no entries
// at all, a word of that and the steps that add one.
import type { ChartConfiguration } from 'chart.js';
import { db } from '../storage/database';
import type { CategoryTotalRow } from '../storage/statements';
import { readCategoryTotals } from '../storage/stores/reports';
import { type EntrySide, leaveUnsaid } from '../storage/stores/transact';
import { sliceColours } from '../ui/colors';
import { addStep, emptyStateHtml } from '../ui/empty-state';
import { afterFigures } from '../ui/figures-first';
import { fill } from '../ui/fill';
import { format_angka, listPlaces, monthFull, monthText } from '../ui/format';
import { homeElement } from '../ui/home-page';
import { escapeHtml } from '../ui/html';
import { strings } from '../ui/strings';
import { type PiePlan, piePlan, type Slice, sliceShares } from './chart-data';
import { clearChart, drawChart } from './charts';

function slicesOf(rows: CategoryTotalRow[]): Slice[] {
  return rows.map((row) => ({ name: row.name ?? '', y: row.total }));
}

/** The month as 0 to 11 (number or text), the year as four-digit text. */
export function loadGraphCategory(month: number | string, year: string): void {
  readCategoryTotals(db, monthText(month), year).then(
    (found) => showGraphCategory(month, year, found),
    leaveUnsaid,
  );
}

/** Draws the month's pies, once the home's figures have painted. */
export function showGraphCategory(
  month: number | string,
  year: string,
  { income, expense }: Record<EntrySide, CategoryTotalRow[]>,
): void {
  const period = `${monthFull[Number(monthText(month)) - 1] ?? ''}${strings.pieJoiner}${year}`;
  afterFigures(() => drawPies(piePlan(slicesOf(income), slicesOf(expense)), period));
}

function drawPies(plan: PiePlan, period: string): void {
  const message = homeElement('noCategoryData');
  if (message) {
    message.innerHTML = plan.noData
      ? emptyStateHtml(fill(strings.noCategoryData, { period }), [
          addStep('income'),
          addStep('expense'),
        ])
      : '';
    message.hidden = !plan.noData;
  }
  drawPie('pieIncome', plan.income, strings.pieIncomePrefix + period);
  drawPie('pieExpense', plan.expense, strings.pieExpensePrefix + period);
}

const selectedOffset = 16;

/** The legend under a pie: each category's colour, name, amount and share. Its amounts share
 * their decimals, as a list's do. */
function legendOf(box: HTMLElement, slices: readonly Slice[], colours: readonly string[]): void {
  let legend = box.nextElementSibling;
  if (!legend?.classList.contains('pie-legend')) {
    legend = document.createElement('ul');
    legend.className = 'pie-legend';
    box.after(legend);
  }
  const places = listPlaces(slices.map((s) => s.y));
  const shares = sliceShares(slices.map((s) => s.y));
  const part = (className: string, text = '') => {
    const el = document.createElement('span');
    el.className = className;
    el.textContent = text;
    return el;
  };
  legend.replaceChildren(
    ...slices.map((slice, i) => {
      const row = document.createElement('li');
      const swatch = part('legend-swatch');
      swatch.style.background = colours[i] ?? '';
      row.append(
        swatch,
        part('legend-name', slice.name),
        part('legend-amount', format_angka(slice.y, places)),
        part('legend-share', fill(strings.pieShare, { share: shares[i] ?? '' })),
      );
      return row;
    }),
  );
}

function drawPie(id: string, slices: Slice[] | undefined, title: string): void {
  const canvas = homeElement(id);
  if (!(canvas instanceof HTMLCanvasElement)) return;
  const box = canvas.parentElement;
  if (!slices) {
    canvas.removeAttribute('aria-label');
    canvas.replaceChildren();
    box?.setAttribute('hidden', '');
    const legend = box?.nextElementSibling;
    if (legend?.classList.contains('pie-legend')) legend.remove();
    void clearChart(canvas);
    return;
  }
  box?.removeAttribute('hidden');
  const colours = slices.map((_s, i) => sliceColours[i % sliceColours.length] ?? '');
  if (box) legendOf(box, slices, colours);
  // The slices as text inside the canvas: what a screen reader reads in place of the drawing.
  canvas.setAttribute('aria-label', title);
  canvas.innerHTML = `<ul>${slices.map((s) => `<li>${escapeHtml(s.name)}: ${escapeHtml(format_angka(s.y))}</li>`).join('')}</ul>`;
  const config: ChartConfiguration<'pie'> = {
    type: 'pie',
    data: {
      labels: slices.map((s) => s.name),
      datasets: [
        {
          label: strings.pieSeriesName,
          data: slices.map((s) => s.y),
          backgroundColor: colours,
          offset: slices.map(() => 0),
        },
      ],
    },
    options: {
      // The legend is the list under the pie, so the pie alone is wider than tall.
      aspectRatio: 1.6,
      plugins: {
        title: { display: true, text: title },
        legend: { display: false },
        tooltip: { callbacks: { label: (item) => shareLabel(item.raw, item.dataset.data) } },
      },
      // A tap selects a slice by moving it out; a second tap on it puts it back.
      onClick: (_event, elements, chart) => {
        const hit = elements[0];
        const dataset = chart.data.datasets[0];
        if (!hit || !dataset) return;
        const offsets = (dataset as { offset?: number[] }).offset ?? [];
        const wasSelected = (offsets[hit.index] ?? 0) > 0;
        (dataset as { offset?: number[] }).offset = slices.map((_s, i) =>
          i === hit.index && !wasSelected ? selectedOffset : 0,
        );
        chart.update();
      },
      onHover: (event, elements) => {
        const target = event.native?.target;
        if (target instanceof HTMLElement) target.style.cursor = elements.length ? 'pointer' : '';
      },
    },
  };
  void drawChart(canvas, config);
}

function shareLabel(value: unknown, all: readonly unknown[]): string {
  const sum = all.reduce<number>((total, v) => total + (Number(v) || 0), 0);
  const share = sum > 0 ? (Number(value) / sum) * 100 : 0;
  return `${strings.pieSeriesName}: ${share.toFixed(1)}% (${format_angka(Number(value))})`;
}
