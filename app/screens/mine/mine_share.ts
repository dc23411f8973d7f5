// The share page: the member's invitation QR picture and the button that copies the
// invitation address. Both come from the backend; the address is copied only once it
// has arrived.

import '../../styles/notices.css';
import { html } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import { call, imageAddr, ok } from '../../core/api.ts';
import type { PageContext, PageFn } from '../../core/host.ts';
import { isLanguage, languageType } from '../../core/lang/index.ts';
import type { LanguageName } from '../../core/lang/keys.ts';
import { apitoast, copy, showLoading } from '../../core/nav.ts';
import { uid } from '../../core/session.ts';
import { framePage, ref, windowPage, type FrameContext, type Refs } from '../../core/window.ts';

export const win: PageFn = windowPage({ title: { key: 'lang_share_1', text: '分享好友' } });

/** This screen's own texts, by language. */
export const SHARE_TEXTS: Record<LanguageName, { notLoaded: string; qrAlt: string }> = {
  China: { notLoaded: '分享地址还未加载，请稍后再试', qrAlt: '邀请二维码' },
  English: { notLoaded: 'The share link has not loaded yet, please try again shortly', qrAlt: 'Invitation QR code' },
  Russian: { notLoaded: 'Ссылка ещё не загрузилась, попробуйте чуть позже', qrAlt: 'QR-код приглашения' },
  French: {
    notLoaded: "Le lien de partage n'est pas encore chargé, réessayez dans un instant",
    qrAlt: "QR code d'invitation",
  },
  Spanish: {
    notLoaded: 'El enlace aún no se ha cargado, inténtalo de nuevo en un momento',
    qrAlt: 'Código QR de invitación',
  },
  Arabic: { notLoaded: 'لم يتم تحميل رابط المشاركة بعد، يُرجى المحاولة بعد قليل', qrAlt: 'رمز QR للدعوة' },
  Korean: { notLoaded: '공유 링크를 아직 불러오지 못했습니다. 잠시 후 다시 시도하세요', qrAlt: '초대 QR 코드' },
  Japanese: {
    notLoaded: '共有リンクをまだ読み込めていません。しばらくしてからお試しください',
    qrAlt: '招待用QRコード',
  },
};

export function shareTexts(page: PageContext): (typeof SHARE_TEXTS)[LanguageName] {
  const name = languageType(page);
  return SHARE_TEXTS[isLanguage(name) ? name : 'China'];
}

const template = html`<section class="share">
  <img class="share-qr" alt="" />
  <p class="lang_share_2">扫码即可分享好友</p>
  <button type="button" class="btn btn-primary share-copy lang_share_3">复制下载地址</button>
</section>`;

const refs = { qr: ref<HTMLImageElement>('.share-qr'), copy: ref<HTMLButtonElement>('.share-copy') };

function ready(page: FrameContext<Refs<typeof refs>>): void {
  const el = page.refs;
  // the member this page was opened for
  const member = uid(page);
  let url = '';
  let loading = false;
  // the picture is named once it shows something
  const label = () => (el.qr.alt = el.qr.hasAttribute('src') ? shareTexts(page).qrAlt : '');
  page.onLangChange(label);

  const load = () => {
    loading = true;
    call(
      page,
      ops.user.Sharecode,
      { user_id: member },
      (res) => {
        loading = false;
        if (!ok(res)) return;
        const { src, url: address } = res.data;
        if (src) {
          el.qr.src = imageAddr() + src;
          label();
        }
        url = address;
      },
      showLoading(page, '加载中'),
    );
  };

  el.copy.addEventListener('click', () => {
    if (url !== '') {
      copy(page, url);
      return;
    }
    // nothing to copy yet: say so, and ask again when the first answer failed
    apitoast(page, shareTexts(page).notLoaded);
    if (!loading) load();
  });

  load();
}

export const frm: PageFn = framePage({ template, refs, ready });
