import { accountServices } from './account';
import { circleServices } from './circle';
import { goodsDetailServices } from './goods-detail';
import { goodsMemoryServices } from './goods-memory';
import { indexServices } from './index';
import { memberServices } from './member';
import { messageServices } from './messages';
import { popupServices } from './popup';
import { profileServices } from './profile';
import { promotionServices } from './promotions';
import type { ServiceTable } from './service';
import { signServices } from './sign';
import { siteServices } from './sites';
import { versionServices } from './version';

/** Every service the endpoint answers, by name. */
export function createServiceTable(): ServiceTable {
  return {
    ...indexServices,
    ...goodsDetailServices,
    ...goodsMemoryServices,
    ...promotionServices,
    ...signServices,
    ...memberServices,
    ...accountServices,
    ...profileServices,
    ...siteServices,
    ...messageServices,
    ...popupServices,
    ...versionServices,
    ...circleServices,
  };
}
