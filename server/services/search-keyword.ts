import { searchFold } from '../db/search-fold';

export interface SearchTerms {
  /** goods ids named by an item link or written out in the text */
  ids: number[];
  /** Taobao passwords in the text ("￥…￥"), as the goods carry them */
  passwords: string[];
  /** folded words, each once */
  words: string[];
}

const URL = /\b(?:https?:\/\/|www\.)[^\s\u3000-\u303f\uff01-\uff5e]+/giu;
const LINK_ID = /(?:[?&](?:id|item_id|itemid|tao_id|goods_id|num_iid)=|\/i)(\d{6,15})(?:\.htm|\b)/giu;
const BARE_ID = /(?<![\p{L}\p{N}])\d{9,15}(?![\p{L}\p{N}])/gu;

// Pieces of a share text that are not the goods' title: the app's tag, pass codes between currency marks,
// campaign codes and the instructions around the link.
const SHARE_TAG = /【(?:淘宝|天猫|手机淘宝|淘宝网|天猫超市|闲鱼|Taobao|Tmall)[^】]{0,6}】/giu;
const PASS_CODE = /([￥$€¥₴₳₤₰])[A-Za-z0-9]{4,16}\1|\(\s*[A-Za-z0-9]{6,16}\s*\)/gu;
const CAMPAIGN = /(?<![A-Za-z0-9])(?:[A-Z]{2}\d{4}|\d{2,3}:\/\S*)(?![A-Za-z0-9])/gu;
const INSTRUCTIONS = new RegExp(
  [
    '(?:点击|點擊)?(?:链接|鏈接)(?:直接)?(?:打开|打開)?',
    '再?(?:选择|選擇)?(?:浏览器|瀏覽器)(?:打开|打開|咑閞)?',
    '(?:或者?)?(?:淘宝|淘寶)搜索(?:直接)?(?:打开|打開)?',
    '(?:长按)?(?:复|復)制(?:这段|這段|本条|本條|这条|這條|整段)(?:描述|信息|话|話|内容|內容)?',
    '(?:后|後)?到(?:淘宝|淘寶|手淘)',
    '(?:打开|打開)(?:手机淘宝|淘宝|淘寶|手淘)(?:即可查看)?',
    '即可查看',
    '咑閞',
    '手淘',
  ].join('|'),
  'gu',
);
const QUOTED = /[「『]([^」』]{2,200})[」』]|【([^】]{5,200})】/u;

const PASSWORD = /([￥¥$€₴₳₤₰])([0-9A-Za-z]{11})\1/gu;
// the lines of the app's own share text that are not the goods' title
const APP_SHARE = /^【优惠口令】|^识别下载"?Lumaro"?购买/mu;

/** The first line of the app's own share text is the goods' title, once in 【】 or as it is. */
function appShareTitle(text: string): string | null {
  if (!APP_SHARE.test(text)) return null;
  const first =
    text
      .split('\n')
      .find((l) => l.trim() !== '')
      ?.trim() ?? '';
  return first.startsWith('【') && first.endsWith('】') ? first.slice(1, -1) : first;
}

const once = (re: RegExp): RegExp => new RegExp(re.source, re.flags.replace('g', ''));
const SHARED = [once(URL), once(SHARE_TAG), once(PASS_CODE)];

/** The title inside a pasted share text ("【淘宝】…「title」点击链接…"); other text as it is. */
export function shareTitle(text: string): string {
  const own = appShareTitle(text);
  if (own !== null) return own;
  if (!SHARED.some((re) => re.test(text))) return text;
  const bare = text.replace(/[·•♂♀]/gu, '').replace(SHARE_TAG, ' ');
  const quoted = QUOTED.exec(bare);
  if (quoted) return quoted[1] ?? quoted[2];
  return bare
    .replace(URL, ' ')
    .replace(PASS_CODE, ' ')
    .replace(CAMPAIGN, ' ')
    .replace(INSTRUCTIONS, ' ')
    .replace(/[👉👈]/gu, ' ');
}

export function searchTerms(keyword: string): SearchTerms {
  const ids = new Set<number>();
  for (const url of keyword.match(URL) ?? []) {
    for (const m of url.matchAll(LINK_ID)) ids.add(Number(m[1]));
  }
  const passwords = [...new Set([...keyword.matchAll(PASSWORD)].map((m) => `￥${m[2]}￥`))];
  const title = shareTitle(keyword).replace(URL, ' ');
  for (const m of title.match(BARE_ID) ?? []) ids.add(Number(m));
  const words = searchFold(title.replace(BARE_ID, ' '))
    .split(' ')
    .filter((w) => w !== '');
  return { ids: [...ids].filter(Number.isSafeInteger), passwords, words: [...new Set(words)] };
}
