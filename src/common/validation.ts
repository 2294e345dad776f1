import { asText } from './text';
import { isPhone } from './validate';

export interface Rule {
  /** the field's key in the data */
  name: string;
  /** checks in order; "isSame" takes the next element as the other field's key */
  rule: readonly string[];
  /** one message per check (the argument of "isSame" has none) */
  msg: readonly string[];
}

type Check = (value: string, data: Record<string, unknown>, arg: string) => boolean;

const checks: Record<string, Check> = {
  required: (v) => v.trim() !== '',
  isMobile: (v) => isPhone(v),
  isEnAndNo: (v) => /^[A-Za-z0-9]{6,12}$/.test(v),
  isSame: (v, data, other) => v === asText(data[other]),
};

// An unknown check name is a fault in the page's rules: loud while developing and testing, a failure (never a
// pass) in a release build.
const strict = import.meta.env.DEV || import.meta.env.MODE === 'test';

/** The message of the first failing check, or '' when every check passes. */
export function validation(data: Record<string, unknown>, rules: readonly Rule[]): string {
  for (const r of rules) {
    const value = asText(data[r.name]);
    let m = 0;
    for (let i = 0; i < r.rule.length; i++, m++) {
      const name = r.rule[i];
      const arg = name === 'isSame' ? (r.rule[++i] ?? '') : '';
      const check = Object.prototype.hasOwnProperty.call(checks, name) ? checks[name] : undefined;
      if (!check && strict) throw new Error(`validation: unknown check "${name}" for field "${r.name}"`);
      // A failure must never read as success, even when its message is missing.
      if (!check || !check(value, data, arg)) return r.msg[m] || r.name;
    }
  }
  return '';
}
