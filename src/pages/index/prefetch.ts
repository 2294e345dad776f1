import { useAppState } from '@/common/app-state';
import { call } from '@/common/call';
import { CATEGORY_TTL, GOODS_TTL, categoryPayload, mainPayload } from './feed';

/**
 * The home's first two requests, sent as soon as the services exist: the page asks the same through the
 * response cache when it loads and joins them on their way, so they travel while the page is drawn.
 */
export function prefetchHome(): void {
  void call('Index.Category', categoryPayload('0'), { ttl: CATEGORY_TTL }).catch(() => undefined);
  void call('Index.Main', mainPayload(useAppState().uid, 1), { ttl: GOODS_TTL }).catch(() => undefined);
}
