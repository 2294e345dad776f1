// The page registry: every screen under its page identifier, with the window options the host applies.
import type { Component } from 'vue';
import { prefetchHome } from '@/pages/index/prefetch';
export { GOODS_TTL as HOME_REPLY_TTL } from '@/pages/index/feed';
import type { PageEntry, PanelSpec, TabItem, WindowOptions } from '@/platform/host/types';

export const appName = 'Lumaro';
export const entryPage = 'pages/index/index';
export const versionName = '2.0.2';
export const versionCode = 202;

/** network time-outs, ms */
export const timeouts = {
  request: 10000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const;

export const splash = { waiting: true, closeAfterEntryRender: true, delayMs: 0 } as const;
export const statusBar = { immersive: true, textStyle: 'dark', background: '#FFFFFF' } as const;
export const edgeSwipeBack = true;
export const safeArea = { bottom: { background: '#ffffff', inset: 'auto' } } as const;

export const windowDefaults = {
  title: appName,
  titleColor: '#000000',
  titleBackground: '#FFFFFF',
  background: '#FFFFFF',
} as const;

export const tabBar = {
  color: '#444444',
  selectedColor: '#e0001b',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    {
      text: '首页',
      pagePath: 'pages/index/index',
      iconPath: '/static/index/icon_sy_wxz.png',
      selectedIconPath: '/static/index/icon_sy_xz.png',
    },
    {
      text: '发圈',
      pagePath: 'pages/ring/ring',
      iconPath: '/static/index/icon_fq_wxz.png',
      selectedIconPath: '/static/index/icon_fq_xz.png',
    },
    {
      text: '我的',
      pagePath: 'pages/mine/mine',
      iconPath: '/static/index/icon_wd_wxz.png',
      selectedIconPath: '/static/index/icon_wd_xz.png',
    },
  ] satisfies TabItem[],
};

const quitPages = new Set(tabBar.list.map((t) => t.pagePath));

/** the tab pages: the system back action on them leaves the app */
export function isQuit(pageId: string): boolean {
  return quitPages.has(pageId);
}

const SPLIT = '#dcdcdc';
const PINK = '#D6245E';

// A page has a screen once its file exists: pages/<id>.vue; a panel once pages/<folder of its page>/<id>.vue does.
// Named one by one so that the pieces of a page travel with it rather than as files of their own.
const screenFiles = import.meta.glob<{ default: Component }>([
  '../pages/index/index.vue',
  '../pages/ring/ring.vue',
  '../pages/mine/mine.vue',
  '../pages/mine/collect.vue',
  '../pages/mine/footprint.vue',
  '../pages/public/message-list.vue',
  '../pages/points/points.vue',
  '../pages/points/points-log.vue',
  '../pages/vip/vip.vue',
  '../pages/public/loginstart.vue',
  '../pages/public/login.vue',
  '../pages/public/forget.vue',
  '../pages/public/setforget.vue',
  '../pages/public/protocol.vue',
  '../pages/search/search.vue',
  '../pages/setting/setting.vue',
  '../pages/setting/bindapay.vue',
  '../pages/setting/bindinvite.vue',
  '../pages/team/team.vue',
  '../pages/index/fenshop/fenshop.vue',
  '../pages/activity/activity.vue',
  '../pages/shop/shopdetail.vue',
  '../pages/shop/stores.vue',
  '../pages/public/message.vue',
  '../pages/shop/shareshop.vue',
  '../pages/team/teameasy.vue',
  '../pages/mine/order/order.vue',
  '../pages/mine/bandraw/bandraw.vue',
  '../pages/public/webview.vue',
  '../pages/public/goodwebview.vue',
  '../pages/public/bindphone.vue',
  '../pages/public/regiest.vue',
  '../pages/activity/onebuy.vue',
  '../pages/activity/live-goods.vue',
  '../pages/activity/snap-list.vue',
  '../pages/setting/relation.vue',
  '../pages/setting/set-nick.vue',
  '../pages/address/editAddress.vue',
  '../pages/address/addAddress.vue',
  '../pages/mine/myschool/myschool.vue',
  '../pages/mine/earn/home-earn.vue',
  '../pages/mine/earn/apply-record.vue',
  '../pages/mine/earn/earn-detail.vue',
  '../pages/mine/earn/agent-earn.vue',
  '../pages/mine/bandraw/draw-record.vue',
  '../pages/shop/live-shop.vue',
  '../pages/ring/video/video.vue',
  '../pages/setting/advice.vue',
  '../pages/public/guide.vue',
  '../pages/ring/ringshare.vue',
  '../pages/ring/relationring.vue',
  '../pages/shop/relation.vue',
  '../pages/shop/liverelation.vue',
]);

function screen(path: string): PageEntry['load'] {
  const load = screenFiles[`../${path}.vue`];
  return load ? () => load() : undefined;
}

function panelOf(pageId: string, panel: Omit<PanelSpec, 'load'>): PanelSpec {
  const load = screen(`${pageId.slice(0, pageId.lastIndexOf('/'))}/${panel.id}`);
  return load ? { ...panel, load } : panel;
}

// the channel authorization prompt, docked at the top
function relationPanel(id: string): PanelSpec {
  return { id, dock: 'top', height: 658.33, top: 298.61, left: 125 };
}

type Row = [id: string, title: string | null, options?: Partial<WindowOptions>, panels?: PanelSpec[]];

// title null: none of its own, the window default applies
const rows: Row[] = [
  [
    'pages/index/index',
    null,
    { bar: 'own', noPageScroll: true, refreshStyle: { style: 'circle', color: PINK, offset: 50 } },
  ],
  ['pages/public/message-list', '消息中心'],
  ['pages/points/points', '积分兑换'],
  ['pages/points/points-log', '积分明细', { refresh: true }],
  ['pages/vip/vip', '会员中心', { titleBackground: '#F0F0F0', titleColor: '#444444' }],
  [
    'pages/ring/ring',
    '新手必发爆款',
    { refresh: true, splitLine: SPLIT },
    [{ id: 'ringshare', dock: 'bottom', height: 348, bottom: 0 }, relationPanel('relationring')],
  ],
  ['pages/mine/mine', null, { bar: 'own', refresh: true }],
  ['pages/mine/collect', '我的收藏', { refresh: true }],
  ['pages/mine/footprint', '我的足迹'],
  ['pages/public/loginstart', '', { bar: 'own' }],
  ['pages/public/login', '', { bar: 'own' }],
  ['pages/public/forget', '', { titleBackground: '#FFFFFF' }],
  ['pages/public/setforget', '', { titleBackground: '#FFFFFF' }],
  ['pages/public/protocol', '会员注册协议', { splitLine: SPLIT }],
  // its pull-down refresh is switched on by the first search
  ['pages/search/search', null, { bar: 'own' }],
  ['pages/setting/setting', '设置中心', { splitLine: SPLIT }],
  ['pages/setting/bindapay', '支付宝绑定', { splitLine: SPLIT }],
  ['pages/setting/bindinvite', '邀请码绑定', { splitLine: SPLIT }],
  ['pages/team/team', '亲友团', { refresh: true }],
  [
    'pages/index/fenshop/fenshop',
    '二级分类',
    {
      refresh: true,
      noBounce: true,
      refreshStyle: { style: 'circle', color: PINK, offset: 40 },
      emptyLeftButton: true,
      splitLine: SPLIT,
    },
  ],
  ['pages/activity/activity', null, { bar: 'own', refresh: true }],
  [
    'pages/shop/shopdetail',
    null,
    {
      bar: 'own',
      refresh: true,
      reachBottomDistance: 100,
      transparentBar: true,
      floatingBack: { glyph: '\ue606', color: '#c84f00', size: 54 },
    },
    [relationPanel('relation')],
  ],
  ['pages/shop/stores', null, { titleBackground: '#EFEFEF', titleColor: '#444444', refresh: true }],
  ['pages/public/message', ''],
  ['pages/shop/shareshop', '分享商品', { titleBackground: '#EFEFEF' }],
  [
    'pages/team/teameasy',
    null,
    { bar: 'own', refresh: true, noBounce: true, refreshStyle: { style: 'circle', color: PINK, offset: 50 } },
  ],
  [
    'pages/mine/order/order',
    null,
    { bar: 'own', refresh: true, noBounce: true, refreshStyle: { style: 'circle', color: PINK, offset: 60 } },
  ],
  ['pages/mine/bandraw/bandraw', '提现', { bar: 'none' }],
  ['pages/public/webview', '服务协议和隐私政策', { titleBackground: '#FFFFFF' }],
  ['pages/public/goodwebview', '', { titleBackground: '#FFFFFF' }],
  ['pages/public/bindphone', '', { titleBackground: '#FFFFFF' }],
  ['pages/public/regiest', '', { titleBackground: '#FFFFFF' }],
  ['pages/activity/onebuy', '一元抢购', { refresh: true }],
  ['pages/activity/live-goods', '爆款验货·直播带货'],
  ['pages/activity/snap-list', null, { bar: 'own' }],
  ['pages/setting/relation', '渠道授权'],
  ['pages/setting/set-nick', '修改昵称'],
  ['pages/address/editAddress', '我的收货地址', { bar: 'none' }],
  ['pages/address/addAddress', '新增地址', { bar: 'none' }],
  ['pages/mine/myschool/myschool', '我的学校'],
  ['pages/mine/earn/home-earn', '账户积分', { bar: 'none' }],
  ['pages/mine/earn/apply-record', '申请记录', { bar: 'none' }],
  ['pages/mine/earn/earn-detail', '订单详情', { splitLine: SPLIT }],
  ['pages/mine/earn/agent-earn', '账户积分', { splitLine: SPLIT }],
  ['pages/mine/bandraw/draw-record', '提现记录', { bar: 'none' }],
  ['pages/shop/live-shop', '爆款验货', { bar: 'none' }, [relationPanel('liverelation')]],
  ['pages/ring/video/video', null, { transparentBar: true }],
  ['pages/setting/advice', '投诉建议', { refresh: false }],
  ['pages/public/guide', '', { bar: 'none' }],
];

export const pages: PageEntry[] = rows.map(([id, title, options = {}, panels = []]) => ({
  id,
  title: title ?? windowDefaults.title,
  options: {
    bar: 'host',
    titleColor: windowDefaults.titleColor,
    titleBackground: windowDefaults.titleBackground,
    background: windowDefaults.background,
    ...options,
  },
  panels: panels.map((p) => panelOf(id, p)),
  ...(screen(id) ? { load: screen(id) } : {}),
}));

/** what the entry page asks for first, started before it is drawn */
export const entryPrefetch: () => void = prefetchHome;

/** the pages a tap on the first screen opens (goods cards: the detail; live cards: the live shop), fetched once it is up */
export const warmPages: readonly string[] = ['pages/shop/shopdetail', 'pages/shop/live-shop'];
