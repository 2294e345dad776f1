/*
 * Puts the app's device, taobao and push services together in one object, built from the
 * configured partner base.
 */
import type { AppConfig } from '@/common/config';
import { createCapacitorDevice, warmDevice } from './device/capacitor';
import type { Device } from './device/types';
import { createPush } from './push';
import type { PushPlugin } from './push/types';
import { createTaobao } from './taobao';
import type { TaobaoPlugin } from './taobao/types';

export interface Platform {
  device: Device;
  taobao: TaobaoPlugin;
  push: PushPlugin;
  /** fetches the code the device loads on first use (after the first screen) */
  warm(): void;
}

export function createPlatform(config: AppConfig): Platform {
  // Made first because push takes it too: callers and the push service then work with the same
  // device object.
  const device = createCapacitorDevice();
  return {
    device,
    taobao: createTaobao(config.partnerBase),
    push: createPush(config.partnerBase, device),
    warm: warmDevice,
  };
}
