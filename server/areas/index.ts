// Every area's operations. A new area adds its list here (and its rows to contract/operations.ts).

import type { OperationDef } from '../http/operations.ts';
import { indexOperations } from './index_area.ts';
import { loginOperations } from './login.ts';

export const allOperations: readonly OperationDef[] = [...loginOperations, ...indexOperations];
