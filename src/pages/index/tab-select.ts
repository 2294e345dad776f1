// Where the tab underline goes and how far the tab strip scrolls when a tab is selected.

export interface TabRect {
  /** left edge relative to the window, px */
  left: number;
  width: number;
}

export interface StripMeasure {
  isLeft: number;
  isWidth: number;
  tabLeft: number;
  tabsLeft: number;
  /** the strip has to be scrolled to `tabLeft` */
  scroll: boolean;
}

/** The underline's gap to the left edge of its tab. */
export const UNDERLINE_INSET = 10;

/**
 * `tabLeft`/`tabsLeft` keep their values unless the strip has to move: a tab past the middle of the window
 * is brought to the middle, and the first four tabs always bring the strip back to its start.
 */
export function measureTab(
  t: number,
  rect: TabRect,
  devideWidth: number,
  prev: { tabLeft: number; tabsLeft: number },
): StripMeasure {
  const a = rect.left - UNDERLINE_INSET;
  let { tabLeft, tabsLeft } = prev;
  let scroll = false;
  const isLeft = a + tabsLeft;
  if (isLeft > devideWidth / 2) {
    tabLeft = isLeft - devideWidth / 2;
    tabsLeft = tabLeft;
    scroll = true;
  }
  if (t <= 3) {
    tabLeft = 0;
    tabsLeft = 0;
    scroll = true;
  }
  return { isLeft, isWidth: rect.width, tabLeft, tabsLeft, scroll };
}

/** The first tab's underline when the page is ready. */
export function firstTab(rect: TabRect): { isLeft: number; isWidth: number } {
  return { isLeft: rect.left - UNDERLINE_INSET, isWidth: rect.width };
}
