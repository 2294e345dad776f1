/*
 * Runs a form that transfers a member's points to a school. readBalance brings the balance and a
 * default address, the keyboard fields write into the shared login record, and submit checks that
 * record, sends it with the school and the address id, then reads the balance again. An accepted
 * transfer leads to the record page after a short delay. schools and isAddress are set only from
 * outside, through the returned refs, and unload has to be called when the page closes.
 */
import { reactive, ref } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { call } from '@/common/call';
import { str, uidPayload, writePayload } from '@/common/payload';
import { asRecord, asText } from '@/common/text';
import { isCard, isCnstring, isPhone } from '@/common/validate';
import { validation, type Rule } from '@/common/validation';
import { isFailure } from '@/common/wire';
import { useKeyboardField } from '@/components/keyboard-fields';

export interface School {
  id: string;
  school_name: string;
}

export interface TransferForm {
  studentName: string;
  card: string;
  mobile: string;
  earn: string;
  [k: string]: string;
}

export const TRANSFER_RULES: readonly Rule[] = [
  { name: 'studentname', rule: ['required'], msg: ['请输入学生姓名'] },
  { name: 'card', rule: ['required'], msg: ['请输入身份证号'] },
  { name: 'mobile', rule: ['required', 'isMobile'], msg: ['请输入手机号', '手机号格式错误'] },
  { name: 'earn', rule: ['required'], msg: ['请输入转账积分'] },
];

/** The first reason the form cannot be sent, or '' when it can. */
export function transferProblem(school: School, form: TransferForm): string {
  // The school is not a field of the form, so it is checked ahead of the rules: with id '' this
  // message comes first, whatever else is missing.
  if (!school.id) return '请选择转入学校';
  // The rules look for studentname while the form holds studentName, so the value is added under
  // the rule's spelling; without the copy the name would count as missing.
  return validation({ ...form, studentname: form.studentName }, TRANSFER_RULES);
}

export function transferPayload(uid: string, school: School, form: TransferForm, siteId: string): string {
  return writePayload([
    str('uid', uid),
    str('school_id', school.id),
    str('stu_name', form.studentName),
    str('card_no', form.card),
    str('stu_tel', form.mobile),
    str('points', form.earn),
    str('site_id', siteId),
  ]);
}

export const APPLY_RECORD = '/pages/mine/earn/apply-record';
export const ADDRESS_BOOK = '/pages/address/editAddress';

/** The line the form shows for the address it will name; '' when it names none. */
export function addressLine(a: Record<string, unknown>): string {
  const who = [asText(a.consignee), asText(a.mobile)].filter((t) => t !== '').join(' ');
  const where = `${asText(a.province_name)}${asText(a.city_name)}${asText(a.district_name)}${asText(a.address)}`;
  return [who, where].filter((t) => t !== '').join(' ');
}
const AFTER_MS = 500;

export function useHomeEarn() {
  const s = appServices();
  const app = useAppState();
  const userPoint = ref('');
  const schools = ref<School>({ id: '', school_name: '' });
  const login = reactive<TransferForm>({ studentName: '', card: '', mobile: '', earn: '' });
  /** the member's default address from the points reply; its id names the transfer's address */
  const address = ref<Record<string, unknown>>({});
  /** the address book has handed its pick over (as `address`, with `site_id`) */
  const isAddress = ref(false);
  // Named apart from the imported isCard and isPhone, which the keyboard callback calls; the
  // return hands these flags out under the shorter names.
  const isCardOk = ref(true);
  const isPhoneOk = ref(true);
  const isBtn = ref(true);
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const kb = useKeyboardField(login, (key, value) => {
    if (key === 'mobile') isPhoneOk.value = isPhone(value);
    if (key === 'card') isCardOk.value = isCard(value);
  });

  /** the balance as the service has it now: on every showing and after every transfer sent */
  function readBalance(): void {
    const payload = uidPayload(app.uid);
    if (payload === null) return;
    void call<Record<string, unknown>>('Member.PointS1', payload).then((reply) => {
      if (isFailure(reply) || reply.code !== 1) return;
      const data = asRecord(reply.data);
      userPoint.value = asText(data.user_point);
      // a pick made in the address book meanwhile stays
      if (!isAddress.value) address.value = asRecord(data.address);
    });
  }

  function nameLeft(text: string): void {
    login.studentName = text;
    // A refused name is emptied after the message, so submit then stops at the required rule
    // instead of sending it.
    if (!isCnstring(text)) {
      s.msg('请输入中文姓名');
      login.studentName = '';
    }
  }

  function siteId(): string {
    // A picked address carries its id in site_id, the default one in id. A pick with site_id '9'
    // sends '9', a default with id '7' sends '7', and an empty id sends '0'.
    const id = asText(isAddress.value ? address.value.site_id : address.value.id);
    return id === '' ? '0' : id;
  }

  function submit(): void {
    if (!isBtn.value) return;
    const problem = transferProblem(schools.value, login);
    if (problem) return s.msg(problem);
    // Set only after the check, so a form with a problem can be corrected and sent; while it is
    // false a second tap returns at the top.
    isBtn.value = false;
    const payload = transferPayload(app.uid, schools.value, login, siteId());
    void call('Member.Transfer', payload).then((reply) => {
      if (isFailure(reply)) return;
      s.msg(reply.msg);
      isBtn.value = true;
      // Runs for a refused transfer too; only the steps below depend on code 1.
      readBalance();
      if (reply.code !== 1) return;
      // The handle is kept in timers so that unload can cancel the pending navigation. Only the
      // typed fields are emptied; the school stays chosen.
      const t = setTimeout(() => {
        timers.delete(t);
        void s.nav.push(APPLY_RECORD);
        login.studentName = '';
        login.card = '';
        login.mobile = '';
        login.earn = '';
      }, AFTER_MS);
      timers.add(t);
    });
  }

  function unload(): void {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return {
    userPoint,
    schools,
    login,
    address,
    isAddress,
    isCard: isCardOk,
    isPhone: isPhoneOk,
    isBtn,
    ...kb,
    readBalance,
    nameLeft,
    submit,
    unload,
  };
}
