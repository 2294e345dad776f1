/*
 * Drives one feed with a hand-operated transport and a faked clock. setup records each call as an
 * entry that a test answers when it likes, which makes it possible to act while a request is still
 * in flight. The tests then compare the payloads and cache times that were sent with the state
 * left behind. They cover paging and sorting, failures and refusals, the first recommended page,
 * the timed sale and the sub-categories.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { ServiceName } from '@/common/catalogue';
import { useFeed, type FeedDeps, type FeedProps, type FeedReply } from './use-feed';

/**
 * A recorded call whose promise stays open until the test answers it.
 */
interface Sent {
  service: ServiceName;
  payload: string;
  ttl: number;
  answer(r: FeedReply): Promise<void>;
}

/**
 * Ids run on from `from`, so goods(10, 10) is a second page with ids 10 to 19 that repeats none of
 * the first.
 */
const goods = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ tao_id: String(from + i) }));
const ok = (data: unknown): FeedReply => ({ code: 1, msg: '', data });

/**
 * Builds a feed from default props and dependencies, which a test can override one by one. The
 * defaults are a recommended feed, no user id and no points.
 */
function setup(props: Partial<FeedProps> = {}, over: Partial<FeedDeps> = {}) {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const getAll: unknown[] = [];
  let points = false;
  const deps: FeedDeps = {
    call: (service, payload, { ttl }) =>
      new Promise<FeedReply>((resolve) => {
        sent.push({
          service,
          payload,
          ttl,
          answer: async (r) => {
            resolve(r);
            // Lets the promise callbacks run before the test goes on, without moving the clock.
            await vi.advanceTimersByTimeAsync(0);
          },
        });
      }),
    uid: () => '',
    pointsAllowed: () => points,
    msg: (t) => toasts.push(t),
    settle: vi.fn(),
    getAll: (p) => getAll.push(p),
    swiperChange: vi.fn(),
    ...over,
  };
  const p: FeedProps = { parent: '0', index: 0, ztk_id: 0, ...props };
  const scope = effectScope();
  // useFeed ties its countdown to the surrounding scope, so it runs inside one that afterEach can
  // stop.
  const feed = scope.run(() => useFeed(() => p, deps))!;
  scopes.push(scope);
  return { feed, s: feed.state, sent, toasts, getAll, deps, setPoints: (v: boolean) => (points = v) };
}

const scopes: ReturnType<typeof effectScope>[] = [];
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Stopped while the timers are still faked; splice empties the list at the same time.
  scopes.splice(0).forEach((s) => s.stop());
  vi.useRealTimers();
});

describe('loadNewData', () => {
  it('a load without any reply is sent again by retryFailed, a refusal or a reply is not', async () => {
    const { feed, s, sent } = setup({ parent: '' });
    feed.loadNewData();
    await sent[0].answer({ failed: true, reason: 'network' });
    // The placeholders stay, because a lost request says nothing about the goods.
    expect(s.loading).toBe(true);
    feed.retryFailed();
    expect(sent.map((c) => c.payload)).toEqual(['{"uid":"","page":"1"}', '{"uid":"","page":"1"}']);
    await sent[1].answer(ok({ hot_goods: goods(10) }));
    expect(s.loading).toBe(false);
    // The last load was answered, so there is nothing to send again and the count stays at 2.
    feed.retryFailed();
    expect(sent).toHaveLength(2);
  });

  it('drops a request asked for while one is in flight', async () => {
    const { feed, s, sent } = setup({ parent: 5, ztk_id: 12 });
    feed.loadNewData();
    // Changes the sort at once but sends nothing, as the first request is still open; the new sort
    // first travels with page 2 below.
    feed.chooseTab(2);
    expect(sent).toHaveLength(1);
    expect([s.parent_sort, s.children_sort, s.page]).toEqual([2, '0', 1]);
    await sent[0].answer(ok(goods(10)));
    expect(s.isLoading).toBe(false);
    feed.bottomLoad();
    // Does nothing: the first call has already closed the reload gate.
    feed.bottomLoad();
    expect(sent).toHaveLength(2);
    expect(sent[1].payload).toBe('{"uid":"","c1_id":12,"sort_type":"2","sort_mode":"0","page":"2"}');
  });

  it('a forced fresh page goes with -1 and the next one with 1000 again', async () => {
    const { feed, s, sent } = setup();
    // Set by hand to what a forced refresh uses; a single reply puts it back to 1000.
    s.isExpire = -1;
    feed.loadNewData();
    await sent[0].answer(ok({ hot_goods: goods(10) }));
    feed.bottomLoad();
    expect(sent.map((x) => x.ttl)).toEqual([-1, 1000]);
  });

  it('a failed call only clears the busy flag', async () => {
    const { feed, s, sent } = setup();
    s.isExpire = -1;
    feed.loadNewData();
    await sent[0].answer({ failed: true, reason: 'timeout' });
    // isExpire keeps its -1, so the next attempt still asks for a fresh page.
    expect([s.isLoading, s.loading, s.isExpire]).toEqual([false, true, -1]);
  });

  it('a refused reply shows its msg and keeps the placeholders', async () => {
    const { feed, s, sent, toasts } = setup();
    feed.loadNewData();
    await sent[0].answer({ code: 0, msg: '服务繁忙', data: undefined });
    expect(toasts).toEqual(['服务繁忙']);
    // Unlike a failure, a refusal does reset the cache time.
    expect([s.loading, s.shoplist, s.isExpire]).toEqual([true, [], 1000]);
  });

  it.each([
    ['recommended', { parent: '0', index: 3 }, 'Index.Main', '{"uid":"42","page":"1"}'],
    [
      'category',
      { parent: 8, index: 0, ztk_id: '35' },
      'Index.CateGoods',
      '{"uid":"42","c1_id":35,"sort_type":"","sort_mode":"","page":"1"}',
    ],
  ])('a %s feed asks its own service whatever tab is shown', (_n, props, service, payload) => {
    const { feed, sent } = setup(props, { uid: () => '42' });
    feed.loadNewData();
    expect([sent[0].service, sent[0].payload, sent[0].ttl]).toEqual([service, payload, 1000]);
  });

  it.each([[{ parent: -3 }], [{ parent: 'x' }], [{ parent: 4, ztk_id: '' }]])('%j asks nothing', (props) => {
    // The first two parents match neither kind of feed; the third feed has an empty ztk_id, for
    // which no payload is built. As nothing is sent, the busy flag must not stay set either.
    const { feed, sent, s } = setup(props);
    feed.loadNewData();
    expect([sent.length, s.isLoading]).toEqual([0, false]);
  });

  it('a first recommended page tells the home page, fills the blocks and settles after 1000 ms', async () => {
    const { feed, s, sent, getAll, deps } = setup();
    feed.loadNewData();
    await sent[0].answer(
      ok({ hot_goods: goods(3), banner: [{ adv_image: 'a' }], msg_num: 2, search_tips: '连衣裙' }),
    );
    expect(getAll).toEqual([{ searchs: { msg_num: 2, search_tips: '连衣裙' } }]);
    // Three goods are fewer than a page of ten, so the list is already at its end.
    expect([s.loading, s.shoplist.length, s.autoplay, s.loadingType]).toEqual([false, 3, false, 'nomore']);
    expect(deps.settle).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.settle).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
    [5, true],
  ])('%i banners → autoplay %s', async (n, autoplay) => {
    const { feed, s, sent } = setup();
    feed.loadNewData();
    // The reply has no hot_goods at all, which counts as an empty page and does not keep the
    // banners from being used.
    await sent[0].answer(ok({ banner: Array.from({ length: n }, () => ({ adv_image: 'x' })) }));
    expect(s.autoplay).toBe(autoplay);
  });

  it('the points flag turns on with a reply and stays on', async () => {
    const { feed, s, sent, setPoints } = setup();
    setPoints(true);
    feed.loadNewData();
    // Allowed points are not enough on their own; the rule is read when a reply arrives.
    expect(s.isShowPoint).toBe(false);
    await sent[0].answer(ok({ hot_goods: goods(10) }));
    setPoints(false);
    feed.bottomLoad();
    await sent[1].answer(ok({ hot_goods: goods(10, 10) }));
    expect(s.isShowPoint).toBe(true);
  });

  it('the end of the timed sale fetches a fresh first page', async () => {
    // Three seconds before the slot ends at 14:00, in local time.
    vi.setSystemTime(new Date(2024, 4, 10, 13, 59, 57));
    const { feed, s, sent } = setup();
    feed.loadNewData();
    await sent[0].answer(
      ok({ hot_goods: goods(10), time_limit: { time_list: [{ time_title: '14:00' }], time_action_end: 14 } }),
    );
    feed.bottomLoad();
    await sent[1].answer(ok({ hot_goods: goods(10, 10) }));
    await vi.advanceTimersByTimeAsync(1000);
    // Page 2 has been loaded by now, so going back to page 1 below is the work of the countdown.
    expect([s.endTime, sent.length]).toEqual(['00:00:02', 2]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.endTime).toBe('00:00:01');
    // The fresh request leaves on the tick that shows 00:00:01.
    expect([sent[2].payload, sent[2].ttl]).toEqual(['{"uid":"","page":"1"}', -1]);
  });
});

describe("timed sale on the service's clock", () => {
  // endAt is the end of the slot and serverTime the moment the reply was made, both in
  // milliseconds.
  const slotReply = (endAt: number, serverTime: number) =>
    ok({
      hot_goods: goods(10),
      server_time: serverTime,
      time_limit: { time_list: [{ time_title: '12:00' }], time_action_end: 14, time_action_end_at: endAt },
    });

  it("a kept reply whose slot is over by the service's clock is asked for afresh, once", async () => {
    const now = new Date(2024, 4, 10, 15, 0, 0).getTime();
    vi.setSystemTime(now);
    const { feed, s, sent } = setup();
    feed.loadNewData();
    // kept for 20 minutes: sealed at 14:40, its slot ended at 14:00
    await sent[0].answer(slotReply(now - 60 * 60_000, now - 20 * 60_000));
    // At 15:00 a slot that ended at 14:00 is over, so the clock does not start at all.
    expect(s.endTime).toBe('00:00:00');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((r) => r.ttl)).toEqual([1000, -1]);
    // This slot is over as well, but the reply was already asked for with -1. Without that check
    // the feed would go on asking for as long as the service sends an ended slot.
    await sent[1].answer(slotReply(now - 60 * 60_000, now));
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(2);
  });
});

describe('loadCategory', () => {
  it('takes the sub-categories of the feed with 3600 s', async () => {
    const { feed, s, sent } = setup({ parent: 9 });
    feed.loadNewData();
    // Goes out while the goods request is open, since the busy flag only holds back goods loads.
    feed.loadCategory();
    expect(sent.map((x) => [x.service, x.payload, x.ttl])).toEqual([
      ['Index.CateGoods', '{"uid":"","c1_id":0,"sort_type":"","sort_mode":"","page":"1"}', 1000],
      ['Index.Category', '{"cid":"9"}', 3600],
    ]);
    // The code is 0 and the goods are still unanswered, yet the list is used and the placeholders
    // go.
    await sent[1].answer({ code: 0, msg: 'x', data: [{ category_name: '裙装', ztk_id: 3 }] });
    expect([s.ListData, s.loading]).toEqual([[{ category_name: '裙装', ztk_id: 3 }], false]);
  });
});
