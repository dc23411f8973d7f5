// The form that subscribes an amount to one of the financial products (page parameter `id`).

import { financial } from './parts/financial.ts';
import { formFrm, formWin } from './parts/offers.ts';

export const win = formWin(financial);
export const frm = formFrm(financial);
