// Loaded only by the earnings pages, when their chart has data: uPlot stays out of every other page's code.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { dayAxes, quietChart } from '@/components/day-chart';
import type { ChartSeries } from './earn-chart';

export const SETTLED_COLOUR = '#d91e25';
export const PENDING_FILL = '#ffc9cb';

export interface DrawnChart {
  update(series: ChartSeries): void;
  destroy(): void;
}

function height(scale: number): number {
  return Math.round(150 + 22 * scale);
}

/** Every 7th day (14th, … with larger text) and the last, from the oldest. */
function daySplits(n: number, scale: number): number[] {
  const step = 7 * Math.max(1, Math.round(scale));
  const at: number[] = [];
  for (let i = 0; i < n - step / 2; i += step) at.push(i);
  at.push(n - 1);
  return at;
}

function options(series: ChartSeries, width: number, scale: number): uPlot.Options {
  const bars = uPlot.paths.bars!({ size: [0.72, 16], radius: 0.15 });
  return {
    width,
    height: height(scale),
    ...quietChart,
    // room for the last day's name under the right edge
    padding: [8, Math.round(14 * scale), 0, 0],
    scales: {
      x: { time: false, range: () => [-0.6, series.x.length - 0.4] },
      y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.15 : 1] },
    },
    axes: dayAxes(series.labels, () => daySplits(series.x.length, scale), scale, 34),
    series: [
      {},
      // settled and pending together, behind; the settled part drawn over it: a stacked bar a day
      { fill: PENDING_FILL, stroke: SETTLED_COLOUR, width: 1, paths: bars, points: { show: false } },
      { fill: SETTLED_COLOUR, stroke: SETTLED_COLOUR, width: 0, paths: bars, points: { show: false } },
    ],
  };
}

// a day without points draws no bar at all (not even its outline)
const bar = (v: number): number | null => (v > 0 ? v : null);
const dataOf = (s: ChartSeries): uPlot.AlignedData => [s.x, s.total.map(bar), s.settled.map(bar)];

/** Draws the chart into `box`, as wide as the box, and follows the box's width. Nothing moves on its own. */
export function drawEarnChart(box: HTMLElement, series: ChartSeries, scale: number): DrawnChart {
  let current = series;
  const width = () => Math.max(160, Math.floor(box.clientWidth));
  let plot = new uPlot(options(current, width(), scale), dataOf(current), box);
  const resized = new ResizeObserver(() => {
    const w = width();
    if (w !== plot.width) plot.setSize({ width: w, height: height(scale) });
  });
  resized.observe(box);
  return {
    update(next) {
      const sameDays = next.labels.join() === current.labels.join();
      current = next;
      if (sameDays) return plot.setData(dataOf(next));
      // other days: the axis names them anew
      plot.destroy();
      plot = new uPlot(options(current, width(), scale), dataOf(current), box);
    },
    destroy() {
      resized.disconnect();
      plot.destroy();
    },
  };
}
