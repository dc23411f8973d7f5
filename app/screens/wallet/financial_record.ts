// The member's own subscriptions to financial products, as the backend lists them.

import { financial } from './parts/financial.ts';
import { recordFrm, recordWin } from './parts/offers.ts';

export const win = recordWin(financial);
export const frm = recordFrm(financial);
