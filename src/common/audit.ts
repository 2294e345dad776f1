import { appServices } from './app-services';

const KEY = 'versionisaudit';

/** The audit-version flag of the plain storage; a stored value that reads as true means audit mode. */
export async function readAudit(): Promise<boolean> {
  try {
    const raw = await appServices().device.storage.get(KEY);
    if (raw === null) return false;
    return Boolean(JSON.parse(raw));
  } catch {
    return false;
  }
}

export async function writeAudit(v: 0 | 1): Promise<void> {
  try {
    await appServices().device.storage.set(KEY, v ? '1' : '0');
  } catch {
    // storing never reports failure to the pages
  }
}
