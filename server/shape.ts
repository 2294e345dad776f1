// Every service declares the members its payload carries; nothing reaches a handler unchecked.

export interface TextSpec<O extends boolean = boolean> {
  kind: 'string';
  max: number;
  optional: O;
  pattern?: RegExp;
}

export interface NumberSpec<O extends boolean = boolean> {
  kind: 'number';
  optional: O;
  min: number;
  max: number;
  integer: boolean;
}

/** A JSON string or a bare number; the handler gets its text. */
export interface TextOrNumberSpec<O extends boolean = boolean> {
  kind: 'string|number';
  max: number;
  optional: O;
  pattern?: RegExp;
}

export type MemberSpec = TextSpec | NumberSpec | TextOrNumberSpec;
export type Shape = Readonly<Record<string, MemberSpec>>;

type ValueOf<M> = M extends { kind: 'number' } ? number : string;
type Simplify<T> = { [K in keyof T]: T[K] };
export type PayloadOf<S extends Shape> = Simplify<
  { [K in keyof S as S[K]['optional'] extends true ? never : K]: ValueOf<S[K]> } & {
    [K in keyof S as S[K]['optional'] extends true ? K : never]?: ValueOf<S[K]>;
  }
>;

interface Options<O extends boolean> {
  optional?: O;
  pattern?: RegExp;
}

export function text<O extends boolean = false>(max: number, opts: Options<O> = {}): TextSpec<O> {
  return { kind: 'string', max, optional: (opts.optional ?? false) as O, pattern: opts.pattern };
}

export function textOrNumber<O extends boolean = false>(
  max: number,
  opts: Options<O> = {},
): TextOrNumberSpec<O> {
  return { kind: 'string|number', max, optional: (opts.optional ?? false) as O, pattern: opts.pattern };
}

export function number<O extends boolean = false>(
  opts: { optional?: O; min?: number; max?: number; integer?: boolean } = {},
): NumberSpec<O> {
  return {
    kind: 'number',
    optional: (opts.optional ?? false) as O,
    min: opts.min ?? Number.MIN_SAFE_INTEGER,
    max: opts.max ?? Number.MAX_SAFE_INTEGER,
    integer: opts.integer ?? true,
  };
}

export const DIGITS = /^\d+$/;
export const DIGITS_OR_EMPTY = /^\d*$/;

/** The member id as the pages send it: digits, empty when signed out, text or bare number. */
export const uidMember = textOrNumber(20, { pattern: DIGITS_OR_EMPTY });
export const pageMember = text(6, { pattern: DIGITS });

export type ShapeResult<S extends Shape> = { ok: true; value: PayloadOf<S> } | { ok: false; msg: string };

function shown(name: string): string {
  // member names come from the sender: keep them printable and short
  const clean = name.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, '?');
  const chars = [...clean];
  return chars.length > 32 ? `${chars.slice(0, 32).join('')}…` : clean;
}

// Control characters (but tab and line breaks), bidi controls that reorder what is shown, lone surrogates.
const UNSAFE_CHARS =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const UNSAFE = new RegExp(UNSAFE_CHARS.source);

/** `refuse` (what writes get): a clear message; `strip`: the characters are taken out (searches, lookups). */
export type UnsafeText = 'refuse' | 'strip';

function checkMember(
  name: string,
  spec: MemberSpec,
  v: unknown,
  unsafe: UnsafeText,
): string | { value: string | number } {
  if (spec.kind === 'number') {
    if (typeof v !== 'number' || !Number.isFinite(v)) return `参数 ${name} 应为数字`;
    if (spec.integer && !Number.isInteger(v)) return `参数 ${name} 应为整数`;
    if (v < spec.min || v > spec.max) return `参数 ${name} 超出范围`;
    return { value: v };
  }
  let t: string;
  if (typeof v === 'string') t = v;
  else if (spec.kind === 'string|number' && typeof v === 'number' && Number.isFinite(v)) t = String(v);
  else return spec.kind === 'string' ? `参数 ${name} 应为文本` : `参数 ${name} 应为文本或数字`;
  if (UNSAFE.test(t)) {
    if (unsafe === 'refuse') return `参数 ${name} 含有不能使用的控制字符或方向字符`;
    t = t.replace(UNSAFE_CHARS, '');
  }
  if ([...t].length > spec.max) return `参数 ${name} 过长（最多 ${spec.max} 个字符）`;
  if (spec.pattern && !spec.pattern.test(t)) return `参数 ${name} 格式不正确`;
  return { value: t };
}

export function checkShape<S extends Shape>(
  shape: S,
  payload: unknown,
  unsafe: UnsafeText = 'refuse',
): ShapeResult<S> {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    return { ok: false, msg: '请求参数应为一个JSON对象' };
  }
  const given = payload as Record<string, unknown>;
  for (const name of Object.keys(given)) {
    if (!Object.prototype.hasOwnProperty.call(shape, name))
      return { ok: false, msg: `不支持的参数：${shown(name)}` };
  }
  const out: Record<string, string | number> = {};
  for (const [name, spec] of Object.entries(shape)) {
    if (!Object.prototype.hasOwnProperty.call(given, name)) {
      if (spec.optional) continue;
      return { ok: false, msg: `缺少参数：${name}` };
    }
    const r = checkMember(name, spec, given[name], unsafe);
    if (typeof r === 'string') return { ok: false, msg: r };
    out[name] = r.value;
  }
  return { ok: true, value: out as PayloadOf<S> };
}
