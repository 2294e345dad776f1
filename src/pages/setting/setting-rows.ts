import type { MemberInfo } from '@/common/app-state';
import { asText } from '@/common/text';

export interface SettingRow {
  key: string;
  label: string;
  value: string;
  arrow: boolean;
  /** the page the row opens; null: the tap does nothing */
  url: string | null;
}

/** what the page shows until `Member.Main` answers */
export const INITIAL_INFO: MemberInfo = {
  is_bind_alipay: '0',
  is_bind_invite: '0',
  nick_name: '',
  relation_id: '0',
  tb_app_oauth_url: '',
  user_tel: '',
};

/** The first group of settings for a member record. */
export function accountRows(info: MemberInfo): SettingRow[] {
  const relation = asText(info.relation_id);
  const unauthorized = relation === '0' || relation === '';
  const rows: SettingRow[] = [
    {
      key: 'nick',
      label: '昵称修改',
      value: asText(info.nick_name),
      arrow: true,
      url: '/pages/setting/set-nick',
    },
    {
      key: 'relation',
      label: '渠道认证',
      value: unauthorized ? '未认证' : '已认证',
      arrow: unauthorized,
      url:
        relation === '0'
          ? `/pages/setting/relation?url=${encodeURIComponent(asText(info.tb_app_oauth_url))}`
          : null,
    },
    { key: 'tel', label: '手机号绑定', value: asText(info.user_tel), arrow: false, url: null },
    {
      key: 'invite',
      label: '绑定邀请码',
      value: asText(info.is_bind_parent) === '0' ? '请输入邀请码' : '已绑定',
      arrow: asText(info.is_bind_parent) === '0',
      url: asText(info.is_bind_invite) === '0' ? '/pages/setting/bindinvite' : null,
    },
  ];
  if (Number(asText(info.user_identity)) >= 2) {
    rows.push({
      key: 'alipay',
      label: '支付宝绑定',
      value: asText(info.is_bind_alipay) === '0' ? '未绑定' : '修改',
      arrow: true,
      url: '/pages/setting/bindapay',
    });
  }
  rows.push({ key: 'address', label: '收货地址', value: '', arrow: true, url: '/pages/address/editAddress' });
  return rows;
}

export const webPage = (address: string): string =>
  `/pages/public/webview?url=${encodeURIComponent(address)}`;
