import { asRecord, asText } from '@/common/text';

/** One day of earnings, points as the service sends them ("1.20"). */
export interface ChartDay {
  date: string;
  pending: string;
  settled: string;
}

export interface EarnChart {
  days: ChartDay[];
  total_pending: string;
  total_settled: string;
}

/** The chart reply, or null when it is not one (no days). */
export function chartOf(data: unknown): EarnChart | null {
  const d = asRecord(data);
  if (!Array.isArray(d.days) || d.days.length === 0) return null;
  const days = d.days.map((v) => {
    const r = asRecord(v);
    return { date: asText(r.date), pending: asText(r.pending), settled: asText(r.settled) };
  });
  return { days, total_pending: asText(d.total_pending), total_settled: asText(d.total_settled) };
}

const figure = (v: string): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** "2026-12-05" → "12月5日" (the date is the operator's; no clock of the phone is asked) */
export function dayLabel(date: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(date);
  return m ? `${Number(m[1])}月${Number(m[2])}日` : date;
}

/** "2026-12-05" → "12/5", for the axis */
export function axisLabel(date: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(date);
  return m ? `${Number(m[1])}/${Number(m[2])}` : date;
}

/** What the chart shows, said in one sentence. */
export function chartSummary(c: EarnChart): string {
  let best: ChartDay | null = null;
  let bestSum = 0;
  for (const d of c.days) {
    const sum = figure(d.pending) + figure(d.settled);
    if (sum > bestSum) {
      best = d;
      bestSum = sum;
    }
  }
  if (best === null) return '近30天还没有收益。';
  return (
    `近30天已到账${c.total_settled}积分，待结算${c.total_pending}积分；` +
    `收益最多的一天是${dayLabel(best.date)}，已到账${best.settled}积分，待结算${best.pending}积分。`
  );
}

/** The series the chart draws: the day's position, its settled points and its settled and pending together. */
export interface ChartSeries {
  x: number[];
  settled: number[];
  total: number[];
  labels: string[];
}

export function chartSeries(c: EarnChart): ChartSeries {
  return {
    x: c.days.map((_, i) => i),
    settled: c.days.map((d) => figure(d.settled)),
    total: c.days.map((d) => figure(d.settled) + figure(d.pending)),
    labels: c.days.map((d) => axisLabel(d.date)),
  };
}
