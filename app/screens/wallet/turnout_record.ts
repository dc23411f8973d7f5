// The coin transfer records (a fixed layout): outgoing and incoming transfers in two tabs
// over a swipeable frame group.

import type { PageFn } from '../../core/host.ts';
import { groupWindow } from './parts/desk.ts';

export const win: PageFn = groupWindow({
  title: 'desk.tradeRecords',
  group: 'wallet_record',
  tabs: [
    { t: 'lang_turnrecord_1', frame: './turnout_frm' },
    { t: 'desk.turninRecords', frame: './turnin_frm' },
  ],
});
