/** Resolves once the page has nothing more urgent to do (the first screen comes first). */
export function whenIdle(timeoutMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    const w = typeof window === 'undefined' ? undefined : window;
    if (w && typeof w.requestIdleCallback === 'function')
      w.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

let drawn: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => (drawn = resolve));

/** The entry page has drawn its first screen with content (not its placeholders). */
export function firstScreenDrawn(): void {
  drawn();
}

/** Resolves once the first screen is drawn, or after `timeoutMs` when it never is (no network). */
export function whenFirstScreenDrawn(timeoutMs = 5000): Promise<void> {
  return Promise.race([firstScreen, new Promise<void>((resolve) => setTimeout(resolve, timeoutMs))]);
}

let firstPages: Promise<void> | null = null;
let pagesIn: () => void = () => {};

/**
 * From now on, what is fetched ahead for later waits for `firstPagesFetched`: the code of the pages a tap on
 * the first screen opens comes first, without other downloads sharing the network with it.
 */
export function holdForFirstPages(): void {
  firstPages ??= new Promise<void>((resolve) => (pagesIn = resolve));
}

/** The code of the pages a tap on the first screen opens has arrived (or failed to). */
export function firstPagesFetched(): void {
  pagesIn();
}

/** An idle moment once the first screen's pages have arrived (at once when nothing holds them). */
export function afterFirstPages(): Promise<void> {
  return (firstPages ?? Promise.resolve()).then(() => whenIdle());
}

type Methods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => void ? (...args: A) => void : never };

/**
 * A plug-in whose implementation is fetched on first use, after the first screen: every operation
 * reports through its callback anyway, so callers cannot tell the difference.
 */
export function lazyPlugin<T extends Methods<T>>(load: () => Promise<T>, names: readonly (keyof T)[]): T {
  let impl: Promise<T> | null = null;
  const get = () => (impl ??= afterFirstPages().then(load));
  const out = {} as Record<keyof T, (...args: unknown[]) => void>;
  for (const name of names) {
    out[name] = (...args: unknown[]) => {
      void get().then((p) => (p[name] as (...a: unknown[]) => void)(...args));
    };
  }
  return out as unknown as T;
}

/**
 * Code that is fetched on first use (or when warmed), not with the first screen: `get` loads it once,
 * `now` is what has arrived so far. A load that failed (offline before it arrived) is tried again.
 */
export function onFirstUse<T>(load: () => Promise<T>): { get(): Promise<T>; now(): T | null } {
  let value: T | null = null;
  let once: Promise<T> | null = null;
  return {
    get: () =>
      (once ??= load().then(
        (v) => (value = v),
        (e: unknown) => {
          once = null;
          throw e;
        },
      )),
    now: () => value,
  };
}
