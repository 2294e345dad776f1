export { createDomOverlay } from './dom';
export { createTextMeasure } from './measure';
export type { DrawOp, Overlay, OverlayView, Rect, TextMeasure, TextWidth, ViewOptions } from './types';
