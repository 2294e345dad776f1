import { accountServices } from './account';
import { goodsDetailServices } from './goods-detail';
import { indexServices } from './index';
import { memberServices } from './member';
import { promotionServices } from './promotions';
import type { ServiceTable } from './service';
import { signServices } from './sign';

/** Every service the endpoint answers, by name. */
export function createServiceTable(): ServiceTable {
  return {
    ...indexServices,
    ...goodsDetailServices,
    ...promotionServices,
    ...signServices,
    ...memberServices,
    ...accountServices,
  };
}
