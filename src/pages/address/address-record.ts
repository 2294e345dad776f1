import type { PageBelow } from '@/platform/host/page-context';
import { asRecord, asText } from '@/common/text';

/** An address of `Member.Site`, texts as sent. */
export interface AddressRecord {
  id: string;
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  province_name: string;
  city_name: string;
  district_name: string;
  address: string;
  is_default: string;
  default?: string;
  [k: string]: unknown;
}

const TEXTS = [
  'id',
  'consignee',
  'mobile',
  'province',
  'city',
  'district',
  'province_name',
  'city_name',
  'district_name',
  'address',
  'is_default',
] as const;

export function addressOf(v: unknown): AddressRecord {
  const r = asRecord(v);
  const out = { ...r } as AddressRecord;
  for (const k of TEXTS) out[k] = asText(r[k]);
  return out;
}

/** the id of the default address (of several, the last), "0" when none is */
export function defaultId(list: readonly AddressRecord[]): string {
  let id = '0';
  for (const a of list) if (a.is_default === '1') id = a.id;
  return id;
}

export const TRANSFER_PAGE = 'pages/mine/earn/home-earn';

/** What the transfer form takes: the picked record with names in place of the codes, and `site_id`. */
export function handedOver(list: readonly AddressRecord[], addId: string): Record<string, unknown> {
  const picked = list.find((a) => a.id === addId);
  if (!picked) return { site_id: addId };
  return {
    ...picked,
    province: picked.province_name,
    city: picked.city_name,
    district: picked.district_name,
    site_id: addId,
  };
}

/** Sets the pick as the transfer form's `address` (and `isAddress`) when that form is the page below. */
export function handOver(below: PageBelow | null, list: readonly AddressRecord[], addId: string): boolean {
  if (!below || below.id !== TRANSFER_PAGE) return false;
  below.exposed.address = handedOver(list, addId);
  below.exposed.isAddress = true;
  return true;
}

export const regionText = (a: Pick<AddressRecord, 'province_name' | 'city_name' | 'district_name'>) =>
  `${a.province_name}${a.city_name}${a.district_name}`;
