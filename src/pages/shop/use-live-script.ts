import { asText } from '@/common/text';

/** One message of a live goods' script, as delivered. */
export interface ScriptMessage {
  type?: unknown;
  content?: unknown;
  [field: string]: unknown;
}

export type ScriptRow =
  { kind: 'text'; text: string } | { kind: 'image'; src: string } | { kind: 'video'; cover: string };

/** How a message is drawn; null for a type this app does not know (it still takes its turn). */
export function scriptRow(m: ScriptMessage): ScriptRow | null {
  const type = asText(m?.type);
  const content = m?.content;
  if (type === '1') return { kind: 'text', text: asText(content).replaceAll('?', '') };
  if (type === '2') return { kind: 'image', src: asText(content) };
  if (type !== '3') return null;
  let cover: unknown = '';
  try {
    const card: unknown = typeof content === 'string' ? JSON.parse(content) : content;
    if (card && typeof card === 'object') cover = (card as Record<string, unknown>).cover;
  } catch {
    // a card that does not read still shows its play mark
  }
  return { kind: 'video', cover: asText(cover) };
}

/** The script list of a goods record; anything else than a list of records reads as an empty script. */
export function scriptOf(content: unknown): ScriptMessage[] {
  return Array.isArray(content)
    ? content.filter((m): m is ScriptMessage => !!m && typeof m === 'object' && !Array.isArray(m))
    : [];
}
