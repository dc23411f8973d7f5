// The picture viewer ("放大图片"): a payment screenshot or a QR picture shown large and
// centred over the window. A tap beside the picture answers "close"; a tap on the
// picture does nothing.

import './overlays.css';
import { html } from 'lit-html';
import type { PageFn } from '../core/host.ts';
import { framePage } from '../core/window.ts';
import { tr } from '../core/lang/index.ts';
import { answerer } from './answer.ts';

export const page: PageFn = framePage({
  template: (p) => {
    const content = p.host.pageParam.content;
    const src = typeof content === 'string' ? content : '';
    const name = tr(p, 'overlay.picture');
    return html`<div class="overlay overlay-viewer" role="dialog" aria-modal="true" aria-label=${name}>
      ${src ? html`<img class="overlay-picture" src=${src} alt=${name} />` : ''}
      <button type="button" class="visually-hidden overlay-close">${tr(p, 'common.close')}</button>
    </div>`;
  },
  refs: { backdrop: '.overlay', close: '.overlay-close' },
  padTop: 'backdrop',
  ready: (p) => {
    const reply = answerer(p, 'model_screen_event');
    p.refs.backdrop.addEventListener('click', (e) => {
      if (e.target === p.refs.backdrop) reply.answer('close');
    });
    p.refs.close.addEventListener('click', () => reply.answer('close'));
    p.refs.close.focus();
  },
});
