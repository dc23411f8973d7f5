// The coin desk's orders (a fixed layout): one sample row; the overflow icon opens the coin filter.

import type { PageFn } from '../../core/host.ts';
import { framePage } from '../../core/window.ts';
import { deskWindow, sampleTable } from './parts/desk.ts';

export const win: PageFn = deskWindow({ title: '订单记录', filter: 'icon' });

export const frm: PageFn = framePage({
  template: sampleTable(
    ['类型', '数量', '总价', '时间', '操作'],
    ['出售', '100.0000', '105.00', '2026-12-01 10:00', '--'],
  ),
});
