// Outgoing coin transfers (a fixed layout): one sample row.

import type { PageFn } from '../../core/host.ts';
import { framePage } from '../../core/window.ts';
import { sampleTable } from './parts/desk.ts';

export const frm: PageFn = framePage({
  template: sampleTable(
    ['lang_withdraw_6', 'lang_withrecord_3', 'lang_home_16'],
    ['0x3f5c…9a1e', '10.0000', '2026-12-01 10:00'],
  ),
});
