type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * The field's text cut to `max` characters (not UTF-16 units, so an emoji counts once); left alone while
 * an input method is still composing.
 */
export function limitChars(e: Event, max: number): string {
  const el = e.target as Field;
  if ((e as Event & { isComposing?: boolean }).isComposing) return el.value;
  const chars = Array.from(el.value);
  if (chars.length > max) el.value = chars.slice(0, max).join('');
  return el.value;
}
