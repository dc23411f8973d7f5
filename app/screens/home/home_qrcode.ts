// The receive code: the picture other members scan to transfer to this member. The
// backend draws it (a QR code of the member's id and name); a failed load leaves it empty.

import { html } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import { call, imageAddr, ok } from '../../core/api.ts';
import type { PageFn } from '../../core/host.ts';
import { showLoading } from '../../core/nav.ts';
import { tr } from '../../core/lang/index.ts';
import { uid } from '../../core/session.ts';
import { framePage, ref, windowPage } from '../../core/window.ts';
import './transfer.css';

export const win: PageFn = windowPage({ title: { key: 'lang_qrcode_1', text: '转入' } });

export const frm: PageFn = framePage({
  template: html`<section class="qr-page">
    <p class="qr-line lang_qrcode_2">扫一扫向我付款</p>
    <div class="qr-box"><img class="qr-img" alt="收款码" data-t-alt="lang_home_4" hidden /></div>
  </section>`,
  refs: { img: ref<HTMLImageElement>('.qr-img') },
  ready: (page) => {
    call(
      page,
      ops.growth.Intro,
      { user_id: uid(page) },
      (res) => {
        if (!ok(res) || !res.data.src) return;
        page.refs.img.src = imageAddr() + res.data.src;
        page.refs.img.hidden = false;
      },
      showLoading(page, tr(page, 'common.loading')),
    );
  },
});
