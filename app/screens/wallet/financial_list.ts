// The open financial products, one card each; "立即购买" opens the form for that offer.

import { financial } from './parts/financial.ts';
import { listFrm, listWin } from './parts/offers.ts';

export const win = listWin(financial);
export const frm = listFrm(financial);
