// The member's own subscriptions to crowdfunding, as the backend lists them.

import { crowd } from './parts/crowd.ts';
import { recordFrm, recordWin } from './parts/offers.ts';

export const win = recordWin(crowd);
export const frm = recordFrm(crowd);
