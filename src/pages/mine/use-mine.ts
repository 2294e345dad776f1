/*
 * Backs the member centre screen: it picks the entry grid, badge and header for a member level,
 * and holds the reactive state of the member record and the recommended goods. Showing the page
 * loads the member record, and a first goods page if there is none yet; a pull-down asks page 1
 * again and reaching the bottom asks the next page. The three share `page`, `reload` and
 * `generation`, which decide whether a request goes out and whether its reply still counts. The
 * page has to call `unload` when it closes, so that late goods replies and timers no longer act on
 * it.
 */
import { shallowReactive } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState, type MemberInfo } from '@/common/app-state';
import { readAudit } from '@/common/audit';
import { call } from '@/common/call';
import type { ContentText, LoadingType } from '@/common/paged-list';
import { num, str, writePayload } from '@/common/payload';
import { showPoint } from '@/common/points';
import { asRecord, asText } from '@/common/text';
import { isFailure } from '@/common/wire';
import { onReconnect } from '@/platform/offline';
import type { GoodsItem } from '@/components/goods-fields';

export interface Entry {
  title: string;
  /** the page it opens; "积分账户" is given its target when the grid is drawn */
  url: string;
  icon: string;
}

const ICONS = '/static/mine/';
const entry = (title: string, url: string, icon: string): Entry => ({ title, url, icon: ICONS + icon });

const MY_ORDER = entry('我的订单', '/pages/mine/order/order?type=MyOrder', 'icon_myorder.png');
const TEAM_ORDER = entry('亲友订单', '/pages/mine/order/order?type=TeamOrder', 'icon_teamorder.png');
const TEAM = entry('亲友团', '/pages/team/team', 'icon_myteam.png');
const MESSAGES = entry('消息中心', '/pages/public/message-list', 'icon_msg.png');
/**
 * The url stays empty here and is filled in by `entriesFor`, which finds this entry by object
 * identity; a copy of it placed in a list would keep the empty url.
 */
const POINTS = entry('积分账户', '', 'icon_myjifen.png');
const SCHOOL = entry('我的学校', '/pages/mine/myschool/myschool', 'icon_myschool.png');
const SETTINGS = entry('设置中心', '/pages/setting/setting', 'icon_setting.png');

export const ORDINARY_LIST: readonly Entry[] = [MY_ORDER, MESSAGES, SETTINGS];
export const PARENT_LIST: readonly Entry[] = [MY_ORDER, TEAM_ORDER, TEAM, MESSAGES, POINTS, SETTINGS];
export const MEMBER_LIST: readonly Entry[] = [MY_ORDER, TEAM_ORDER, TEAM, MESSAGES, POINTS, SCHOOL, SETTINGS];

export const HOME_EARN = '/pages/mine/earn/home-earn';
export const POINTS_LOG = '/pages/points/points-log';
export const AGENT_EARN = '/pages/mine/earn/agent-earn';

/** The entry grid of a layout, "积分账户" pointed at the parent's transfer page or the points account. */
export function entriesFor(isHome: boolean, isPt: boolean): Entry[] {
  // `isHome` is tested first, so it wins if both flags are set; with neither set the member list
  // is used.
  const list = isHome ? PARENT_LIST : isPt ? ORDINARY_LIST : MEMBER_LIST;
  // The points entry is spread into a new object because the constant is shared between lists;
  // writing to it would carry one layout's target over to the next.
  return list.map((e) => (e === POINTS ? { ...e, url: isHome ? HOME_EARN : AGENT_EARN } : e));
}

const BADGES: Record<string, string> = {
  '0': '/static/mine/type_pt.png',
  '1': '/static/mine/type_home.png',
  '2': '/static/mine/type_school.png',
  '3': '/static/mine/type_daili.png',
};

/** The level badge after the nick name; none in audit mode or for a level outside the table. */
export function badgeFor(level: string, audit: boolean): string | null {
  // The own-property test keeps inherited names out: a level of "toString" would otherwise return
  // a function of Object.prototype instead of null.
  if (audit || !Object.prototype.hasOwnProperty.call(BADGES, level)) return null;
  return BADGES[level];
}

const BACKGROUNDS: Record<string, string> = {
  '1': '/static/mine/img_bg_home.png',
  '2': '/static/mine/img_bg_school.png',
  '3': '/static/mine/img_bg_daili.png',
};

export function headerBackground(level: string, isPt: boolean): string {
  // Level "0", an unknown level and an empty one have no row in the table, so the lookup is
  // undefined and the plain background is used.
  return (!isPt && BACKGROUNDS[level]) || '/static/mine/img_bg.png';
}

export const LEVEL_NAMES: Record<string, string> = {
  '0': '普通会员',
  '1': '家长会员',
  '2': '学校会员',
  '3': '代理会员',
};

export const DEFAULT_HEAD = '/static/figure/figurethree.png';

export function guessPayload(uid: string, page: number): string {
  // The page number travels as text while `type` travels as a number.
  return writePayload([str('uid', uid), str('about', ''), str('page', page), num('type', 1)]);
}

export interface MineState {
  userinfo: MemberInfo;
  invite: string;
  isPt: boolean;
  isHome: boolean;
  isShowPoint: boolean;
  versionIsAudit: boolean;
  shoplist: GoodsItem[];
  page: number;
  reload: boolean;
  loadingType: LoadingType;
  contentText: ContentText;
}

export interface MineDeps {
  stopPullDownRefresh(): void;
}

const STOP_MS = 1000;

export function useMine(deps: MineDeps) {
  const s = appServices();
  const app = useAppState();
  // The reactivity is shallow: a change is seen when a member is assigned, so `shoplist` has to be
  // replaced by a new array; a push into it would not redraw the page.
  const state = shallowReactive<MineState>({
    userinfo: {},
    invite: '',
    isPt: true,
    isHome: false,
    isShowPoint: false,
    versionIsAudit: false,
    shoplist: [],
    page: 1,
    reload: true,
    loadingType: 'nomore',
    contentText: { contentdown: '上拉加载更多', contentrefresh: '加载中', contentnomore: '没有更多了' },
  });
  // a first page supersedes the replies of every request before it
  let generation = 0;
  // True while the newest first page is on its way, so that a showing or a reconnect in the
  // meantime does not ask for it twice.
  let firstPending = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  // Returns true when it has sent a guest to the sign-in page; callers stop there and request
  // nothing.
  function toSignIn(): boolean {
    if (app.hasLogin) return false;
    void s.nav.push('/pages/public/loginstart');
    return true;
  }

  function loadMember(): void {
    // always asked for; the last reply kept answers when no reply comes (opening without a network)
    void call<MemberInfo>('Member.Main', writePayload([str('uid', app.uid)]), { ttl: 0 }).then((reply) => {
      // Without a reply the record already on screen stays as it is.
      if (isFailure(reply)) return;
      if (reply.code !== 1) return s.msg(reply.msg);
      const info = asRecord(reply.data) as MemberInfo;
      const level = asText(info.user_identity);
      state.userinfo = info;
      // The flags come from the level as text: "0" sets `isPt`, "1" sets `isHome`, and any other
      // level clears both, which selects the longest grid.
      state.isPt = level === '0';
      state.isHome = level === '1';
      app.setUser(info);
      state.invite = asText(info.invite_code);
    });
  }

  function loadGuess(): void {
    // The page is captured now because `state.page` may have moved on by the time the reply
    // arrives.
    const forPage = state.page;
    if (forPage <= 1) {
      generation += 1;
      firstPending = true;
    }
    const gen = generation;
    void call<GoodsItem[]>('Index.GuessLike', guessPayload(app.uid, forPage), { ttl: 0 }).then((reply) => {
      // If page 2 is on its way when a refresh raises the generation from 1 to 2, its reply still
      // carries 1 and is dropped, so old rows are not appended to the new first page.
      if (gen !== generation) return;
      if (forPage <= 1) firstPending = false;
      if (isFailure(reply)) return;
      if (reply.code !== 1) return s.msg(reply.msg);
      const list = Array.isArray(reply.data) ? reply.data : [];
      if (forPage <= 1) {
        state.shoplist = list;
        // The pull-down indicator stops one second after the first page is in; the timer is kept
        // in the set so that `unload` can cancel it.
        const t = setTimeout(() => {
          timers.delete(t);
          deps.stopPullDownRefresh();
        }, STOP_MS);
        timers.add(t);
      } else if (list.length > 0) {
        state.shoplist = [...state.shoplist, ...list];
      }
      // only an empty page ends the list
      state.reload = list.length > 0;
      state.loadingType = list.length > 0 ? 'more' : 'nomore';
    });
  }

  function load(): void {
    if (toSignIn()) return;
    loadGuess();
  }

  // what was shown from the store, or could not load, comes fresh once the network is back
  onReconnect(() => {
    if (!app.hasLogin) return;
    loadMember();
    if (state.shoplist.length === 0 && !firstPending) loadGuess();
  });

  function show(): void {
    if (toSignIn()) return;
    void readAudit().then((audit) => (state.versionIsAudit = audit));
    if (showPoint(app.hasLogin, app.user_identity)) state.isShowPoint = true;
    // Asked at each showing, unlike the goods below, so the balance and level are current on
    // return.
    loadMember();
    // a later showing keeps the list it has; the first page only while there is none
    if (state.shoplist.length === 0 && !firstPending) {
      state.page = 1;
      loadGuess();
    }
  }

  function refresh(): void {
    // A guest gets no request, so the indicator has to be stopped right here.
    if (!app.hasLogin) return deps.stopPullDownRefresh();
    state.reload = true;
    state.page = 1;
    loadGuess();
  }

  function bottom(): void {
    if (!state.reload) return;
    // Closed before the request and opened again by a reply with rows, so two bottom events in a
    // row ask for page 2 once, not for pages 2 and 3.
    state.reload = false;
    state.page += 1;
    state.loadingType = 'loading';
    loadGuess();
  }

  function copyInvite(): void {
    void s.device.clipboard.write(state.invite).then(
      () => s.msg('复制成功'),
      () => undefined,
    );
  }

  function open(url: string): void {
    if (url) void s.nav.push(url);
  }

  function unload(): void {
    // Raising the generation makes the goods replies still on their way fail their check, so they
    // neither change the list nor start a new timer.
    generation += 1;
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  /** the member record again (its balance and forecasts), as long as someone is signed in */
  function reread(): void {
    if (app.hasLogin) loadMember();
  }

  return { state, load, show, reread, refresh, bottom, copyInvite, open, unload };
}
