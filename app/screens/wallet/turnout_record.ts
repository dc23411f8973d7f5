// The coin transfer records (a fixed layout): outgoing and incoming transfers in two tabs
// over a swipeable frame group.

import type { PageFn } from '../../core/host.ts';
import { groupWindow } from './parts/desk.ts';

export const win: PageFn = groupWindow({
  title: '交易记录',
  group: 'wallet_record',
  tabs: [
    { text: '转出记录', frame: './turnout_frm' },
    { text: '转入记录', frame: './turnin_frm' },
  ],
});
