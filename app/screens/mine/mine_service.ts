// Customer service: the service's QR picture, shipped with the app, and its hours.

import '../../styles/notices.css';
import { html } from 'lit-html';
import type { PageContext, PageFn } from '../../core/host.ts';
import { isLanguage, languageType } from '../../core/lang/index.ts';
import type { LanguageName } from '../../core/lang/keys.ts';
import { framePage, ref, windowPage, type FrameContext, type Refs } from '../../core/window.ts';
import serviceQr from '../../image/service_qr.svg';

export const win: PageFn = windowPage({ title: { key: 'lang_sv_1', text: '客服' } });

/** The picture's name for screen readers, by language. */
export const SERVICE_QR_ALT: Record<LanguageName, string> = {
  China: '客服二维码',
  English: 'Customer service QR code',
  Russian: 'QR-код службы поддержки',
  French: 'QR code du service client',
  Spanish: 'Código QR de atención al cliente',
  Arabic: 'رمز QR لخدمة العملاء',
  Korean: '고객센터 QR 코드',
  Japanese: 'カスタマーサービスのQRコード',
};

/**
 * An unknown language name falls back to the Chinese entry, so the lookup can't yield undefined.
 */
function altText(page: PageContext): string {
  const name = languageType(page);
  return SERVICE_QR_ALT[isLanguage(name) ? name : 'China'];
}

/**
 * The hours carry dir="ltr" so that 09:30-17:30 keeps its order when the page is shown in a
 * right-to-left language such as Arabic.
 */
const template = html`<section class="service">
  <p class="lang_sv_2">识别图中二维码</p>
  <img class="service-qr" src=${serviceQr} alt="" />
  <p class="service-hours">
    <span class="lang_sv_3">周一到周五</span><br /><span class="ltr" dir="ltr">09:30-17:30</span>
  </p>
</section>`;

const refs = { qr: ref<HTMLImageElement>('.service-qr') };

/**
 * The template leaves alt empty, so label fills it once at the start and again on each language
 * change. Without the registration the picture would keep its name in the language the page was
 * opened in.
 */
function ready(page: FrameContext<Refs<typeof refs>>): void {
  const label = () => (page.refs.qr.alt = altText(page));
  label();
  page.onLangChange(label);
}

export const frm: PageFn = framePage({ template, refs, ready });
