/*
 * Lets a member list, add, remove and edit delivery addresses. Each payload first meets its
 * declared shape; for adding and editing, checkSite then applies the address rules and yields
 * either the fields to store or the message to refuse with, before tx is entered. Rows are stored
 * with a numeric default mark and go back to the pages through siteRecord as text.
 */
import type { SiteFields, SiteRow } from '../db/sites';
import { isRegion } from '../regions';
import { DIGITS, text, uidMember } from '../shape';
import { defineService, ok, refuse, type ServiceTable } from './service';

export const SITES_MAX = 20;
/**
 * Eleven digits, the second from 3 to 9: 13912345678 passes, 12912345678 does not.
 */
const PHONE = /^1[3-9]\d{9}$/;
const FLAG = /^[01]$/;
const CODE = text(12);
const NAME = text(40);

const siteShape = {
  uid: uidMember,
  consignee: text(40),
  mobile: text(20),
  province: CODE,
  city: CODE,
  district: CODE,
  address: text(200),
  province_name: NAME,
  city_name: NAME,
  district_name: NAME,
  default: text(1, { pattern: FLAG }),
};

/** the address record as the pages read it; `default` and `is_default` say the same */
export function siteRecord(r: SiteRow): Record<string, string> {
  // Any value other than 1 reads as not default.
  const mark = r.is_default === 1 ? '1' : '0';
  return {
    id: String(r.id),
    consignee: r.consignee,
    mobile: r.mobile,
    province: r.province,
    city: r.city,
    district: r.district,
    province_name: r.province_name,
    city_name: r.city_name,
    district_name: r.district_name,
    address: r.address,
    is_default: mark,
    default: mark,
  };
}

type SitePayload = Record<keyof typeof siteShape, string>;

/**
 * A returned string is the refusal message, an object the fields to store. The first failing check
 * decides the message. Name and address are stored trimmed, but the mobile is tested as sent, so a
 * space around it is refused.
 */
function checkSite(p: SitePayload): SiteFields | string {
  const consignee = p.consignee.trim();
  const address = p.address.trim();
  if (consignee === '') return '请输入姓名';
  if (p.mobile === '') return '请输入手机号码';
  if (!PHONE.test(p.mobile)) return '请输入正确的手机号码';
  if (!isRegion(p)) return '请选择所在地区';
  if (address === '') return '请输入地址';
  return {
    consignee,
    mobile: p.mobile,
    province: p.province,
    city: p.city,
    district: p.district,
    province_name: p.province_name,
    city_name: p.city_name,
    district_name: p.district_name,
    address,
    is_default: p.default === '1' ? 1 : 0,
  };
}

export const siteServices: ServiceTable = {
  'Member.Site': defineService({
    shape: { uid: uidMember },
    member: true,
    // The payload's uid is not read; the addresses are those of the context's memberId.
    handler: (_p, { repos, memberId }) => ok(repos.sites.sites(memberId!).map(siteRecord)),
  }),

  'Member.AddSite': defineService({
    shape: siteShape,
    member: true,
    handler: (p, { repos, memberId, now, tx }) => {
      const fields = checkSite(p);
      if (typeof fields === 'string') return refuse(fields);
      return tx(() => {
        // Counted in the same tx as the add: with 19 stored the twentieth goes in, with 20 the
        // request is refused.
        if (repos.sites.count(memberId!) >= SITES_MAX) return refuse(`最多保存${SITES_MAX}个收货地址`);
        const id = repos.sites.add(memberId!, fields, now);
        // Read back by its new id, so the reply carries the stored record with that id.
        return ok(siteRecord(repos.sites.site(memberId!, id)!), '添加成功');
      });
    },
  }),

  'Member.DelSite': defineService({
    shape: { uid: uidMember, site_id: text(12, { pattern: DIGITS }) },
    member: true,
    // At most 12 digits, so Number() converts the id exactly.
    handler: (p, { repos, memberId, tx }) =>
      tx(() =>
        repos.sites.remove(memberId!, Number(p.site_id)) ? ok(undefined, '删除成功') : refuse('地址不存在'),
      ),
  }),

  'Member.EditSite': defineService({
    shape: { ...siteShape, site_id: text(12, { pattern: DIGITS }) },
    member: true,
    // An edit replaces the whole set of fields: the shape has no optional address member, so
    // leaving one out is refused rather than keeping its old value.
    handler: (p, { repos, memberId, tx }) => {
      const fields = checkSite(p);
      if (typeof fields === 'string') return refuse(fields);
      return tx(() =>
        repos.sites.edit(memberId!, Number(p.site_id), fields)
          ? ok(undefined, '修改成功')
          : refuse('地址不存在'),
      );
    },
  }),
};
