// The one writer of payload texts: members in the given order, each a JSON string or a bare number.

export type PayloadMember = readonly [name: string, value: string | number, kind?: 'string' | 'number'];

function bareNumber(name: string, value: string | number): string {
  const text = typeof value === 'number' ? String(value) : value.trim();
  // A bare member must stay a JSON number, whatever the caller held.
  if (!/^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/.test(text) || !Number.isFinite(Number(text))) {
    throw new PayloadError(`member ${name} is not a number: ${JSON.stringify(String(value))}`);
  }
  return text;
}

export class PayloadError extends Error {}

/**
 * writePayload([['uid', uid], ['c1_id', 12, 'number'], ['page', '1']]) → {"uid":"…","c1_id":12,"page":"1"}.
 * Members default to JSON strings; numbers given for string members are written as their text.
 */
export function writePayload(members: readonly PayloadMember[]): string {
  const parts = members.map(([name, value, kind = 'string']) => {
    const text = kind === 'number' ? bareNumber(name, value) : JSON.stringify(String(value ?? ''));
    return `${JSON.stringify(name)}:${text}`;
  });
  return `{${parts.join(',')}}`;
}

/** Shorthand members. */
export const str = (name: string, value: string | number | null | undefined): PayloadMember => [
  name,
  value == null ? '' : value,
  'string',
];
export const num = (name: string, value: string | number): PayloadMember => [name, value, 'number'];

/**
 * A payload whose uid travels as a bare number, then text members; null while no member id is held
 * (nothing to send: these requests are made signed in only).
 */
export function uidPayload(uid: string, members: readonly [string, string][] = []): string | null {
  if (!/^\d+$/.test(uid)) return null;
  return writePayload([num('uid', uid), ...members.map(([k, v]) => str(k, v))]);
}
