/** Removes the start-up splash (#splash of index.html). */
export function hideSplash(
  doc: Document | undefined = typeof document !== 'undefined' ? document : undefined,
): void {
  doc?.getElementById('splash')?.remove();
}
