/** A typed or delivered value as text: numbers keep their digits, anything else that is not text is empty. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function asRecord(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {};
}

/** A title set in 【】 once: a title that opens with its own 【…】 stays as it is. */
export function bracketed(title: string): string {
  return title.startsWith('【') ? title : `【${title}】`;
}
