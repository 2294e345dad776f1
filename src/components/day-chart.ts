// What the app's day charts share: one look for their axes, and no legend, cursor or selection.
import type uPlot from 'uplot';

const AXIS_COLOUR = '#595959';
const GRID_COLOUR = '#eeeeee';
const FONT = 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif';

export const quietChart = {
  legend: { show: false },
  cursor: { show: false },
  select: { show: false, left: 0, top: 0, width: 0, height: 0 },
} satisfies Partial<uPlot.Options>;

/** A day axis below (named at `splits`) and a value axis of `valueWidth` design pixels on the left. */
export function dayAxes(
  labels: readonly string[],
  splits: () => number[],
  scale: number,
  valueWidth: number,
): uPlot.Axis[] {
  const font = `${Math.round(11 * scale)}px ${FONT}`;
  return [
    {
      stroke: AXIS_COLOUR,
      font,
      size: Math.round(22 * scale),
      gap: 4,
      grid: { show: false },
      ticks: { show: false },
      splits,
      values: (_u, at) => at.map((i) => labels[i] ?? ''),
    },
    {
      stroke: AXIS_COLOUR,
      font,
      size: Math.round(valueWidth * scale),
      gap: 4,
      grid: { stroke: GRID_COLOUR, width: 1 },
      ticks: { show: false },
      values: (_u, at) => at.map((v) => (Number.isInteger(v) ? String(v) : v.toFixed(1))),
    },
  ];
}
