import { appServices } from '@/common/app-services';

/** Plain-storage key read by the clipboard lookup: "0" turns it off; absent or anything else, on. */
export const CLIPBOARD_LOOKUP = 'clipboardLookup';

export async function readClipboardLookup(): Promise<boolean> {
  try {
    return (await appServices().device.storage.get(CLIPBOARD_LOOKUP)) !== '0';
  } catch {
    return true;
  }
}

export async function writeClipboardLookup(on: boolean): Promise<void> {
  try {
    await appServices().device.storage.set(CLIPBOARD_LOOKUP, on ? '1' : '0');
  } catch {
    // storing never reports failure to the pages
  }
}
