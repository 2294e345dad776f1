// Loaded only once a goods' price chart comes near the screen: uPlot stays out of the detail's first code.
// its few layout rules live in the chart's own styles: a stylesheet arriving mid-scroll restyles the page
import uPlot from 'uplot';
import { dayAxes, quietChart } from '@/components/day-chart';
import type { TrendSeries } from './price-trend';

export const LINE_COLOUR = '#d91e25';
export const LOW_COLOUR = '#1a7f37';

export interface DrawnTrend {
  update(series: TrendSeries): void;
  destroy(): void;
}

const height = (scale: number): number => Math.round(140 + 22 * scale);

/** About five names along the axis, the last day always. */
function daySplits(n: number, scale: number): number[] {
  const step = Math.max(1, Math.round((n / 5) * Math.max(1, scale)));
  const at: number[] = [];
  for (let i = 0; i < n - step / 2; i += step) at.push(i);
  at.push(n - 1);
  return at;
}

function options(s: TrendSeries, width: number, scale: number): uPlot.Options {
  const step = uPlot.paths.stepped!({ align: 1 });
  const marker = (colour: string) => ({
    stroke: colour,
    width: 0,
    paths: () => null,
    points: { show: true, size: Math.round(9 * scale), stroke: colour, fill: colour, width: 2 },
  });
  return {
    width,
    height: height(scale),
    ...quietChart,
    padding: [10, Math.round(16 * scale), 0, 0],
    scales: {
      x: { time: false, range: () => [0, Math.max(1, s.x.length - 1)] },
      y: {
        range: (_u, min, max) => {
          const pad = Math.max((max - min) * 0.2, max * 0.05, 0.1);
          return [Math.max(0, min - pad), max + pad];
        },
      },
    },
    axes: dayAxes(s.labels, () => daySplits(s.x.length, scale), scale, 44),
    series: [
      {},
      { stroke: LINE_COLOUR, width: 2, paths: step, points: { show: false } },
      marker(LOW_COLOUR),
      marker(LINE_COLOUR),
    ],
  };
}

const dataOf = (s: TrendSeries): uPlot.AlignedData => [s.x, s.price, s.lowest, s.current];

/** Draws the prices into `box`, as wide as the box, and follows its width. */
export function drawTrend(box: HTMLElement, series: TrendSeries, scale: number): DrawnTrend {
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
      current = next;
      // another span or other days: the axis names them anew
      plot.destroy();
      plot = new uPlot(options(current, width(), scale), dataOf(current), box);
    },
    destroy() {
      resized.disconnect();
      plot.destroy();
    },
  };
}
