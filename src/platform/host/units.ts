import { ref } from 'vue';

/** design units across the app column */
export const DESIGN_WIDTH = 750;
/** the app column never grows wider than a large phone */
export const MAX_COLUMN_WIDTH = 480;

function initialWidth(): number {
  const w = typeof window !== 'undefined' ? window.innerWidth : 0;
  return columnWidthFor(w > 0 ? w : 375);
}

const width = ref(initialWidth());

/** the app column's width in px for a viewport width */
export function columnWidthFor(viewportWidth: number): number {
  if (!Number.isFinite(viewportWidth) || viewportWidth <= 0) return width.value;
  return Math.min(viewportWidth, MAX_COLUMN_WIDTH);
}

/** the current column width in px (reactive) */
export function columnWidth(): number {
  return width.value;
}

/** set by the host when the column is measured */
export function setColumnWidth(px: number): void {
  if (Number.isFinite(px) && px > 0) width.value = px;
}

/** design units → px against the app column (reactive inside computeds) */
export function rpx(designUnits: number): number {
  return (designUnits * width.value) / DESIGN_WIDTH;
}
