// Draws a chart on a canvas of the home. Chart.js loads as its own chunk on the first drawing,
// which comes after the home's figures, so it never delays the first paint.
import type { ChartConfiguration, ChartType } from 'chart.js';
import { chartLocale } from '../shell/format';

type ChartLib = typeof import('./chart-lib');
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
  config.options = { ...config.options, locale: chartLocale() } as typeof config.options;
  new Chart(canvas, config);
}

/** Empties a canvas; the chart library is not loaded for a canvas that never held a chart. */
export async function clearChart(canvas: HTMLCanvasElement): Promise<void> {
  if (!library) return;
  const { Chart } = await library;
  Chart.getChart(canvas)?.destroy();
}
