/** A reply's data as JSON with `server_time` added to its top level; data that is no object is left alone. */
export function withServerTime(json: string, now: number): string {
  const t = Math.floor(now);
  if (json === '{}') return `{"server_time":${t}}`;
  if (!json.startsWith('{') || !json.endsWith('}')) return json;
  return `${json.slice(0, -1)},"server_time":${t}}`;
}
