import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseUrl } from '@/platform/host';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import MessageList from './message-list.vue';
import Message from './message.vue';

let page: MountedPage;
afterEach(async () => {
  await page?.unload();
  vi.useRealTimers();
});

const summary = (id: string, msg_num: number) => ({
  id,
  title: id === '1' ? '官方通告' : '资产提醒',
  ts: '2026-12-20 10:00',
  msg: `最新${id}`,
  msg_num,
});
const messages = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    title: `标题${from + i}`,
    create_time: '2026-12-20 10:00',
    content: `内容${from + i}`,
  }));

describe('pages/public/message-list', () => {
  async function open(core: unknown) {
    page = await mountPage(MessageList, { page: 'pages/public/message-list' });
    page.services.signIn({ uid: '1001' });
    page.services.server.always('Index.MsgCore', { code: 1, data: core });
    await page.open();
  }
  const badges = () => page.wrapper.findAll('.msg-list__badge').map((b) => b.text());

  it.each([
    [[3, 0], ['3']],
    [[0, 12], ['12']],
    [[0, 0], []],
  ])('shows a badge only above 0 (%j)', async ([a, b], shown) => {
    await open([summary('1', a), summary('2', b)]);
    expect(badges()).toEqual(shown);
    expect(page.wrapper.findAll('.msg-list__msg').map((m) => m.text())).toEqual(['最新1', '最新2']);
  });

  it('opens a category with its row title and id, and asks the counts again on return', async () => {
    await open([summary('1', 2), summary('2', 5)]);
    expect(page.services.server.lastPayload('Index.MsgCore')).toEqual({ uid: '1001' });
    await page.wrapper.findAll('.msg-list__row')[1].trigger('click');
    const url = page.services.navLog.at(-1)!.url!;
    expect(parseUrl(url)).toMatchObject({
      id: 'pages/public/message',
      query: { title: '资产提醒', type: '2' },
    });
    page.services.server.reply('Index.MsgCore', { code: 1, data: [summary('1', 2), summary('2', 0)] });
    await page.hide();
    await page.show();
    expect(page.services.server.sentTo('Index.MsgCore')).toHaveLength(2);
    expect(badges()).toEqual(['2']);
  });

  it('shows the refusal of the service', async () => {
    page = await mountPage(MessageList, { page: 'pages/public/message-list' });
    page.services.server.always('Index.MsgCore', { code: 0, msg: '服务繁忙' });
    await page.open();
    expect(page.services.toasts).toEqual(['服务繁忙']);
  });
});

describe('pages/public/message', () => {
  async function open(query: Record<string, string>, ...pages: unknown[]) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    page = await mountPage(Message, { page: 'pages/public/message', query });
    page.services.signIn({ uid: '1001' });
    for (const p of pages) page.services.server.reply('Index.MsgList', p as never);
    await page.open();
  }
  const footer = () => page.wrapper.find('.load-more');

  it('loads page 1 of the category, announces changeMsg, hides the indicator 500 ms later', async () => {
    await open({ title: '官方通告', type: '1' }, { code: 1, data: messages(4) });
    expect(page.ctx.title.value).toBe('官方通告');
    expect(page.services.server.sentTo('Index.MsgList')[0].payload).toBe('{"uid":"1001","cid":"1","page":1}');
    expect(page.services.eventLog.map((e) => e.name)).toEqual(['changeMsg']);
    expect(page.services.tab.visible).toBe(false);
    expect(page.services.deviceControl.loading).toBe('加载中...');
    vi.advanceTimersByTime(500);
    expect(page.services.deviceControl.loading).toBeNull();
    expect(page.wrapper.findAll('.msg__item')).toHaveLength(4);
    // a first page of four: the list ends without a closing text
    expect(footer().text()).toBe('');
    await page.reachBottom();
    expect(page.services.server.sentTo('Index.MsgList')).toHaveLength(1);
  });

  it('pages on: ten, then an empty page ends with "没有更多的商品啦~"', async () => {
    await open({ title: '资产提醒', type: '2' }, { code: 1, data: messages(10) }, { code: 1, data: [] });
    expect(footer().text()).toBe('上拉加载更多');
    await page.reachBottom();
    expect(page.services.server.lastPayload('Index.MsgList')).toEqual({ uid: '1001', cid: '2', page: 2 });
    expect(page.wrapper.findAll('.msg__item')).toHaveLength(10);
    expect(footer().text()).toBe('没有更多的商品啦~');
  });

  it('a transport failure still takes the loading indicator down', async () => {
    await open({ title: '官方通告', type: '1' }, { failed: true, reason: 'timeout' });
    vi.advanceTimersByTime(500);
    expect(page.services.deviceControl.loading).toBeNull();
  });

  it('a pushed notice: empty title, category "0"', async () => {
    await open({}, { code: 1, data: messages(2) });
    expect(page.ctx.title.value).toBe('');
    expect(page.services.server.lastPayload('Index.MsgList')).toEqual({ uid: '1001', cid: '0', page: 1 });
  });

  it.each([
    ['an empty first page', { code: 1, data: [] }, []],
    ['a refusal', { code: 0, msg: '请稍后再试' }, ['请稍后再试']],
  ])('shows the empty state after %s', async (_case, reply, toasts) => {
    await open({ title: '官方通告', type: '1' }, reply);
    expect(page.wrapper.find('.empty__word').text()).toBe('亲，当前没有任何消息哦~');
    expect(page.services.toasts).toEqual(toasts);
    await page.reachBottom();
    expect(page.services.server.sentTo('Index.MsgList')).toHaveLength(1);
  });
});
