// The picture viewer ("放大图片"): a payment screenshot or a QR picture shown large and
// centred over the window. Its close control in the corner, a tap beside the picture and
// the back key answer "close", which leaves the viewer and shows the order again below
// it; a tap on the picture does nothing.

import './overlays.css';
import { html } from 'lit-html';
import type { PageFn } from '../core/host.ts';
import { on } from '../core/events.ts';
import { framePage } from '../core/window.ts';
import { tr } from '../core/lang/index.ts';
import { answerer } from './answer.ts';

export const page: PageFn = framePage({
  template: (p) => {
    const content = p.host.pageParam.content;
    const src = typeof content === 'string' ? content : '';
    const name = tr(p, 'overlay.picture');
    const close = tr(p, 'common.close');
    return html`<div class="overlay overlay-viewer" role="dialog" aria-modal="true" aria-label=${name}>
      ${src ? html`<img class="overlay-picture" src=${src} alt=${name} />` : ''}
      <button type="button" class="overlay-close" aria-label=${close} title=${close}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" />
        </svg>
      </button>
    </div>`;
  },
  refs: { backdrop: '.overlay', close: '.overlay-close' },
  padTop: 'backdrop',
  ready: (p) => {
    const reply = answerer(p, 'model_screen_event');
    // below the status bar, like the rest of the overlay
    p.refs.close.style.insetBlockStart = `calc(${p.refs.backdrop.style.paddingTop || '0px'} + 8px)`;
    p.refs.backdrop.addEventListener('click', (e) => {
      if (e.target === p.refs.backdrop) reply.answer('close');
    });
    p.refs.close.addEventListener('click', () => reply.answer('close'));
    // the back key leaves the viewer, not the order's window below it
    on(p, 'keyback', () => reply.answer('close'));
    p.refs.close.focus();
  },
});
