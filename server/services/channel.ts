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

/** A coupon address as the member's channel opens it: like Taobao's links, it names the channel's id. */
export function channelLink(url: string, relationId: string): string {
  if (url === '' || relationId === '0' || relationId === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}relationId=${encodeURIComponent(relationId)}`;
}
