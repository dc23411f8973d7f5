// The open crowdfunding, one card each; "立即购买" opens the form for that offer.

import { crowd } from './parts/crowd.ts';
import { listFrm, listWin } from './parts/offers.ts';

export const win = listWin(crowd);
export const frm = listFrm(crowd);
