// The bank picker ("选择银行卡"): a white list box of the banks over the window, each row
// the bank's logo and name. A tap on row i answers i as text 200 ms later; a tap on the
// backdrop answers "close" 200 ms later. The first answer is the only one.

import './overlays.css';
import { html } from 'lit-html';
import type { PageFn, Rec } from '../core/host.ts';
import { imageAddr } from '../core/api.ts';
import { framePage } from '../core/window.ts';
import { tr } from '../core/lang/index.ts';
import { answerer } from './answer.ts';

/** How long the picker stays after a tap before it answers. */
export const ANSWER_DELAY = 200;

function banksOf(content: unknown): Rec[] {
  return Array.isArray(content) ? content.map((b) => (typeof b === 'object' && b !== null ? (b as Rec) : {})) : [];
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export const page: PageFn = framePage({
  template: (p) => {
    const banks = banksOf(p.host.pageParam.content);
    return html`<div class="overlay overlay-picker" role="dialog" aria-modal="true" aria-labelledby="picker-title">
      <h2 class="visually-hidden lang_mine_21" id="picker-title">选择银行卡</h2>
      <ul class="overlay-box">
        ${banks.map(
          (b, i) =>
            html`<li>
              <button type="button" class="list-row bank-choice" data-index=${String(i)}>
                ${
                  text(b.banq_img)
                    ? html`<img class="bank-logo" src=${imageAddr() + text(b.banq_img)} alt="" />`
                    : html`<span class="bank-logo" aria-hidden="true"></span>`
                }
                <span class="row-text">${text(b.banq_genre)}</span>
              </button>
            </li>`,
        )}
      </ul>
      <button type="button" class="visually-hidden overlay-close">${tr(p, 'common.close')}</button>
    </div>`;
  },
  refs: { backdrop: '.overlay', close: '.overlay-close' },
  padTop: 'backdrop',
  ready: (p) => {
    const reply = answerer(p, 'show_select_screen_event');
    p.refs.backdrop.addEventListener('click', (e) => {
      if (e.target === p.refs.backdrop) reply.answer('close', ANSWER_DELAY);
    });
    p.refs.close.addEventListener('click', () => reply.answer('close', ANSWER_DELAY));
    const rows = [...p.root.querySelectorAll<HTMLElement>('.bank-choice')];
    rows.forEach((row, i) => row.addEventListener('click', () => reply.answer(String(i), ANSWER_DELAY)));
    (rows[0] ?? p.refs.close).focus();
  },
});
