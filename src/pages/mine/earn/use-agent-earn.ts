/*
 * Supplies a points screen with the balance, the cards beside it and the way to withdrawal, all
 * chosen by the member's level. The level is read once at setup, so the service asked and the
 * cards shown agree. load fills the balance and the refs from which cards is computed; show copies
 * the account out of AppState, and withdraw decides on that copy, so show has to run first.
 */
import { computed, ref } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { call } from '@/common/call';
import type { ServiceName } from '@/common/catalogue';
import { uidPayload } from '@/common/payload';
import { asRecord, asText } from '@/common/text';
import { isFailure } from '@/common/wire';

const SERVICES: Record<string, ServiceName> = {
  '1': 'Member.PointS1',
  '2': 'Member.PointS2',
  '3': 'Member.PointS3',
};

/** The points service of a level; none for a level outside "1"–"3". */
export function pointsService(level: string): ServiceName | null {
  // The own-property check keeps a level such as "constructor" from finding a member inherited
  // from Object; a plain lookup would return a function there.
  return Object.prototype.hasOwnProperty.call(SERVICES, level) ? SERVICES[level] : null;
}

export interface Card {
  pic: string;
  title: string;
  value: string;
}

export const BANDRAW = '/pages/mine/bandraw/bandraw';
export const BINDAPAY = '/pages/setting/bindapay';

/** An Alipay account record that names an account. */
export function hasAccount(a: unknown): boolean {
  return asText(asRecord(a).account) !== '';
}

export function useAgentEarn() {
  const s = appServices();
  const app = useAppState();
  const level = asText(app.userinfo.user_identity);
  const user_point = ref('');
  const teamAgent = ref('');
  const schoolLists = ref<{ nick_name?: string; points?: string }[]>([]);
  const accountInfo = ref<unknown>('');

  const cards = computed<Card[]>(() => {
    if (level === '2')
      return [{ pic: '/static/mine/img_earnmy.png', title: '家长积分', value: teamAgent.value }];
    if (level !== '3') return [];
    return [
      { pic: '/static/mine/img_earnteam.png', title: '亲友团积分', value: teamAgent.value },
      ...schoolLists.value.map((sc) => ({
        pic: '/static/mine/img_earnschool.png',
        title: `学校${asText(sc.nick_name)}积分`,
        value: asText(sc.points),
      })),
    ];
  });

  /** the figures as the service has them now (on every showing) */
  function load(): void {
    const service = pointsService(level);
    const payload = uidPayload(app.uid);
    // Without a service or a payload the stored figure is used and nothing is asked: level '5' has
    // no service, so it shows userinfo.user_point and no cards.
    if (service === null || payload === null) {
      user_point.value = asText(app.userinfo.user_point);
      return;
    }
    void call<Record<string, unknown>>(service, payload).then((reply) => {
      // A failed or refused reply leaves the figures of the previous load in place.
      if (isFailure(reply) || reply.code !== 1) return;
      const d = asRecord(reply.data);
      user_point.value = asText(d.user_point);
      if (level === '3') {
        // Anything but an array becomes an empty list, because cards maps over it.
        schoolLists.value = Array.isArray(d.school) ? (d.school as typeof schoolLists.value) : [];
        teamAgent.value = asText(d.team_point);
      } else if (level === '2') teamAgent.value = asText(d.parent_point);
    });
  }

  function show(): void {
    accountInfo.value = app.userinfo.ali_account ?? '';
  }

  function withdraw(): void {
    void s.nav.push(hasAccount(accountInfo.value) ? BANDRAW : BINDAPAY);
  }

  return { user_point, cards, accountInfo, load, show, withdraw };
}
