import { oauthUrlFor } from '../partners/taobao';
import type { ServiceContext } from './service';

export interface ChannelState {
  /** "0" until the member's Taobao account is authorized as a sales channel */
  relation_id: string;
  /** where that authorization starts; empty when signed out */
  tb_app_oauth_url: string;
}

/** The sales channel of the request's member, as the goods details deliver it. */
export function channelOf({ repos, origin, memberId }: ServiceContext): ChannelState {
  if (memberId === null) return { relation_id: '0', tb_app_oauth_url: '' };
  const member = repos.accounts.member(memberId);
  return {
    relation_id: member ? member.relation_id : '0',
    tb_app_oauth_url: member ? oauthUrlFor(origin, memberId) : '',
  };
}
