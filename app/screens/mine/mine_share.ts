// The share page: the member's invitation QR picture and the button that copies the
// invitation address. Both come from the backend; the address is copied only once it
// has arrived.

import '../../styles/notices.css';
import { html } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import { call, imageAddr, ok } from '../../core/api.ts';
import type { PageFn } from '../../core/host.ts';
import { tr } from '../../core/lang/index.ts';
import { apitoast, copy, showLoading } from '../../core/nav.ts';
import { uid } from '../../core/session.ts';
import { framePage, ref, windowPage, type FrameContext, type Refs } from '../../core/window.ts';

export const win: PageFn = windowPage({ title: { key: 'lang_share_1', text: '分享好友' } });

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
  const label = () => (el.qr.alt = el.qr.hasAttribute('src') ? tr(page, 'share.qrAlt') : '');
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
      showLoading(page, tr(page, 'common.loading')),
    );
  };

  el.copy.addEventListener('click', () => {
    if (url !== '') {
      copy(page, url);
      return;
    }
    // nothing to copy yet: say so, and ask again when the first answer failed
    apitoast(page, tr(page, 'share.notLoaded'));
    if (!loading) load();
  });

  load();
}

export const frm: PageFn = framePage({ template, refs, ready });
