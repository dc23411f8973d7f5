// Customer service: the service's QR picture, shipped with the app, and its hours.

import '../../styles/notices.css';
import { html } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { tr } from '../../core/lang/index.ts';
import { framePage, ref, windowPage, type FrameContext, type Refs } from '../../core/window.ts';
import serviceQr from '../../image/service_qr.svg';

/**
 * Shows fixed content without any request; the only scripted part is the picture's alternative
 * text, which the template leaves empty and the frame fills once it is ready.
 */
export const win: PageFn = windowPage({ title: { key: 'lang_sv_1', text: '客服' } });

const template = html`<section class="service">
  <p class="lang_sv_2">识别图中二维码</p>
  <img class="service-qr" src=${serviceQr} alt="" />
  <p class="service-hours">
    <span class="lang_sv_3">周一到周五</span><br /><span class="ltr" dir="ltr">09:30-17:30</span>
  </p>
</section>`;

const refs = { qr: ref<HTMLImageElement>('.service-qr') };

function ready(page: FrameContext<Refs<typeof refs>>): void {
  // Looks the phrase up on each call, so running it again after a language change replaces the old
  // text; an attribute has no text node for a `lang_` class to mark.
  const label = () => (page.refs.qr.alt = tr(page, 'service.qrAlt'));
  label();
  page.onLangChange(label);
}

export const frm: PageFn = framePage({ template, refs, ready });
