import { shallowRef } from 'vue';
import { onHide, onShow, onUnload } from '../host';

// what the page in view says of itself: whether it shows content it received earlier
const inView = shallowRef<(() => boolean) | null>(null);

/**
 * A page whose content comes from the service says whether it has any to show. Without a network, the
 * notice over a page that has none says so instead of speaking of saved content.
 */
export function useSavedContent(hasContent: () => boolean): void {
  onShow(() => (inView.value = hasContent));
  const leave = (): void => {
    if (inView.value === hasContent) inView.value = null;
  };
  onHide(leave);
  onUnload(leave);
}

/** Whether the page in view shows content (pages that do not say are taken to). */
export function pageInViewHasContent(): boolean {
  const has = inView.value;
  return has === null || has();
}
