import { rethrowLater } from './report';
import type { EventChannel, EventHandler } from './types';

export interface EventChannelOptions {
  /** a handler that throws: the others still run; the error is reported here */
  onError?: (error: unknown) => void;
}

/** The app-wide named event channel: one payload per event, handlers in subscription order. */
export function createEventChannel(opts: EventChannelOptions = {}): EventChannel {
  const onError = opts.onError ?? rethrowLater;
  const subs = new Map<string, EventHandler[]>();

  return {
    emit(name, payload) {
      const list = subs.get(name);
      if (!list) return;
      for (const fn of list.slice()) {
        // one removed during this emit is not called any more
        if (!subs.get(name)?.includes(fn)) continue;
        try {
          fn(payload);
        } catch (e) {
          onError(e);
        }
      }
    },
    on(name, fn) {
      if (typeof fn !== 'function') return;
      const list = subs.get(name);
      if (!list) subs.set(name, [fn]);
      else if (!list.includes(fn)) list.push(fn);
    },
    off(name, fn) {
      const list = subs.get(name);
      if (!list) return;
      // a fresh array, so an emit in progress keeps its own copy intact
      const rest = list.filter((f) => f !== fn);
      if (rest.length) subs.set(name, rest);
      else subs.delete(name);
    },
  };
}
