// The title drop-down: a white list box under the opener's header, one row per text of
// `datas`, sliding in from above in 0.2 s. A tap on row i slides it back up and answers
// i as text 200 ms after the tap; a tap on the backdrop, or the event
// `btn_close_title_nav_screen_event`, does the same with "close". The first answer is
// the only one.

import './overlays.css';
import { html } from 'lit-html';
import type { PageFn } from '../core/host.ts';
import { on } from '../core/events.ts';
import { framePage } from '../core/window.ts';
import { tr } from '../core/lang/index.ts';
import { answerer } from './answer.ts';

/** The slide's length; the answer waits for it. */
export const SLIDE_MS = 200;

function textsOf(datas: unknown): string[] {
  return Array.isArray(datas)
    ? datas.map((d) => (typeof d === 'string' || typeof d === 'number' ? String(d) : ''))
    : [];
}

export const page: PageFn = framePage({
  template: (p) =>
    html`<div class="overlay overlay-nav" role="dialog" aria-modal="true" aria-label=${tr(p, 'overlay.choose')}>
      <ul class="overlay-box">
        ${textsOf(p.host.pageParam.datas).map(
          (t, i) =>
            html`<li><button type="button" class="list-row nav-choice" data-index=${String(i)}>${t}</button></li>`,
        )}
      </ul>
      <button type="button" class="visually-hidden overlay-close">${tr(p, 'common.close')}</button>
    </div>`,
  refs: { backdrop: '.overlay', box: '.overlay-box', close: '.overlay-close' },
  ready: (p) => {
    const reply = answerer(p, 'show_title_nav_screen_event');
    const leave = (key: string) => {
      if (reply.answer(key, SLIDE_MS)) p.refs.box.classList.remove('open');
    };
    p.refs.backdrop.addEventListener('click', (e) => {
      if (e.target === p.refs.backdrop) leave('close');
    });
    p.refs.close.addEventListener('click', () => leave('close'));
    const rows = [...p.root.querySelectorAll<HTMLElement>('.nav-choice')];
    rows.forEach((row, i) => row.addEventListener('click', () => leave(String(i))));
    on(p, 'btn_close_title_nav_screen_event', () => leave('close'));
    // slide in once the closed position has been drawn
    void p.refs.box.offsetHeight;
    p.refs.box.classList.add('open');
    (rows[0] ?? p.refs.close).focus();
  },
});
