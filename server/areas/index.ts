// Every area's handlers. A new area adds its list here (and its descriptors to contract/operations/).

import type { OperationHandler } from '../http/operations.ts';
import { indexOperations } from './index_area.ts';
import { loginOperations } from './login.ts';
import { tradingOperations } from './trading.ts';
import { newsOperations } from './news.ts';
import { userOperations } from './user.ts';
import { growthOperations } from './growth.ts';
import { turntableOperations } from './turntable.ts';
import { marketAreaOperations } from './market.ts';
import { liveOperations } from './live.ts';

/**
 * Copies the areas' handlers into one flat list when the module loads, in the order written here.
 * A handler pushed onto an area's list after that would not appear in it.
 */
export const allOperations: readonly OperationHandler[] = [
  ...loginOperations,
  ...indexOperations,
  ...tradingOperations,
  ...newsOperations,
  ...userOperations,
  ...growthOperations,
  ...turntableOperations,
  ...marketAreaOperations,
  ...liveOperations,
];
