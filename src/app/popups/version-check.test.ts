/*
 * Tests the version comparison on its own, then the whole check with fake dependencies. The fakes
 * write to one shared log, so a test can compare the order of audit writes, guide and pop-up as
 * well as their presence. The pop-up options are collected separately for exact comparison.
 * Replies start from a base in which both platforms offer 2.0.2, the version the fake phone has
 * installed, and each test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { VerPopupOptions } from './popups';
import { checkVersion, isUpDate, type VersionReply } from './version-check';

describe('isUpDate', () => {
  it.each([
    // service, installed, offered
    ['2.0.3', '2.0.2', true],
    ['2.1', '2.0.2', true],
    ['2.0', '2.0.2', false],
    ['2.0.2', '2.0.2', false],
    ['3.0.0', '2.0.2', true],
    ['2.0.10', '2.0.9', true],
    ['2.0.2.1', '2.0.2', true],
    ['2.0.2.0', '2.0.2', false],
    // comparing each part on its own, without the more significant ones first, would offer these older versions
    ['1.5.0', '2.0.0', false],
    ['2.0.3', '3.0.2', false],
    ['2.0.1', '2.0.2', false],
    ['2.x.3', '2.0.2', true],
    ['', '2.0.2', false],
  ])('%s over installed %s: %s', (offered, installed, expected) => {
    // Parts compare as numbers, so 10 beats 9. A missing or non-numeric part counts as 0: 2.x.3
    // reads as 2.0.3 and is newer than 2.0.2, while an empty offer reads as 0 and is not.
    expect(isUpDate(installed, offered)).toBe(expected);
  });
});

/**
 * Runs one check and resolves with what it did. Unless told otherwise the phone is an Android one
 * with code 202, no resource package and the guide not finished.
 */
function run(opts: {
  reply: VersionReply;
  platform?: 'ios' | 'android' | 'web';
  launchFlag?: boolean;
  versionCode?: number;
  resource?: string | null;
}) {
  const log: string[] = [];
  const popups: VerPopupOptions[] = [];
  const done = checkVersion({
    check: async () => opts.reply,
    system: async () => ({
      platform: opts.platform ?? 'android',
      versionName: '2.0.2',
      versionCode: opts.versionCode ?? 202,
    }),
    writeAudit: async (v) => void log.push(`audit ${v}`),
    resourceVersion: async () => opts.resource ?? null,
    launchFlag: () => opts.launchFlag ?? false,
    openGuide: () => void log.push('guide'),
    verPopup: (o) => void (popups.push(o), log.push('popup')),
  });
  return done.then(() => ({ log, popups }));
}

const versions = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    ios: { version: '2.0.2', update_url: 'https://s/store?ios', hot_url: 'https://s/hot.zip?ios' },
    android: { version: '2.0.2', update_url: 'https://s/store', hot_url: 'https://s/hot.zip' },
    audit_version: '',
    is_update: '0',
    upgrade_memo: '修复问题',
    ...over,
  },
});

describe('the version check', () => {
  it('the same version: audit 1, then the guide while not accepted, then the final audit value', async () => {
    // The first write is provisional; the last compares the audit version, empty here, with the
    // version code and gives 0.
    expect((await run({ reply: versions() })).log).toEqual(['audit 1', 'guide', 'audit 0']);
    expect((await run({ reply: versions(), launchFlag: true })).log).toEqual(['audit 1', 'audit 0']);
  });

  it('a resource update on the platform of the phone, no guide yet', async () => {
    const android = { version: '2.0.3', update_url: 'https://s/store', hot_url: 'https://s/hot.zip' };
    // 2.0.3 and 2.0.2 share the major part 2, so the hot_url package is offered and not the store
    // page.
    const { log, popups } = await run({ reply: versions({ android, is_update: '1' }) });
    expect(log).toEqual(['audit 0', 'popup', 'audit 0']);
    expect(popups).toEqual([
      { is_update: '1', version: '2.0.3', notes: '修复问题', url: 'https://s/hot.zip', whole: false },
    ]);
    // once that package runs, the same offer is no update
    expect((await run({ reply: versions({ android }), resource: '2.0.3' })).popups).toEqual([]);
    // A resource package older than the app, 1.9.0 against 2.0.2, is ignored, so 2.0.3 is still
    // offered.
    expect((await run({ reply: versions({ android }), resource: '1.9.0' })).popups).toHaveLength(1);
  });

  it('a new major version is a whole package', async () => {
    const ios = { version: '3.0.0', update_url: 'https://s/store?ios', hot_url: 'https://s/hot.zip?ios' };
    // Major part 3 exceeds 2, which selects update_url. The missing memo has to arrive as an empty
    // text.
    const { popups } = await run({ reply: versions({ ios, upgrade_memo: undefined }), platform: 'ios' });
    expect(popups).toEqual([
      { is_update: '0', version: '3.0.0', notes: '', url: 'https://s/store?ios', whole: true },
    ]);
  });

  it('the version under review ends as audit mode, also with an update offered', async () => {
    const android = { version: '2.0.3', update_url: '', hot_url: 'https://s/hot.zip' };
    // The audit version may come as a number or as text; both 202 and '202' equal the version code
    // 202, and 203 does not.
    expect((await run({ reply: versions({ android, audit_version: 202 }) })).log.at(-1)).toBe('audit 1');
    expect((await run({ reply: versions({ audit_version: '202' }) })).log.at(-1)).toBe('audit 1');
    expect((await run({ reply: versions({ audit_version: 203 }) })).log.at(-1)).toBe('audit 0');
  });

  it.each([
    ['a refusal', { code: 0, msg: '维护中' }],
    ['a transport failure', { failed: true } as const],
  ])('%s changes nothing', async (_name, reply) => {
    // An empty log means that not even the provisional audit value was written.
    expect((await run({ reply })).log).toEqual([]);
  });
});
