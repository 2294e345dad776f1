import type { KeyValueStore } from '@/platform/device/types';

/** The goods details opened on this phone, newest first: the user's own, kept across sign-outs and cache clears. */
export const FOOTPRINTS_KEY = 'footprints';
export const MAX_FOOTPRINTS = 200;

export interface Footprint {
  tao_id: string;
  goods_title: string;
  goods_pic: string;
  /** when it was last opened, ms */
  at: number;
}

export interface FootprintDay {
  /** "今天", "昨天" or "12月28日" */
  title: string;
  items: Footprint[];
}

function isFootprint(v: unknown): v is Footprint {
  if (!v || typeof v !== 'object') return false;
  const f = v as Record<string, unknown>;
  return (
    typeof f.tao_id === 'string' &&
    /^\d{1,20}$/.test(f.tao_id) &&
    typeof f.goods_title === 'string' &&
    typeof f.goods_pic === 'string' &&
    typeof f.at === 'number' &&
    Number.isFinite(f.at)
  );
}

export async function readFootprints(store: KeyValueStore): Promise<Footprint[]> {
  const raw = await store.get(FOOTPRINTS_KEY).catch(() => null);
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter(isFootprint).slice(0, MAX_FOOTPRINTS) : [];
  } catch {
    return [];
  }
}

// one write after another: two details opened at once must not lose either
let queue: Promise<unknown> = Promise.resolve();
const inTurn = <T>(fn: () => Promise<T>): Promise<T> => {
  const next = queue.then(fn, fn);
  queue = next.catch(() => undefined);
  return next;
};

/** Puts the goods first (once), dropping the oldest past 200. */
export function addFootprint(store: KeyValueStore, f: Footprint): Promise<void> {
  if (!isFootprint(f)) return Promise.resolve();
  return inTurn(async () => {
    const list = (await readFootprints(store)).filter((x) => x.tao_id !== f.tao_id);
    list.unshift(f);
    await store.set(FOOTPRINTS_KEY, JSON.stringify(list.slice(0, MAX_FOOTPRINTS)));
  });
}

export function clearFootprints(store: KeyValueStore): Promise<void> {
  return inTurn(() => store.remove(FOOTPRINTS_KEY));
}

const dayKey = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

/** By the phone's own calendar day, newest first. */
export function footprintDays(list: readonly Footprint[], now: number): FootprintDay[] {
  const today = dayKey(now);
  const yesterday = dayKey(new Date(new Date(now).setDate(new Date(now).getDate() - 1)).getTime());
  const days: FootprintDay[] = [];
  let last = '';
  for (const f of [...list].sort((a, b) => b.at - a.at)) {
    const key = dayKey(f.at);
    if (key !== last) {
      const d = new Date(f.at);
      const title =
        key === today
          ? '今天'
          : key === yesterday
            ? '昨天'
            : `${d.getFullYear() === new Date(now).getFullYear() ? '' : `${d.getFullYear()}年`}${d.getMonth() + 1}月${d.getDate()}日`;
      days.push({ title, items: [] });
      last = key;
    }
    days[days.length - 1].items.push(f);
  }
  return days;
}
