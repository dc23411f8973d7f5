// Incoming coin transfers (a fixed layout): one sample row.

import type { PageFn } from '../../core/host.ts';
import { framePage } from '../../core/window.ts';
import { sampleTable } from './parts/desk.ts';

export const frm: PageFn = framePage({
  template: sampleTable(
    ['desk.turninAddress', 'lang_withrecord_3', 'lang_home_16'],
    ['0x8b21…47cd', '5.0000', '2026-12-02 09:30'],
  ),
});
