import { ref, type Ref } from 'vue';
import { call, type CallResult, type Reply } from '@/common/call';
import type { ServiceName } from '@/common/catalogue';
import { usePagedList, type PagedList } from '@/common/paged-list';
import { isFailure } from '@/common/wire';
import { onReconnect } from '@/platform/offline';

export interface ListRequest {
  service: ServiceName;
  payload: string;
  /** through ResponseCache with this lifetime, seconds */
  ttl?: number;
}

export interface ActivityListOptions {
  request(page: number): ListRequest;
  /** the goods of an opened code-1 reply */
  items(data: unknown): unknown;
  /** after a first page: the pull-down indicator stops and the loading indicator closes, this much later */
  settleDelay: number;
  settle(): void;
  /** `contentnomore` once a later page comes back empty */
  closingText?: string;
  /** before each request */
  beforeFetch?(): void;
  /** each reply to the latest request, whatever its code */
  onReply?(reply: Reply<unknown>): void;
  /** a code-1 reply, before the list takes its goods */
  onData?(data: unknown, page: number): void;
}

export interface ActivityList<T> extends PagedList<T> {
  /** fetches `page` */
  getList(): Promise<void>;
  /** a request has come back (in whatever way): from now on an empty list means no goods */
  settled: Ref<boolean>;
}

/**
 * The paged goods list of an activity page. Replies with a code other than 1 leave the list as it was.
 * Only the latest request counts: a reply overtaken by a refresh, a sort or a slot change is dropped.
 */
export function useActivityList<T>(opts: ActivityListOptions): ActivityList<T> {
  let latest = 0;
  // the page whose request found no network: asked again when the network comes back
  let failed = false;
  const settled = ref(false);
  const list = usePagedList<T>({ getList: () => getList(), closingText: opts.closingText });

  async function getList(): Promise<void> {
    const seq = ++latest;
    const page = list.page.value;
    opts.beforeFetch?.();
    const { service, payload, ttl } = opts.request(page);
    let reply: CallResult<unknown>;
    try {
      reply = await call(service, payload, ttl === undefined ? {} : { ttl });
    } catch {
      reply = { failed: true, reason: 'network' };
    }
    if (seq !== latest) return;
    settled.value = true;
    failed = isFailure(reply) && reply.reason === 'network';
    // Without a code-1 reply nothing else would ever stop a first page's indicators.
    if (isFailure(reply)) {
      if (page === 1) opts.settle();
      return;
    }
    opts.onReply?.(reply);
    if (reply.code !== 1) {
      if (page === 1) opts.settle();
      return;
    }
    opts.onData?.(reply.data, page);
    list.applyPage(opts.items(reply.data), page);
    if (page === 1) setTimeout(opts.settle, opts.settleDelay);
  }

  onReconnect(() => {
    if (failed) void getList();
  });

  return { ...list, getList, settled };
}
