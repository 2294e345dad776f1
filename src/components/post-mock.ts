export interface MockPost {
  firstWord: string;
  /** "*" two to eight times */
  cen: string;
  type: MockPostType;
}

export type MockPostType = '分享了' | '已购买' | '喜欢了';

const TYPES: readonly MockPostType[] = ['分享了', '已购买', '喜欢了'];

// Chinese characters that read naturally as the first character of a masked name.
const WORDS = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何林高罗郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
];

/** `random()` in [0, 1); anything out of range is held to the nearest end. */
function pick<T>(list: readonly T[], random: () => number): T {
  const r = Number(random());
  const i = Math.floor((Number.isFinite(r) ? Math.min(Math.max(r, 0), 0.999999) : 0) * list.length);
  return list[i];
}

/** One made-up activity record for a ticker; nothing of it comes from the service. */
export async function postMock(random: () => number = Math.random): Promise<MockPost> {
  const firstWord = pick(WORDS, random);
  const cen = '*'.repeat(pick([2, 3, 4, 5, 6, 7, 8], random));
  return { firstWord, cen, type: pick(TYPES, random) };
}
