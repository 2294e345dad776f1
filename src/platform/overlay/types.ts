// Native overlay views: drawn above every page at pixel positions, found again by their ids.

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export type DrawOp =
  | { kind: 'rect'; rect: Rect; color: string; radius?: number; border?: { color: string; width: number } }
  /** `alt` empty: decorative */
  | { kind: 'image'; rect: Rect; src: string; alt?: string; radiusTop?: number }
  | {
      kind: 'text';
      rect: Rect;
      text: string;
      /** px */
      size: number;
      color: string;
      bold?: boolean;
      align?: 'left' | 'center';
      /** vertically centred in its rect (else from the top) */
      middle?: boolean;
      /** spoken instead of the text */
      label?: string;
      /** drawn only: a spoken op beside it says it */
      silent?: boolean;
    }
  /** said by screen readers, not drawn */
  | { kind: 'speech'; text: string }
  /** an action over a zone of the view, reachable by keyboard and screen readers */
  | { kind: 'button'; rect: Rect; label: string; onTap: () => void };

export interface ViewOptions {
  rect: Rect;
  background?: string;
  /** a dialog card: its spoken name */
  dialogLabel?: string;
  /** views of a higher level stay above those of a lower one, whatever their order */
  level?: number;
}

export interface OverlayView {
  readonly id: string;
  readonly rect: Rect;
  readonly visible: boolean;
  draw(ops: DrawOp[]): void;
  show(): void;
  hide(): void;
  /** removes the view; its id is free again */
  close(): void;
  /** taps anywhere on the view, in view coordinates (px) */
  onTap(fn: (x: number, y: number) => void): void;
  /** moves keyboard focus into the view */
  focus(): void;
  /** the Escape key inside the view */
  onEscape(fn: () => void): void;
}

/** The height in px of `text` wrapped at `widthPx` and set at `fontPx`, divided by 10. */
export type TextMeasure = (text: string, widthPx: number, fontPx: number) => number;

/** The width in px of one line of `text` set at `fontPx`. */
export type TextWidth = (text: string, fontPx: number, bold?: boolean) => number;

export interface Overlay {
  /** creates a view, hidden until shown; an existing view of that id is closed first */
  create(id: string, opts: ViewOptions): OverlayView;
  find(id: string): OverlayView | null;
  /** the screen the views are laid out on, px */
  screen(): { width: number; height: number };
  measure: TextMeasure;
  textWidth: TextWidth;
  /** the user's text size over the design's (1 = as designed) */
  textScale(): number;
}
