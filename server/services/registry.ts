import { circleServices } from './circle';
import { goodsDetailServices } from './goods-detail';
import { indexServices } from './index';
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
    ...circleServices,
  };
}
