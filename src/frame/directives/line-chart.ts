// The line chart of the tablet card's milk page: rows, the x field (taken as
// categories in row order, no time axis), the series fields and their labels,
// a fixed colour per series. A record without rows draws nothing and leaves
// a drawn chart as it was.
import { CategoryScale, Chart, Legend, LinearScale, LineController, LineElement, PointElement, Tooltip, type ChartConfiguration } from 'chart.js';

export interface ChartRecord {
  data?: Record<string, unknown>[] | null;
  xkey?: string;
  ykeys?: string[];
  labels?: string[];
}

/** Fixed series colours: both reach 4.5:1 on white. */
export const SERIES_COLOURS = ['#0b6e4f', '#b3261e', '#1f4e9c', '#6b4c00'];

export interface DrawnChart {
  update(config: ChartConfiguration<'line'>): void;
  destroy(): void;
}

export type ChartFactory = (canvas: HTMLCanvasElement, config: ChartConfiguration<'line'>) => DrawnChart;

/** Chart.js, with only the parts a line chart over categories needs (registering twice is harmless). */
export const chartJsFactory: ChartFactory = (canvas, config) => {
  Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Legend, Tooltip);
  const chart = new Chart(canvas, config);
  return {
    update(next) {
      chart.data = next.data;
      chart.update();
    },
    destroy: () => chart.destroy(),
  };
};

export function lineChartConfig(record: ChartRecord): ChartConfiguration<'line'> {
  const rows = record.data ?? [];
  const xkey = record.xkey ?? '';
  const ykeys = record.ykeys ?? [];
  return {
    type: 'line',
    data: {
      labels: rows.map((r) => String(r[xkey] ?? '')),
      datasets: ykeys.map((key, i) => ({
        label: record.labels?.[i] ?? key,
        data: rows.map((r) => {
          const v = r[key];
          return typeof v === 'number' ? v : v === null || v === undefined || v === '' ? null : Number(v);
        }),
        borderColor: SERIES_COLOURS[i % SERIES_COLOURS.length],
        backgroundColor: SERIES_COLOURS[i % SERIES_COLOURS.length],
        spanGaps: true,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      // readable in the barn: 16 px text
      plugins: { legend: { labels: { font: { size: 16 } } } },
      scales: { x: { type: 'category', ticks: { font: { size: 16 } } }, y: { ticks: { font: { size: 16 } } } },
    },
  };
}

/** Draws at the first record with rows, then replaces the rows and redraws. */
export class LineChartView {
  private chart: DrawnChart | null = null;
  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly factory: ChartFactory = chartJsFactory,
  ) {}

  show(record: ChartRecord | null | undefined): void {
    if (!record || !Array.isArray(record.data) || record.data.length === 0) return;
    const config = lineChartConfig(record);
    if (this.chart) this.chart.update(config);
    else this.chart = this.factory(this.canvas, config);
  }

  destroy(): void {
    this.chart?.destroy();
    this.chart = null;
  }
}
