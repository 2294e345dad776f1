// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../../test/service-client';
import { oauthUrlFor } from '../partners/taobao';
import type { MemberInfo } from './member';

const ORIGIN = 'http://localhost:80';

let service: TestService;
beforeAll(async () => {
  service = await createTestService();
});
afterAll(() => service.close());

async function signedIn(mobile: string) {
  const c = service.newClient();
  expect((await c.signIn(mobile, service.settings.demoPassword)).code).toBe(1);
  return c;
}

describe('Member.Main', () => {
  it('gives the signed-in member their record, points as exact decimal texts', async () => {
    const c = await signedIn('13800000003');
    service.db
      .prepare('UPDATE members SET user_point_cents = 123405, today_forecast_cents = 7 WHERE id = 10004')
      .run();
    const r = await c.call<MemberInfo>('Member.Main', '{"uid":"10004"}');
    expect(r.code).toBe(1);
    expect(r.data).toEqual({
      uid: '10004',
      head_pic: `${ORIGIN}/img/avatar/10004.svg`,
      nick_name: '星河代理',
      user_identity: '3',
      invite_code: expect.stringMatching(/^[A-Z0-9]{6}$/),
      user_point: '1234.05',
      today_forecast: '0.07',
      yesterday_forecast: expect.stringMatching(/^\d+\.\d\d$/),
      month_forecast: expect.stringMatching(/^\d+\.\d\d$/),
      last_month_forecast: expect.stringMatching(/^\d+\.\d\d$/),
      is_bind_alipay: '1',
      ali_account: { real_name: '周星河', account: 'xinghe.zhou@example.com' },
      user_tel: '13800000003',
      is_bind_invite: '0',
      is_bind_parent: '0',
      relation_id: '0',
      tb_app_oauth_url: oauthUrlFor(ORIGIN, 10004),
    });
  });

  it('an ordinary member without a head picture or Alipay account gets empty texts for them', async () => {
    const r = await (await signedIn('13800000000')).call<MemberInfo>('Member.Main', '{"uid":"10001"}');
    expect(r.data).toMatchObject({ head_pic: '', user_identity: '0', is_bind_alipay: '0', ali_account: '' });
  });

  it.each([
    ['signed out', null, '{"uid":""}'],
    ['another member', '13800000001', '{"uid":"10004"}'],
  ])('refuses %s with code 2', async (_name, mobile, payload) => {
    const c = mobile ? await signedIn(mobile) : service.newClient();
    const r = await c.call('Member.Main', payload);
    expect(r.code).toBe(2);
    expect(r.data).toBeUndefined();
  });
});
