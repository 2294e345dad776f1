// Runs as the page is read, before the app's code (a classic script of its own, at the end of the body): a
// start with nothing to draw the home from sends the home's first calls at once, as the page names them
// (sealed already); the app takes their replies over when it asks the same.
import { earlyBody, earlyCalls, mayCallEarly, sendEarly } from '@/common/early-calls';
import { showKeptScreen } from './kept-screen';

export function callEarly(doc: Document = document, fetchFn: typeof fetch = fetch): void {
  if (!mayCallEarly(doc)) return;
  const calls = earlyCalls(doc);
  if (!calls) return;
  for (const c of calls.calls) sendEarly(calls.url, earlyBody(c), fetchFn);
}

// the calls first: a start that shows a kept home has its replies stored, and sends none
callEarly();
showKeptScreen();
