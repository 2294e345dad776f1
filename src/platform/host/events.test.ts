/*
 * Drives the event channel through emit, on and off, and checks who is called, how often and in
 * what order. Each test makes its own channel, so no subscription carries over; the handlers write
 * to local arrays or a counter that the expectations read.
 */
import { describe, expect, it } from 'vitest';
import { createEventChannel } from './events';

describe('createEventChannel', () => {
  it('delivers one payload to every handler of the name, in subscription order', () => {
    const ch = createEventChannel();
    const got: string[] = [];
    ch.on('relation-page', (p) => got.push(`a ${String(p)}`));
    ch.on('relation-page', (p) => got.push(`b ${String(p)}`));
    ch.on('ring-share', () => got.push('other'));
    ch.emit('relation-page', 'relation');
    expect(got).toEqual(['a relation', 'b relation']);
  });

  it('keeps going past a throwing handler and reports the fault', () => {
    const errors: unknown[] = [];
    const ch = createEventChannel({ onError: (e) => errors.push(e) });
    const got: number[] = [];
    ch.on('changeMsg', () => {
      throw new Error('boom');
    });
    ch.on('changeMsg', () => got.push(2));
    ch.emit('changeMsg');
    expect(got).toEqual([2]);
    expect(errors).toHaveLength(1);
  });

  it('is safe to unsubscribe during an emit: the removed handler is not called, the rest are', () => {
    const ch = createEventChannel();
    const got: string[] = [];
    const second = () => got.push('second');
    const third = () => got.push('third');
    ch.on('bandchange', () => {
      got.push('first');
      // off replaces the stored list with [first, third] while the running emit still walks its
      // copy of three; second then fails the check against the stored list and is skipped.
      ch.off('bandchange', second);
    });
    ch.on('bandchange', second);
    ch.on('bandchange', third);
    ch.emit('bandchange');
    ch.emit('bandchange');
    expect(got).toEqual(['first', 'third', 'first', 'third']);
  });

  it('subscribes a handler once, and off stops it', () => {
    const ch = createEventChannel();
    let n = 0;
    const fn = () => n++;
    ch.on('x', fn);
    ch.on('x', fn);
    ch.emit('x');
    ch.off('x', fn);
    ch.emit('x');
    // off for a name nobody subscribed to returns without throwing.
    ch.off('nothing', fn);
    expect(n).toBe(1);
  });
});
