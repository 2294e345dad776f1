/*
 * Holds the state and the requests of the form that adds, edits or deletes one delivery address.
 * `load` reads the page's query first and settles the mode, on which the service called and the
 * payload depend. A chosen region is kept twice, as codes and names in `form` for the payload and
 * as joined text in `pickerText` for display and validation. `save` and `remove` share `isBtn` as
 * a lock, so only one of them has a request under way at a time.
 */
import { reactive, ref } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { submit as send } from '@/common/call';
import { str, writePayload } from '@/common/payload';
import { asText } from '@/common/text';
import { validation, type Rule } from '@/common/validation';
import { isFailure } from '@/common/wire';
import type { Query } from '@/platform/host';
import { addressOf, regionText } from './address-record';

/** one level of a region choice, as the picker reports it */
export interface RegionPart {
  code: string;
  name: string;
}

/**
 * Where the picker starts when no district is known: for a new address, or a record that has none.
 */
export const NEW_REGION_CODE = '440113';

/**
 * Each `name` must be a key of the object `save` passes to `validation`, and `msg` runs parallel
 * to `rule`: a mobile that is present but malformed gets the second message. The order of the list
 * is the order in which problems are reported.
 */
export const RULES: readonly Rule[] = [
  { name: 'username', rule: ['required'], msg: ['请输入姓名'] },
  { name: 'mobile', rule: ['required', 'isMobile'], msg: ['请输入手机号码', '请输入正确的手机号码'] },
  { name: 'pickerText', rule: ['required'], msg: ['请选择所在地区'] },
  { name: 'address', rule: ['required'], msg: ['请输入地址'] },
];

export function useAddressForm() {
  const s = appServices();
  const app = useAppState();
  const username = ref('');
  const mobile = ref('');
  const address = ref('');
  const pickerText = ref('');
  const form = reactive({
    province: '',
    province_name: '',
    city: '',
    city_name: '',
    area: '',
    area_name: '',
  });
  const isMoRen = ref(true);
  const isAdd = ref(true);
  const editId = ref('0');
  const region = ref<RegionPart[]>([]);
  const isBtn = ref(true);
  const defaultRegionCode = ref(NEW_REGION_CODE);

  function load(query: Query): void {
    if (query.type === 'add') return;
    let record;
    try {
      // the host has already URL-decoded the query once
      record = addressOf(JSON.parse(query.info ?? ''));
    } catch {
      return;
    }
    // Reached only once the record has been read. An unreadable `info` returns above with the
    // fields untouched, and the form stays in add mode.
    isAdd.value = false;
    username.value = record.consignee;
    mobile.value = record.mobile;
    address.value = record.address;
    pickerText.value = regionText(record);
    Object.assign(form, {
      province: record.province,
      province_name: record.province_name,
      city: record.city,
      city_name: record.city_name,
      area: record.district,
      area_name: record.district_name,
    });
    // Reads `default`, not `is_default`: a record without it turns the switch off, even if it is
    // marked as the default address.
    isMoRen.value = asText(record.default) === '1';
    defaultRegionCode.value = record.district || NEW_REGION_CODE;
    editId.value = record.id || '0';
  }

  function chooseRegion(choice: readonly RegionPart[]): void {
    // A choice counts only when complete; a partial one leaves the earlier region in place.
    if (choice.length !== 3) return;
    const [p, c, d] = choice;
    Object.assign(form, {
      province: p.code,
      province_name: p.name,
      city: c.code,
      city_name: c.name,
      area: d.code,
      area_name: d.name,
    });
    pickerText.value = `${p.name}${c.name}${d.name}`;
    region.value = [...choice];
  }

  // The keys go out in the order written here, with `site_id` second and only when editing. What
  // `form` calls `area` is sent as `district`.
  function payload(): string {
    return writePayload([
      str('uid', app.uid),
      ...(isAdd.value ? [] : [str('site_id', editId.value)]),
      str('consignee', username.value),
      str('mobile', mobile.value),
      str('province', form.province),
      str('city', form.city),
      str('district', form.area),
      str('address', address.value),
      str('province_name', form.province_name),
      str('city_name', form.city_name),
      str('district_name', form.area_name),
      str('default', isMoRen.value ? '1' : '0'),
    ]);
  }

  async function save(): Promise<void> {
    if (!isBtn.value) return;
    const failed = validation(
      {
        username: username.value,
        mobile: mobile.value,
        pickerText: pickerText.value,
        address: address.value,
      },
      RULES,
    );
    if (failed !== '') return s.msg(failed);
    // Locked before the request goes out, so a second tap finds `isBtn` false and returns. It is
    // released as soon as the answer is in, before the code is looked at, so a refusal or a
    // failure can be retried.
    isBtn.value = false;
    const r = await send(isAdd.value ? 'Member.AddSite' : 'Member.EditSite', payload());
    isBtn.value = true;
    // a transport failure leaves the form as it is, ready to save again
    if (isFailure(r)) return;
    s.msg(r.msg);
    if (r.code === 1) void s.nav.back(1);
    // the sign-in is gone: signed out here, the form stays
    else if (r.code === 2) app.setLogout();
    // any other refusal keeps the form open with what was typed
  }

  /** deletes the address being edited; the book below lists what is left when it shows again */
  async function remove(): Promise<void> {
    // A new address has no id to delete, and a save still under way blocks deletion as well.
    if (isAdd.value || !isBtn.value) return;
    isBtn.value = false;
    const r = await send('Member.DelSite', writePayload([str('uid', app.uid), str('site_id', editId.value)]));
    isBtn.value = true;
    if (isFailure(r)) return;
    s.msg(r.msg);
    if (r.code === 1) {
      // gone: nothing on this form may be saved or deleted again
      isBtn.value = false;
      void s.nav.back(1);
    } else if (r.code === 2) app.setLogout();
  }

  return {
    remove,
    username,
    mobile,
    address,
    pickerText,
    form,
    isMoRen,
    isAdd,
    editId,
    region,
    isBtn,
    defaultRegionCode,
    load,
    chooseRegion,
    save,
  };
}
