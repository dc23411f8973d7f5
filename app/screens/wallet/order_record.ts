// The coin desk's orders (a fixed layout): one sample row; the overflow icon opens the coin filter.

import type { PageFn } from '../../core/host.ts';
import { framePage } from '../../core/window.ts';
import { deskWindow, sampleTable } from './parts/desk.ts';

export const win: PageFn = deskWindow({ title: { t: 'desk.orderRecords' }, filter: 'icon' });

export const frm: PageFn = framePage({
  template: sampleTable(
    ['lang_home_13', 'lang_withrecord_3', 'desk.totalPrice', 'lang_home_16', 'desk.action'],
    [{ t: 'desk.sell' }, '100.0000', '105.00', '2026-12-01 10:00', '--'],
  ),
});
