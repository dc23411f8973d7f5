// The form that subscribes an amount to one of the crowdfunding (page parameter `id`).

import { crowd } from './parts/crowd.ts';
import { formFrm, formWin } from './parts/offers.ts';

export const win = formWin(crowd);
export const frm = formFrm(crowd);
