/*
 * Holds the state of a withdrawal form, checks the amount and sends it. `load` fills the balance
 * and account from the stored member record and subscribes to account changes; `unload` undoes the
 * subscription. Text entered through `typed` arms `isBtn`, which `submit` requires before it runs
 * `checkDraw` against `user_balance`. `readBalance` refreshes that balance, both before a full
 * withdrawal and after a refused one.
 */
import { reactive } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState, type MemberInfo } from '@/common/app-state';
import { call } from '@/common/call';
import { positive } from '@/common/points';
import { str, writePayload } from '@/common/payload';
import { asRecord, asText } from '@/common/text';
import { isFailure } from '@/common/wire';

export interface AlipayAccount {
  real_name: string;
  account: string;
}

/**
 * `overBalance` is set by the last check alone; `submit` turns it into `isError`, beside the
 * message.
 */
export type DrawCheck = { ok: true } | { ok: false; msg: string; overBalance?: boolean };

/** The client's checks of an amount, in order; the service decides again. */
export function checkDraw(drawVal: string, balance: string): DrawCheck {
  // Blank text must be caught before the conversion: `Number('')` is 0 and would get the message
  // for zero.
  if (drawVal.trim() === '') return { ok: false, msg: '请输入提现金额' };
  const amount = Number(drawVal);
  if (!Number.isFinite(amount)) return { ok: false, msg: '请输入正确的提现金额' };
  if (amount < 0) return { ok: false, msg: '提现金额不能小于0' };
  if (amount === 0) return { ok: false, msg: '提现金额不能为0' };
  const max = Number(balance === '' ? 0 : balance);
  // The negated comparison also refuses when the balance is no number, since every comparison with
  // NaN is false; `amount > max` would let that through. With '50' against '30.00', 50 <= 30 fails
  // and `overBalance` is set.
  if (!(amount <= max)) return { ok: false, msg: '提现金额大于可提现余额', overBalance: true };
  return { ok: true };
}

export function accountOf(v: unknown): AlipayAccount {
  const r = asRecord(v);
  return { real_name: asText(r.real_name), account: asText(r.account) };
}

const BACK_MS = 500;

export function useBandraw() {
  const s = appServices();
  const app = useAppState();
  const state = reactive({
    drawVal: '',
    user_balance: '',
    alipay_account: { real_name: '', account: '' } as AlipayAccount,
    isBtn: false,
    isError: false,
  });
  let timer: ReturnType<typeof setTimeout> | null = null;

  // Kept as one named function because `unload` must hand `off` the same reference that `load`
  // gave to `on`.
  const onBandChange = (account: unknown): void => {
    state.user_balance = asText(app.userinfo.user_point);
    state.alipay_account = accountOf(account);
  };

  function load(): void {
    s.events.on('bandchange', onBandChange);
    state.user_balance = asText(app.userinfo.user_point);
    state.alipay_account = accountOf(app.userinfo.ali_account);
  }

  /** the balance as the service has it now; the member record it comes in is kept for the other pages */
  function readBalance(): Promise<void> {
    return call<MemberInfo>('Member.Main', writePayload([str('uid', app.uid)])).then((reply) => {
      // Without a good reply both the stored member and the balance on show stay as they were.
      if (isFailure(reply) || reply.code !== 1) return;
      const info = asRecord(reply.data) as MemberInfo;
      app.setUser(info);
      state.user_balance = asText(info.user_point);
    });
  }

  /** "全部提现": the whole balance, read again first */
  function drawAll(): void {
    void readBalance().then(() => {
      if (positive(state.user_balance)) typed(state.user_balance);
    });
  }

  function typed(text: string): void {
    state.drawVal = text;
    if (text !== '') {
      state.isBtn = true;
      state.isError = false;
    } else state.isBtn = false;
  }

  function submit(): void {
    state.isError = false;
    if (!state.isBtn) return;
    const check = checkDraw(state.drawVal, state.user_balance);
    if (!check.ok) {
      if (check.overBalance) state.isError = true;
      return s.msg(check.msg);
    }
    // Cleared before the call goes out, so a second tap stops at the `isBtn` test and does not
    // send the withdrawal twice.
    state.isBtn = false;
    const payload = writePayload([
      str('uid', app.uid),
      str('points', state.drawVal),
      str('real_name', state.alipay_account.real_name),
      str('account', state.alipay_account.account),
    ]);
    void call('Member.Withdrawal', payload).then((reply) => {
      if (isFailure(reply)) return;
      s.msg(reply.msg);
      state.isBtn = true;
      if (reply.code === 1) timer = setTimeout(() => void s.nav.back(1), BACK_MS);
      // a refusal may come of a balance that moved since it was read
      else void readBalance();
    });
  }

  function unload(): void {
    s.events.off('bandchange', onBandChange);
    // Leaving within the 500 ms cancels the pending step back, which would otherwise act on
    // whatever page is open by then.
    if (timer) clearTimeout(timer);
  }

  return { state, load, readBalance, drawAll, typed, submit, unload };
}
