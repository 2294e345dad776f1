/*
 * Checks the earnings chart at two levels: mounted in both earnings pages, and through the pure
 * functions that turn a reply into a summary and series. The drawing module is mocked, so the page
 * tests look at the series handed to `drawEarnChart` and not at anything painted. The mounted page
 * sits in a shared variable, which `afterEach` unloads and clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '../../../../test/mount-page';
import AgentEarn from './agent-earn.vue';
import HomeEarn from './home-earn.vue';
import { chartOf, chartSeries, chartSummary, type ChartDay } from './earn-chart';
import { drawEarnChart } from './earn-chart-draw';

// Vitest hoists this above the imports, so the pages' own later import of the module gets the mock
// too and uPlot is not loaded.
vi.mock('./earn-chart-draw', () => ({
  drawEarnChart: vi.fn(() => ({ update: vi.fn(), destroy: vi.fn() })),
}));

let page: MountedPage | null = null;
afterEach(async () => {
  await page?.unload();
  page = null;
  // `mockClear` forgets the recorded calls but keeps the implementation, so the call counts below
  // belong to a single test.
  vi.mocked(drawEarnChart).mockClear();
});

/** 30 days ending 2026-12-30, all zero but those given */
function days(given: Record<string, Partial<ChartDay>> = {}): ChartDay[] {
  // Month 11 is December in `Date.UTC`, so i = 0 gives 2026-12-01 and i = 29 gives 2026-12-30.
  // Building and printing in UTC keeps the dates the same in every time zone.
  return Array.from({ length: 30 }, (_, i) => {
    const d = new Date(Date.UTC(2026, 11, 1 + i));
    const date = d.toISOString().slice(0, 10);
    return { date, pending: '0.00', settled: '0.00', ...given[date] };
  });
}
/**
 * The 5th is the best day with 3.40 + 1.20 = 4.60, against 2.00 on the 28th.
 */
const CHART = {
  days: days({ '2026-12-05': { settled: '3.40', pending: '1.20' }, '2026-12-28': { pending: '2.00' } }),
  total_pending: '3.20',
  total_settled: '3.40',
};

describe('earnings at a glance', () => {
  it.each([
    ['pages/mine/earn/home-earn', HomeEarn, '1', 'Member.PointS1'],
    ['pages/mine/earn/agent-earn', AgentEarn, '3', 'Member.PointS3'],
  ] as const)(
    '%s says the last 30 days, lists them for screen readers and draws them',
    async (id, c, level, points) => {
      page = await mountPage(c, {
        page: id,
        fake: { stored: { uid: '10004', userinfo: { user_identity: level } } },
      });
      page.services.server.reply(points, { code: 1, data: { user_point: '10.00' } });
      page.services.server.reply('Member.EarnChart', { code: 1, data: CHART });
      await page.open();
      // The drawing module comes by dynamic import, so the draw call can be checked only once that
      // import has settled.
      await vi.dynamicImportSettled();
      expect(page.services.server.lastPayload('Member.EarnChart')).toEqual({ uid: '10004' });
      const w = page.wrapper;
      expect(w.find('.chart__summary').text()).toBe(
        '近30天已到账3.40积分，待结算3.20积分；收益最多的一天是12月5日，已到账3.40积分，待结算1.20积分。',
      );
      expect(w.find('.chart__plot').attributes('aria-hidden')).toBe('true');
      const cells = w.findAll('table.lm-sr tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()));
      expect(cells).toHaveLength(30);
      expect(cells[0]).toEqual(['12月1日', '0.00', '0.00']);
      expect(cells[4]).toEqual(['12月5日', '3.40', '1.20']);
      expect(cells[29]).toEqual(['12月30日', '0.00', '0.00']);
      expect(vi.mocked(drawEarnChart)).toHaveBeenCalledTimes(1);
      const [, series] = vi.mocked(drawEarnChart).mock.calls[0];
      expect(series.settled[4]).toBe(3.4);
      expect(series.total[4]).toBeCloseTo(4.6);
      // Index 27 is the 28th, where the whole total is pending points.
      expect(series.total[27]).toBe(2);
      expect(series.labels[0]).toBe('12/1');
    },
  );

  it('a chart the service does not give shows no section and draws nothing', async () => {
    page = await mountPage(AgentEarn, {
      page: 'pages/mine/earn/agent-earn',
      fake: { stored: { uid: '10004', userinfo: { user_identity: '3' } } },
    });
    page.services.server.reply('Member.EarnChart', { code: 0, msg: '' });
    await page.open();
    expect(page.wrapper.find('.chart').exists()).toBe(false);
    expect(vi.mocked(drawEarnChart)).not.toHaveBeenCalled();
  });

  // In the first case no day's sum rises above zero, so no best day is found and the other
  // sentence is returned.
  it.each([
    [{ ...CHART, days: days(), total_pending: '0.00', total_settled: '0.00' }, '近30天还没有收益。'],
    [
      { days: days({ '2026-12-30': { settled: '0.10' } }), total_pending: '0.00', total_settled: '0.10' },
      '近30天已到账0.10积分，待结算0.00积分；收益最多的一天是12月30日，已到账0.10积分，待结算0.00积分。',
    ],
  ])('the summary of %#: %s', (data, text) => {
    expect(chartSummary(chartOf(data)!)).toBe(text);
  });

  it.each([null, {}, { days: [] }, { days: 'x' }])('%j is no chart', (data) => {
    expect(chartOf(data)).toBeNull();
  });

  // 'x' converts to NaN and '-1' is negative; both become 0, so the total is 0 + 0.
  it('figures that are no numbers draw as zero', () => {
    const s = chartSeries(chartOf({ days: [{ date: '2026-12-01', pending: 'x', settled: '-1' }] })!);
    expect([s.settled, s.total]).toEqual([[0], [0]]);
  });
});
