// The QZ wallet's transfers in (a fixed layout): one sample row, and the ways to move assets in and out.

import { html } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { framePage } from '../../core/window.ts';
import { opener, sampleTable } from './parts/desk.ts';

export const frm: PageFn = framePage({
  template: (page) =>
    html`${sampleTable(['qz.source', 'qz.amountAssets', 'lang_home_16'], [{ t: 'qz.turninTitle' }, '100.00', '2026-11-30 09:00'])}
      <div class="wallet-actions">
        ${opener(page, 'lang_wallet_5', './wallet_qz_turnin_win', 'btn btn-primary')}
        ${opener(page, 'lang_wallet_6', './wallet_qz_turnout_win', 'btn btn-primary')}
      </div>`,
});
