// Points are summed and rounded on exact decimals: 0.1 + 0.2 is 0.30 and 1.005 is 1.01, as the texts say.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
const MAX_EXPONENT = 400;

interface Scaled {
  /** value = units × 10^-scale */
  units: bigint;
  scale: number;
}

function scaled(v: unknown): Scaled {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && !m[3]) || !Number.isFinite(Number(text))) return { units: 0n, scale: 0 };
  const exp = Number(m[4] ?? 0);
  if (Math.abs(exp) > MAX_EXPONENT) return { units: 0n, scale: 0 };
  const frac = m[3] ?? '';
  const units = BigInt((m[2] || '0') + frac) * (m[1] === '-' ? -1n : 1n);
  const scale = frac.length - exp;
  return scale >= 0 ? { units, scale } : { units: units * 10n ** BigInt(-scale), scale: 0 };
}

/** Hundredths of `pre + pla`, half away from zero; a missing or non-numeric value counts as 0. */
export function pointCents(pre: unknown, pla: unknown): bigint {
  const a = scaled(pre);
  const b = scaled(pla);
  const scale = Math.max(a.scale, b.scale);
  const sum = a.units * 10n ** BigInt(scale - a.scale) + b.units * 10n ** BigInt(scale - b.scale);
  if (scale <= 2) return sum * 10n ** BigInt(2 - scale);
  const d = 10n ** BigInt(scale - 2);
  const q = sum / d;
  const r = sum % d;
  const away = (r < 0n ? -r : r) * 2n >= d;
  return away ? q + (sum < 0n ? -1n : 1n) : q;
}

/** The sum as a number of points (whole hundredths). */
export function pointSum(pre: unknown, pla: unknown): number {
  return Number(pointCents(pre, pla)) / 100;
}

/** "{x.xx}": exactly two decimals. */
export function pointText(points: number): string {
  return Number.isFinite(points) ? points.toFixed(2) : '0.00';
}
