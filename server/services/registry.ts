import { indexServices } from './index';
import type { ServiceTable } from './service';
import { signServices } from './sign';

/** Every service the endpoint answers, by name. */
export function createServiceTable(): ServiceTable {
  return { ...indexServices, ...signServices };
}
