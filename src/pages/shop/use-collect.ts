import { ref, type Ref } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { call } from '@/common/call';
import { num, str, writePayload } from '@/common/payload';
import { asRecord, asText } from '@/common/text';
import { isFailure } from '@/common/wire';

export function collectPayload(uid: string, taoId: string, keep: boolean): string {
  return writePayload([str('uid', uid), num('tao_id', taoId), str('type', keep ? '1' : '0')]);
}

export interface Collect {
  /** the goods is one of the member's favourites */
  on: Ref<boolean>;
  busy: Ref<boolean>;
  /** from a reply's `is_collect` ("1": kept) */
  take(reply: unknown): void;
  /** signed out: the sign-in start; otherwise keeps it or lets it go */
  toggle(taoId: string): Promise<void>;
}

/** The heart of a goods: its state from the goods' reply and a tap that changes it at the service. */
export function useCollect(): Collect {
  const s = appServices();
  const app = useAppState();
  const on = ref(false);
  const busy = ref(false);

  async function toggle(taoId: string): Promise<void> {
    if (!app.hasLogin) return void s.nav.push('/pages/public/loginstart');
    if (busy.value || !/^\d+$/.test(taoId)) return;
    busy.value = true;
    const keep = !on.value;
    const r = await call<unknown>('Index.Collect', collectPayload(app.uid, taoId, keep));
    busy.value = false;
    if (isFailure(r)) return;
    if (r.code === 1) on.value = asText(asRecord(r.data).is_collect) === '1';
    s.msg(r.msg);
  }

  return {
    on,
    busy,
    take: (reply) => void (on.value = asText(asRecord(reply).is_collect) === '1'),
    toggle,
  };
}
