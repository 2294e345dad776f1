/* eslint-disable vue/one-component-per-file -- small pages made for the tests */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import {
  entry,
  recordingPage,
  startHost,
  tab,
  type HookLog,
  type RunningHost,
} from '../../../test/fake-host';
import { createFakeDevice } from '../../../test/fake-device';
import { onLoad, onShow, usePage } from './hooks';
import type { NavResult, PageEntry } from './types';

const TABS = ['t/home', 't/ring', 't/mine'];

/**
 * The host of the case in progress, kept outside it so that afterEach can stop and unmount it even
 * when an expectation fails.
 */
let running: RunningHost | null = null;
afterEach(() => {
  running?.host.stop();
  running?.wrapper.unmount();
  running = null;
});

/**
 * Builds the pages the cases move between: the three tab pages, three ordinary pages, and
 * p/closed, which has no component. Each page logs under the last part of its id, so p/a logs as
 * "a". An id set to true in `keep` makes that page refuse to be closed by a back press.
 */
function registry(log: HookLog, keep: Record<string, boolean> = {}): PageEntry[] {
  const page = (id: string) => recordingPage(id.split('/')[1], log, () => keep[id] === true);
  return [
    ...TABS.map((id) => entry(id, page(id))),
    entry('p/a', page('p/a')),
    entry('p/b', page('p/b')),
    entry('p/c', page('p/c')),
    entry('p/closed', null),
  ];
}

/**
 * Starts a host on t/home. `extra` is spread last, so a case can replace the device, the history
 * or the pages; a case that passes its own pages has to list the registry's again if it needs
 * them.
 */
async function start(log: HookLog, extra: Partial<Parameters<typeof startHost>[0]> = {}, keep = {}) {
  running = await startHost({ pages: registry(log, keep), tabBar: TABS.map(tab), entry: 't/home', ...extra });
  // Drops the hooks of the start-up itself, so a case sees just what its own steps cause. The
  // array is emptied in place because the pages write to this same array.
  log.length = 0;
  return running;
}

const ids = (r: RunningHost) => r.host.stack.map((p) => p.id);
/**
 * Covered pages stay mounted, so the sections have to be filtered by visibility to tell which page
 * is on show.
 */
const visibleText = (r: RunningHost) =>
  r.wrapper
    .findAll('section.lm-page')
    .filter((s) => s.isVisible())
    .map((s) => s.text());

/**
 * `back` takes a count where the others take an address, and run() picks the call by that first
 * element.
 */
type Op = [op: 'push' | 'replace' | 'switchTab' | 'relaunch', url: string] | ['back', number];

/**
 * Lets each operation settle before the next begins, so the logged hooks come in the order of the
 * list, and returns the results in that order too.
 */
async function run(r: RunningHost, ops: Op[]): Promise<NavResult[]> {
  const out: NavResult[] = [];
  for (const [op, arg] of ops) {
    out.push(await (op === 'back' ? r.host.back(arg) : r.host[op](arg)));
    await r.settle();
  }
  return out;
}

describe('stack operations', () => {
  // A row holds a name, the operations, the ids left on the stack from bottom to top, and the
  // hooks logged on the way. A page that is closed while on top logs unload with no hide before
  // it. When several pages close, they unload from the top down, and in "back 2" the top page
  // alone is asked through backPress. A tab page that is switched away from is hidden, not closed,
  // so t/mine loads once although it is opened twice.
  it.each<[string, Op[], string[], string[]]>([
    ['push', [['push', '/p/a?n=1']], ['t/home', 'p/a'], ['home hide', 'a load 1', 'a show', 'a ready']],
    [
      'replace',
      [
        ['push', '/p/a'],
        ['replace', '/p/b'],
      ],
      ['t/home', 'p/b'],
      ['home hide', 'a load', 'a show', 'a ready', 'a unload', 'b load', 'b show', 'b ready'],
    ],
    [
      'back 1',
      [
        ['push', '/p/a'],
        ['push', '/p/b'],
        ['back', 1],
      ],
      ['t/home', 'p/a'],
      [
        'home hide',
        'a load',
        'a show',
        'a ready',
        'a hide',
        'b load',
        'b show',
        'b ready',
        'b backPress navigateBack',
        'b unload',
        'a show',
      ],
    ],
    [
      'back 2',
      [
        ['push', '/p/a'],
        ['push', '/p/b'],
        ['back', 2],
      ],
      ['t/home'],
      [
        'home hide',
        'a load',
        'a show',
        'a ready',
        'a hide',
        'b load',
        'b show',
        'b ready',
        'b backPress navigateBack',
        'b unload',
        'a unload',
        'home show',
      ],
    ],
    [
      'back more than the stack holds stops at the bottom',
      [
        ['push', '/p/a'],
        ['back', 9],
      ],
      ['t/home'],
      ['home hide', 'a load', 'a show', 'a ready', 'a backPress navigateBack', 'a unload', 'home show'],
    ],
    [
      'switchTab closes the pages above and opens the tab once',
      [
        ['push', '/p/a'],
        ['push', '/p/b'],
        ['switchTab', '/t/mine'],
        ['switchTab', '/t/home'],
        ['switchTab', '/t/mine'],
      ],
      ['t/mine'],
      [
        'home hide',
        'a load',
        'a show',
        'a ready',
        'a hide',
        'b load',
        'b show',
        'b ready',
        'b unload',
        'a unload',
        'mine load',
        'mine show',
        'mine ready',
        'mine hide',
        'home show',
        'home hide',
        'mine show',
      ],
    ],
    [
      'relaunch closes every page, tab pages too',
      [
        ['switchTab', '/t/ring'],
        ['push', '/p/a'],
        ['relaunch', '/p/c?n=7'],
      ],
      ['p/c'],
      [
        'home hide',
        'ring load',
        'ring show',
        'ring ready',
        'ring hide',
        'a load',
        'a show',
        'a ready',
        'a unload',
        'ring unload',
        'home unload',
        'c load 7',
        'c show',
        'c ready',
      ],
    ],
  ])('%s', async (_name, ops, stack, hooks) => {
    const log: HookLog = [];
    const r = await start(log);
    const results = await run(r, ops);
    expect(results.every((x) => x.ok)).toBe(true);
    expect(ids(r)).toEqual(stack);
    expect(log).toEqual(hooks);
    // However many pages stay mounted underneath, exactly one may be visible after the last
    // operation.
    expect(visibleText(r)).toHaveLength(1);
  });

  // Calls startHost directly, since start() would empty the log and the entry page's own hooks are
  // what is checked here.
  it('opens the entry page first, selected in the tab bar', async () => {
    const log: HookLog = [];
    running = await startHost({ pages: registry(log), tabBar: TABS.map(tab), entry: 't/home' });
    expect(log).toEqual(['home load', 'home show', 'home ready']);
    // The selection is the position in TABS: 0 for t/home, and 2 for t/mine after the switch.
    expect(running.holdTab.selected.value).toBe(0);
    await running.host.switchTab('/t/mine');
    await running.settle();
    expect(running.holdTab.selected.value).toBe(2);
  });

  // A row pairs an operation the host refuses with the exact message, which both the result and
  // the toast have to carry. The message names the page id without its query, as the p/closed row
  // shows. The last address is malformed because it lacks the leading slash.
  it.each<[string, Op, string]>([
    ['an unknown page', ['push', '/p/nowhere'], '页面不存在：p/nowhere'],
    ['a page without a screen', ['push', '/p/closed?x=1'], '页面尚未开放：p/closed'],
    ['switchTab to a page that is not a tab', ['switchTab', '/p/a'], '不是标签页：p/a'],
    ['push of a tab page', ['push', '/t/mine'], '标签页只能切换打开：t/mine'],
    ['a malformed address', ['replace', 'p/a'], '页面地址无效：p/a'],
  ])('%s fails clearly and draws nothing', async (_name, op, errMsg) => {
    const log: HookLog = [];
    const r = await start(log);
    const [result] = await run(r, [op]);
    expect(result).toEqual({ ok: false, errMsg });
    expect(r.device.toasts.map((t) => t.text)).toEqual([errMsg]);
    expect(ids(r)).toEqual(['t/home']);
    // An empty log means the refusal came before the page on show was hidden, so a failed move
    // leaves it undisturbed.
    expect(log).toEqual([]);
    expect(r.wrapper.findAll('section.lm-page')).toHaveLength(1);
  });

  // Fifteen pushes over the tab page leave the tab page and the ten newest, eleven in all. Pages
  // n=0 to n=4 are the ones closed, which accounts for the five unloads counted below.
  it('closes the oldest page above the tab page when a push reaches the bound; Back walks what is left', async () => {
    const log: HookLog = [];
    const r = await start(log);
    const results = await run(
      r,
      Array.from({ length: 15 }, (_, i): Op => ['push', `/p/a?n=${i}`]),
    );
    expect(results.every((x) => x.ok)).toBe(true);
    expect(r.device.toasts).toEqual([]);
    // The pushed pages are told apart by their n; the tab page was opened without a query and
    // falls back to its id.
    const shown = () => r.host.stack.map((p) => p.ctx.query.n ?? p.id);
    expect(shown()).toEqual(['t/home', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14']);
    expect(log.filter((l) => l.endsWith('unload'))).toHaveLength(5);
    expect(r.history.location.href).toBe('http://localhost/#/p/a?n=14');
    const walked: string[] = [];
    // Ten steps back, not fifteen, lead to the tab page and its root address: the walk has one
    // step for each page still open above it.
    for (let i = 0; i < 10; i++) {
      r.history.userGo(-1);
      await r.settle();
      walked.push(shown().at(-1)!);
    }
    expect(walked).toEqual(['13', '12', '11', '10', '9', '8', '7', '6', '5', 't/home']);
    expect(shown()).toEqual(['t/home']);
    expect(r.history.location.href).toBe('http://localhost/');
  });

  // Unlike the refused openings above, this failure is told through the result alone, with no
  // toast.
  it('back with nothing below fails quietly', async () => {
    const r = await start([]);
    expect(await r.host.back()).toEqual({ ok: false, errMsg: '没有可返回的页面' });
    expect(r.device.toasts).toEqual([]);
  });

  it('runs operations in call order, each settling when its page has rendered', async () => {
    const log: HookLog = [];
    const r = await start(log);
    // None of the three calls waits for the one before, so the host has to queue them. The back()
    // closes p/b, which was not on the stack yet when back() was called.
    const a = r.host.push('/p/a');
    const b = r.host.push('/p/b');
    const back = r.host.back();
    // The log is read as soon as the promise resolves, so "a ready" must already be there: a push
    // settles after the first render, not when the stack changes.
    expect((await a).ok && log.includes('a ready')).toBe(true);
    expect((await b).ok && log.includes('b ready')).toBe(true);
    await back;
    expect(ids(r)).toEqual(['t/home', 'p/a']);
  });
});

describe('page instances', () => {
  // Shows its own state as "n:count" and, below it, the count exposed by the page underneath, or
  // "-" when there is none. A page opened without a query has no n, so its label starts with
  // "undefined".
  const Counter = defineComponent({
    setup(_p, { expose }) {
      const count = ref(0);
      const page = usePage();
      expose({ count });
      return () =>
        h('div', [
          h('button', { class: 'inc', onClick: () => count.value++ }, `${page.query.n}:${count.value}`),
          h('i', { class: 'below' }, String(page.pageBelow()?.exposed.count ?? '-')),
        ]);
    },
  });

  it('keeps each instance state of its own while it is covered', async () => {
    const r = await start([], {
      pages: [
        entry('t/home', Counter),
        entry('p/a', Counter),
        ...TABS.slice(1).map((id) => entry(id, Counter)),
      ],
    });
    await r.host.push('/p/a?n=1');
    await r.settle();
    // Section 0 is the tab page, still mounted underneath, so section 1 is the first p/a.
    const first = r.wrapper.findAll('section.lm-page')[1];
    await first.find('.inc').trigger('click');
    await first.find('.inc').trigger('click');
    await r.host.push('/p/a?n=2');
    await r.settle();
    const sections = r.wrapper.findAll('section.lm-page');
    // Both p/a pages come from one component but are separate instances: the covered one keeps its
    // count of 2 while the new one starts at 0.
    expect(sections.map((s) => s.find('.inc').text())).toEqual(['undefined:0', '1:2', '2:0']);
    expect(sections[1].isVisible()).toBe(false);
    await r.host.back();
    await r.settle();
    expect(r.wrapper.findAll('section.lm-page')[1].find('.inc').text()).toBe('1:2');
    expect(r.host.top?.ctx.pageBelow()?.id).toBe('t/home');
  });

  it('lets a page reach the state the page below exposes', async () => {
    const r = await start([], {
      pages: [
        entry('t/home', Counter),
        entry('p/a', Counter),
        ...TABS.slice(1).map((id) => entry(id, Counter)),
      ],
    });
    await r.wrapper.find('.inc').trigger('click');
    await r.host.push('/p/a?n=1');
    await r.settle();
    const below = r.host.top!.ctx.pageBelow()!;
    expect(below.exposed.count).toBe(1);
    // The exposed ref is read and written here as a plain value, without `.value`. The write goes
    // through to the ref in the page below, which then renders 5.
    below.exposed.count = 5;
    await r.host.back();
    await r.settle();
    expect(r.wrapper.find('.inc').text()).toBe('undefined:5');
  });
});

describe('addresses', () => {
  it('shows the top page in the address bar, and the entry page as the root', async () => {
    const r = await start([]);
    const href = () => r.history.location.href;
    expect(href()).toBe('http://localhost/');
    await run(r, [['push', '/p/a?n=1&q=%E8%A3%99%20x']]);
    // The query reaches the address bar as it was given: the encoded characters stay encoded and
    // %20 does not become a plus sign.
    expect(href()).toBe('http://localhost/#/p/a?n=1&q=%E8%A3%99%20x');
    await run(r, [['replace', '/p/b']]);
    expect(href()).toBe('http://localhost/#/p/b');
    await run(r, [['switchTab', '/t/ring']]);
    expect(href()).toBe('http://localhost/#/t/ring');
    await run(r, [['push', '/p/c']]);
    // With p/c on top, the entry's address no longer mentions the tab page, so its state has to
    // name it. HistorySync.start() reads the tab from there after a reload.
    expect(r.history.history.state).toMatchObject({ tab: 't/ring' });
    r.history.userGo(-1);
    await r.settle();
    expect(href()).toBe('http://localhost/#/t/ring');
  });

  // A row gives the address and state the window starts with, and the startPlace expected from
  // them. What marks a reload is a string in `lumaro`: "old" counts although it is not this run's
  // own id. A state with just a tab does not count, and its tab is ignored.
  it.each([
    [
      'a reload',
      { href: 'http://localhost/#/p/a?n=3', state: { lumaro: 'old', depth: 1, tab: 't/ring' } },
      { href: 'http://localhost/#/p/a?n=3', tab: 't/ring', reloaded: true },
    ],
    [
      'a fresh visit',
      { href: 'http://localhost/#/p/b' },
      { href: 'http://localhost/#/p/b', tab: null, reloaded: false },
    ],
    [
      'a foreign state',
      { href: 'http://localhost/p/b', state: { tab: 't/ring' } },
      { href: 'http://localhost/p/b', tab: null, reloaded: false },
    ],
  ])('tells where %s started, and opens the entry page', async (_what, at, place) => {
    const { createFakeHistory } = await import('../../../test/fake-host');
    const r = await start([], { history: createFakeHistory(at) });
    expect(r.host.startPlace).toEqual(place);
    // Whatever the address was, the host opens the entry page alone; startPlace merely reports
    // where the window had been.
    expect(ids(r)).toEqual(['t/home']);
  });
});

describe('back', () => {
  it('follows the browser: a push adds an entry, the browser back closes the page after onBackPress', async () => {
    const log: HookLog = [];
    const r = await start(log);
    await run(r, [
      ['push', '/p/a'],
      ['push', '/p/b'],
    ]);
    // The history index equals the number of pages above the bottom one, here two, and the checks
    // below follow it down to 0.
    expect(r.history.index).toBe(2);
    log.length = 0;
    r.history.userGo(-1);
    await r.settle();
    expect(log).toEqual(['b backPress backbutton', 'b unload', 'a show']);
    expect(ids(r)).toEqual(['t/home', 'p/a']);
    expect(r.history.index).toBe(1);
    await run(r, [['back', 1]]);
    expect(r.history.index).toBe(0);
    await run(r, [
      ['push', '/p/c'],
      ['replace', '/p/b'],
    ]);
    // The push from index 0 cuts off the forward entries of the closed pages, and the replace
    // reuses the entry that the push added, so two entries remain with the second one current.
    expect([r.history.index, r.history.entries.length]).toEqual([1, 2]);
  });

  it('keeps the page when onBackPress returns true, and history stays in step', async () => {
    const log: HookLog = [];
    const r = await start(log, {}, { 'p/a': true });
    await run(r, [['push', '/p/a']]);
    r.history.userGo(-1);
    await r.settle();
    expect(ids(r)).toEqual(['t/home', 'p/a']);
    // The browser had already stepped to index 0 when the page refused, so being at 1 again shows
    // that the entry was put back.
    expect(r.history.index).toBe(1);
    expect(await r.host.back()).toEqual({ ok: false, errMsg: '返回已被页面拦截' });
    r.device.pressBack();
    await r.settle();
    expect(ids(r)).toEqual(['t/home', 'p/a']);
    // The hook is told where the request came from: the browser's back and the device's button
    // both arrive as "backbutton", a call to host.back() as "navigateBack".
    expect(log.filter((l) => l.includes('backPress'))).toEqual([
      'a backPress backbutton',
      'a backPress navigateBack',
      'a backPress backbutton',
    ]);
  });

  it('forward into closed pages is stepped back', async () => {
    const r = await start([]);
    await run(r, [
      ['push', '/p/a'],
      ['back', 1],
    ]);
    // This reaches an entry labelled 1 while the depth is 0, so HistorySync traverses by 0 - 1 =
    // -1 and the page stack is not involved.
    r.history.userGo(1);
    await r.settle();
    expect(r.history.index).toBe(0);
    expect(ids(r)).toEqual(['t/home']);
  });

  // A row gives the platform and what one press on a tab page counts for: an exit of the device on
  // android, a step out of the history on web. Three tabs are tried in turn, hence the totals
  // times three.
  it.each([
    ['android', 1, 0],
    ['web', 0, 1],
  ] as const)('on the tab pages (%s) the back button leaves the app', async (platform, exits, left) => {
    const log: HookLog = [];
    const r = await start(log, { device: createFakeDevice({ system: { platform } }) });
    for (const t of ['/t/home', '/t/ring', '/t/mine']) {
      await run(r, [['switchTab', t]]);
      await r.host.systemBack('button');
      await r.settle();
    }
    expect(r.device.exitCount).toBe(exits * 3);
    expect(r.history.left).toBe(left * 3);
    // The presses close no page: the tab opened last is still the whole stack.
    expect(ids(r)).toEqual(['t/mine']);
  });

  it('the Android back button and the title bar arrow close one page', async () => {
    const log: HookLog = [];
    const r = await start(log);
    await run(r, [
      ['push', '/p/a'],
      ['push', '/p/b'],
    ]);
    r.device.pressBack();
    await r.settle();
    expect(ids(r)).toEqual(['t/home', 'p/a']);
    await r.wrapper.findAll('section.lm-page')[1].find('button[aria-label="返回"]').trigger('click');
    await r.settle();
    expect(ids(r)).toEqual(['t/home']);
    expect(r.history.index).toBe(0);
    // With just the tab page left there is nothing to go back to, so no arrow is drawn.
    expect(r.wrapper.find('section.lm-page button[aria-label="返回"]').exists()).toBe(false);
  });

  it('an edge swipe of more than 80 px goes back', async () => {
    const r = await start([]);
    await run(r, [['push', '/p/a']]);
    const col = r.wrapper.find('.lm-column');
    const touch = (x: number, y: number) => ({ clientX: x, clientY: y });
    // Sends a start and an end touch with no move between them, so the gesture has to be judged
    // from its two ends. The 10 px drift in y leaves it mostly horizontal.
    const swipe = async (x0: number, x1: number) => {
      await col.trigger('touchstart', { touches: [touch(x0, 300)], changedTouches: [touch(x0, 300)] });
      await col.trigger('touchend', { touches: [], changedTouches: [touch(x1, 310)] });
      await r.settle();
    };
    // From 5 to 70 is 65 px, too short, and 200 to 400 is long enough but starts away from the
    // edge, so neither closes the page. From 5 to 120 is 115 px from the edge, and does.
    await swipe(5, 70);
    await swipe(200, 400);
    expect(ids(r)).toEqual(['t/home', 'p/a']);
    await swipe(5, 120);
    expect(ids(r)).toEqual(['t/home']);
  });
});

describe('lifecycle around the page', () => {
  it('app background and foreground hide and show the top page only', async () => {
    const log: HookLog = [];
    const r = await start(log);
    await run(r, [['push', '/p/a']]);
    log.length = 0;
    r.device.emitBackground();
    r.device.emitForeground();
    // The tab page is mounted too but was hidden by the push, so it must not hear of either
    // change.
    expect(log).toEqual(['a hide', 'a show']);
  });

  it('a throwing hook does not stop the page or the host', async () => {
    const errors: unknown[] = [];
    const log: HookLog = [];
    const Throws = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error('load failed');
        });
        onShow(() => log.push('still shown'));
        return () => h('div', 'x');
      },
    });
    const r = await start(log, {
      onError: (e) => errors.push(e),
      pages: [...registry(log), entry('p/throws', Throws)],
    });
    // The error of the load hook goes to onError, not to the caller: the push still succeeds, the
    // show hook after it still runs, and the page can be closed normally.
    expect((await r.host.push('/p/throws')).ok).toBe(true);
    expect(log).toEqual(['home hide', 'still shown']);
    expect(errors).toHaveLength(1);
    expect((await r.host.back()).ok).toBe(true);
  });
});

describe('window options', () => {
  // The id given to page.panel() has to match one in the entry's list of panels, here "relation".
  const Panelled = defineComponent({
    setup() {
      const page = usePage();
      return () =>
        h('button', { class: 'open', onClick: () => page.panel('relation').show('fade-in') }, 'open');
    },
  });
  const Prompt = defineComponent({ setup: () => () => h('p', { class: 'prompt' }, '授权') });
  const panelEntry = entry('p/detail', Panelled, {}, [
    {
      id: 'relation',
      dock: 'top',
      height: 658.33,
      top: 298.61,
      left: 125,
      // Resolves to an object with the component under `default`, the shape a dynamic import of a
      // component file gives.
      load: async () => ({ default: Prompt }),
    },
  ]);

  it('a docked panel is mounted hidden and shows only when its page asks', async () => {
    const r = await start([], { pages: [...registry([]), panelEntry] });
    await run(r, [['push', '/p/detail']]);
    const panel = r.wrapper.find('[data-panel="relation"]');
    expect(panel.attributes('style')).toContain('calc(298.61 * var(--rpx');
    // The prompt is in the document before the button is pressed, so the panel's component has
    // already been loaded; just the box around it is hidden.
    expect(panel.find('.prompt').exists()).toBe(true);
    expect(panel.find('.lm-panel__box').isVisible()).toBe(false);
    await r.wrapper.find('.open').trigger('click');
    expect(panel.find('.lm-panel__box').isVisible()).toBe(true);
  });

  // A row gives the window options, the hooks expected from two pulls, and whether the indicator
  // is spinning after them.
  it.each([
    ['refresh on', { refresh: true }, ['a pullDown'], true],
    ['refresh off', { refresh: false }, [], false],
  ])('pull-down refresh with %s', async (_n, options, fired, spinning) => {
    const log: HookLog = [];
    const r = await start(log, { pages: [...registry(log), entry('p/r', recordingPage('a', log), options)] });
    await run(r, [['push', '/p/r']]);
    log.length = 0;
    // Body 0 belongs to the tab page underneath, so the pulled page's body is the second. The page
    // logs as "a" because of the name given to recordingPage, although its id is p/r.
    const body = r.wrapper.findAll('.lm-body')[1];
    const at = (y: number) => ({
      touches: [{ clientX: 100, clientY: y }],
      changedTouches: [{ clientX: 100, clientY: y }],
    });
    const pull = async () => {
      await body.trigger('touchstart', at(100));
      // The move is built by hand so that it can be cancelled, with the touch points copied onto
      // the event. It takes the finger 200 px down, from 100 to 300.
      body.element.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), at(300)));
      await body.trigger('touchend', at(300));
    };
    await pull();
    // The second pull comes while the first refresh is still running and must not start another,
    // which is why two pulls log one "a pullDown".
    await pull();
    expect(log).toEqual(fired);
    expect(r.wrapper.find('.lm-refresh--spin').exists()).toBe(spinning);
    // Called in both rows: it ends the spinning when refresh is on, and changes nothing visible
    // when it is off.
    r.host.top!.ctx.stopPullDown();
    await r.settle();
    expect(r.wrapper.find('.lm-refresh--spin').exists()).toBe(false);
  });

  it('reached-bottom fires within the registry distance of the end', async () => {
    const log: HookLog = [];
    const r = await start(log, {
      pages: [...registry(log), entry('p/long', recordingPage('long', log), { reachBottomDistance: 100 })],
    });
    await run(r, [['push', '/p/long']]);
    log.length = 0;
    const body = r.wrapper.findAll('.lm-body')[1].element;
    // The sizes are fixed by hand. Content of 2000 in a view of 800 can scroll to 1200 at most.
    Object.defineProperties(body, { scrollHeight: { value: 2000 }, clientHeight: { value: 800 } });
    // At 1000 there are 2000 - 800 - 1000 = 200 px left, beyond the distance of 100, so only the
    // scroll is reported. At 1101 there are 99 left, and reachBottom follows.
    for (const top of [1000, 1101]) {
      body.scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
    }
    expect(log).toEqual(['long scroll 1000', 'long scroll 1101', 'long reachBottom']);
  });

  it('the host title bar shows the registry title and setTitle replaces it', async () => {
    const Titled = defineComponent({
      setup() {
        const page = usePage();
        return () => h('button', { class: 'rename', onClick: () => page.setTitle('女装') }, 'x');
      },
    });
    const r = await start([], {
      pages: [
        ...registry([]),
        { ...entry('p/fenshop', Titled, { emptyLeftButton: true }), title: '二级分类' },
      ],
    });
    await run(r, [['push', '/p/fenshop']]);
    // Looks the title up again on each call, in section 1, because the tab page is section 0.
    const bar = () => r.wrapper.findAll('section.lm-page')[1].find('.lm-titlebar__title');
    expect(bar().text()).toBe('二级分类');
    await r.wrapper.find('.rename').trigger('click');
    expect(bar().text()).toBe('女装');
    // The top page's title is carried over to the document's title as well, so a rename shows in
    // both places.
    expect(document.title).toBe('女装');
  });
});
