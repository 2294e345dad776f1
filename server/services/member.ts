import type { ProfileRow } from '../db/members';
import { oauthUrlFor } from '../partners/taobao';
import { uidMember } from '../shape';
import { absolute, yuan } from './goods-item';
import { defineService, ok, signInAgain, type ServiceContext, type ServiceTable } from './service';

/** The member record of the member home, the settings page and the money pages. */
export interface MemberInfo {
  uid: string;
  head_pic: string;
  nick_name: string;
  user_identity: string;
  invite_code: string;
  user_point: string;
  today_forecast: string;
  yesterday_forecast: string;
  month_forecast: string;
  last_month_forecast: string;
  is_bind_alipay: '0' | '1';
  ali_account: { real_name: string; account: string } | '';
  user_tel: string;
  is_bind_invite: '0' | '1';
  is_bind_parent: '0' | '1';
  relation_id: string;
  tb_app_oauth_url: string;
}

export function memberInfo(row: ProfileRow, origin: string): MemberInfo {
  const bound = row.ali_account !== '';
  const invited = row.parent_id !== null ? '1' : '0';
  return {
    uid: String(row.id),
    head_pic: absolute(origin, row.head_pic),
    nick_name: row.nick_name,
    user_identity: row.user_identity,
    invite_code: row.invite_code,
    user_point: yuan(row.user_point_cents),
    today_forecast: yuan(row.today_forecast_cents),
    yesterday_forecast: yuan(row.yesterday_forecast_cents),
    month_forecast: yuan(row.month_forecast_cents),
    last_month_forecast: yuan(row.last_month_forecast_cents),
    is_bind_alipay: bound ? '1' : '0',
    ali_account: bound ? { real_name: row.ali_real_name, account: row.ali_account } : '',
    user_tel: row.mobile,
    is_bind_invite: invited,
    is_bind_parent: invited,
    relation_id: row.relation_id,
    tb_app_oauth_url: oauthUrlFor(origin, row.id),
  };
}

/** The session's member; the endpoint has already refused a request without one. */
export function sessionMember(ctx: ServiceContext): ProfileRow | null {
  return ctx.memberId === null ? null : (ctx.repos.members.profile(ctx.memberId) ?? null);
}

export const memberServices: ServiceTable = {
  'Member.Main': defineService({
    member: true,
    shape: { uid: uidMember },
    handler: (_p, ctx) => {
      const row = sessionMember(ctx);
      return row ? ok(memberInfo(row, ctx.origin)) : signInAgain();
    },
  }),
};
