import type { AppRef } from '@/platform/device/types';

export type TargetName = 'wx' | 'line' | 'QQ' | 'weibo' | 'space';

export interface ShareTarget {
  /** label under the icon */
  text: string;
  icon: string;
  name: string;
}

export interface TargetApp extends AppRef {
  component: string;
  /** the name in the not-installed message */
  appName: string;
}

const WECHAT = { package: 'com.tencent.mm', scheme: 'weixin://', appName: '微信' };

export const TARGET_APPS: Readonly<Record<TargetName, TargetApp>> = {
  wx: { ...WECHAT, component: 'com.tencent.mm.ui.tools.ShareImgUI' },
  line: { ...WECHAT, component: 'com.tencent.mm.ui.tools.ShareToTimeLineUI' },
  QQ: {
    package: 'com.tencent.mobileqq',
    scheme: 'mqq://',
    component: 'com.tencent.mobileqq.activity.JumpActivity',
    appName: 'QQ',
  },
  weibo: {
    package: 'com.sina.weibo',
    scheme: 'sinaweibo://',
    component: 'com.sina.weibo.composerinde.ComposerDispatchActivity',
    appName: '微博',
  },
  space: {
    package: 'com.qzone',
    scheme: 'mqq://',
    component: 'com.qzonex.module.operation.ui.QZonePublishMoodActivity',
    appName: 'QQ空间',
  },
};

export const isTargetName = (name: string): name is TargetName => Object.hasOwn(TARGET_APPS, name);

const ICONS = '/static/share';
export const target = (name: string, text: string): ShareTarget => ({
  text,
  icon: `${ICONS}/icon_${name.toLowerCase()}.png`,
  name,
});

/** The moment share panel's targets, and the live shop's (whose save is "保存图片"). */
export const MOMENT_TARGETS: readonly ShareTarget[] = [
  target('wx', '微信'),
  target('line', '朋友圈'),
  target('QQ', 'QQ'),
  target('weibo', '微博'),
  target('save', '保存'),
];
export const LIVE_TARGETS: readonly ShareTarget[] = [
  ...MOMENT_TARGETS.slice(0, 4),
  target('save', '保存图片'),
];

/** `share_type` of the share record: any other non-empty name counts as "0". */
export function shareTypeOf(name: string): string {
  switch (name) {
    case 'line':
    case 'space':
      return '1';
    case 'QQ':
      return '2';
    case 'weibo':
      return '3';
    case 'save':
      return '4';
    default:
      return '0';
  }
}

/** One text gives a list of that text; a list gives the non-empty `url` of each entry. */
export function imageListOf(activeUrl: unknown): string[] {
  if (typeof activeUrl === 'string') return [activeUrl];
  if (!Array.isArray(activeUrl)) return [];
  return activeUrl
    .map((e: unknown) => (e && typeof e === 'object' ? (e as { url?: unknown }).url : undefined))
    .filter((u): u is string => typeof u === 'string' && u !== '');
}
