// Runs before the app's code: a start with nothing to draw the home from sends the home's first calls at
// once; the app takes their replies over when it asks the same.
import { decodeConfig } from '@/common/config';
import { mayCallEarly, sendEarly } from '@/common/early-calls';
import { FIRST_HOME_CALLS } from '@/common/home-calls';
import { Sealing } from '@/common/sealing';
import { formBody } from '@/common/service-client';

export function callEarly(doc: Document = document, fetchFn: typeof fetch = fetch): void {
  if (!mayCallEarly(doc)) return;
  let config;
  try {
    config = decodeConfig(doc.querySelector('meta[name="lumaro-config"]')?.getAttribute('content') ?? '');
  } catch {
    return;
  }
  const sealing = new Sealing(config.sealKey);
  for (const [service, payload] of FIRST_HOME_CALLS) {
    const { key, info } = sealing.encryption(payload);
    sendEarly(config.ROOTPATH, formBody({ service, key, info }), fetchFn);
  }
}

callEarly();
