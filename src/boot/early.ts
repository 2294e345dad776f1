// Runs as the page's head is read, before anything else (a classic script of its own): a start with nothing
// to draw the home from sends the home's first calls at once, as the page names them (sealed already); the
// app takes their replies over when it asks the same.
import { earlyCalls, mayCallEarly, sendEarly } from '@/common/early-calls';
import { formBody } from '@/common/post-form';

export function callEarly(doc: Document = document, fetchFn: typeof fetch = fetch): void {
  if (!mayCallEarly(doc)) return;
  const calls = earlyCalls(doc);
  if (!calls) return;
  for (const c of calls.calls) sendEarly(calls.url, formBody(c), fetchFn);
}

callEarly();
