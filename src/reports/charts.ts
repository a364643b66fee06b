// Draws a chart on a canvas of the home. Chart.js loads as its own chunk on the first drawing,
// which comes after the home's figures, so it never delays the first paint.
import type { ChartConfiguration, ChartType } from 'chart.js';
import { chartLocale } from '../ui/format';

type ChartLib = typeof import('./chart-lib');

// Texts and grid lines on the page's ground; the light pair is Chart.js's own.
const lightChart = { text: '#666', lines: 'rgba(0, 0, 0, 0.1)' };
const darkChart = { text: '#d0d0d0', lines: 'rgba(255, 255, 255, 0.16)' };
let library: Promise<ChartLib> | undefined;

function loadLibrary(): Promise<ChartLib> {
  library ??= import('./chart-lib');
  return library;
}

/** Every draw waits on the same import, so draws asked for in turn also happen in turn. */
export async function drawChart<T extends ChartType>(
  canvas: HTMLCanvasElement,
  config: ChartConfiguration<T>,
): Promise<void> {
  const { Chart } = await loadLibrary();
  // A reload draws again on the same canvas: the old chart goes first, so nothing stacks.
  Chart.getChart(canvas)?.destroy();
  const colours = document.documentElement.classList.contains('dark') ? darkChart : lightChart;
  Chart.defaults.color = colours.text;
  Chart.defaults.borderColor = colours.lines;
  config.options = { ...config.options, locale: chartLocale() } as typeof config.options;
  new Chart(canvas, config);
  hideTooltipsOnScroll(canvas);
}

const watched = new WeakSet<Element>();

/** A tooltip is drawn where the finger touched; once the page scrolls on, it would stay over
 * the chart with no finger near it, so any scroll of the page takes it away. */
function hideTooltipsOnScroll(canvas: HTMLCanvasElement): void {
  const content = canvas.closest('.page-content');
  if (!content || watched.has(content)) return;
  watched.add(content);
  content.addEventListener(
    'scroll',
    () => {
      void library?.then(({ Chart }) => {
        for (const shown of content.querySelectorAll('canvas')) {
          const chart = Chart.getChart(shown);
          if (!chart || chart.tooltip?.getActiveElements().length === 0) continue;
          chart.tooltip?.setActiveElements([], { x: 0, y: 0 });
          chart.setActiveElements([]);
          chart.update('none');
        }
      });
    },
    { passive: true },
  );
}

/** Empties a canvas; the chart library is not loaded for a canvas that never held a chart. */
export async function clearChart(canvas: HTMLCanvasElement): Promise<void> {
  if (!library) return;
  const { Chart } = await library;
  Chart.getChart(canvas)?.destroy();
}
