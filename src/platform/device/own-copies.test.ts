/*
 * Runs the clipboard wrapper over a string variable and a memory store whose map stays visible.
 * Text arrives through the wrapper or, as if from another app, straight into the variable.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from './memory-store';
import { withOwnCopies } from './own-copies';

function clipboard() {
  let text = '';
  const data = new Map<string, string>();
  const c = withOwnCopies(
    { read: async () => text, write: async (t) => void (text = t) },
    createMemoryStore(data),
  );
  return { c, data, copyElsewhere: (t: string) => void (text = t) };
}

describe('the app’s own copies', () => {
  it('knows what the app copied, not what was copied elsewhere, and keeps no text in the clear', async () => {
    const { c, data, copyElsewhere } = clipboard();
    // Both writes run together: without the queue in `write`, both could load the same list and
    // the later save would drop the other's digest.
    await Promise.all([c.write('260002'), c.write('￥AbC123xyZ09￥')]);
    copyElsewhere('https://item.taobao.com/item.htm?id=1');
    expect(await c.read()).toBe('https://item.taobao.com/item.htm?id=1');
    expect(await c.isOwnCopy('260002')).toBe(true);
    expect(await c.isOwnCopy('￥AbC123xyZ09￥')).toBe(true);
    expect(await c.isOwnCopy('https://item.taobao.com/item.htm?id=1')).toBe(false);
    expect(await c.isOwnCopy('')).toBe(false);
    expect([...data.values()].join()).not.toMatch(/260002|AbC123/);
  });

  it('remembers the last twelve', async () => {
    const { c } = clipboard();
    // Thirteen texts against a limit of twelve: new digests go to the front, so 文案1 falls off the
    // end.
    for (let i = 1; i <= 13; i++) await c.write(`文案${i}`);
    expect(await c.isOwnCopy('文案1')).toBe(false);
    expect(await c.isOwnCopy('文案2')).toBe(true);
    expect(await c.isOwnCopy('文案13')).toBe(true);
  });
});
