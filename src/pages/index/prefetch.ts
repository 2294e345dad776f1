import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { buildRequest } from '@/common/call';
import type { ServiceName } from '@/common/catalogue';
import { CATEGORY_TTL, GOODS_TTL, categoryPayload, mainPayload } from './feed';

/**
 * The home's first two requests, sent as soon as the services exist: the page asks the same through the
 * response cache when it loads and joins them on their way, so they travel while the page is drawn. Only
 * the page opens the replies (once).
 */
export function prefetchHome(): void {
  const cache = appServices().ResponseCache;
  const state = useAppState();
  const send = (service: ServiceName, payload: string, ttl: number) =>
    void cache.post(state.ROOTPATH, buildRequest(service, payload), ttl).catch(() => undefined);
  send('Index.Category', categoryPayload('0'), CATEGORY_TTL);
  send('Index.Main', mainPayload(state.uid, 1), GOODS_TTL);
}
