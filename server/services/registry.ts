import { accountServices } from './account';
import { circleServices } from './circle';
import { goodsDetailServices } from './goods-detail';
import { indexServices } from './index';
import { memberServices } from './member';
import { popupServices } from './popup';
import { promotionServices } from './promotions';
import type { ServiceTable } from './service';
import { signServices } from './sign';
import { versionServices } from './version';

/** Every service the endpoint answers, by name. */
export function createServiceTable(): ServiceTable {
  return {
    ...indexServices,
    ...goodsDetailServices,
    ...promotionServices,
    ...signServices,
    ...circleServices,
    ...popupServices,
    ...versionServices,
    ...memberServices,
    ...accountServices,
  };
}
