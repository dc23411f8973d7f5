// The security-question picker: three fixed questions. A tap on a row broadcasts
// `choose_question` with the question, its index and the member's `pass_id` (1 when
// the store has none), then closes the picker.

import { html } from 'lit-html';
import { emit } from '../../core/events.ts';
import type { PageContext, PageFn } from '../../core/host.ts';
import { closeWin } from '../../core/nav.ts';
import { getItem } from '../../core/session.ts';
import { framePage, windowPage } from '../../core/window.ts';
import { tr, type Phrase } from '../../core/lang/index.ts';

declare module '../../core/events.ts' {
  interface AppEvents {
    /** the security-question picker chose a question */
    choose_question: { text: string; idx: string; pass_id: string | number };
  }
}

/** The questions: the broadcast carries the Chinese text, the row shows the member's language. */
export const QUESTIONS: readonly { idx: string; text: string; t: Phrase }[] = [
  { idx: '1', text: '您的小学名称是', t: 'question.1' },
  { idx: '2', text: '您心中的爱', t: 'question.2' },
  { idx: '3', text: '您的理想收入', t: 'question.3' },
];

export const win: PageFn = windowPage({ title: { text: '密保问题', t: 'question.title' } });

export const frm: PageFn = framePage({
  template: (page: PageContext) => {
    // read once, when the frame loads
    const passId = getItem(page, 'pass_id') || 1;
    return html`<ul class="list">
      ${QUESTIONS.map(
        (q) =>
          html`<li>
            <button
              type="button"
              class="list-row question"
              @click=${() => {
                emit(page, 'choose_question', { text: q.text, idx: q.idx, pass_id: passId });
                closeWin(page);
              }}
            >
              <span class="row-text" data-t=${q.t}>${tr(page, q.t)}</span
              ><span class="row-arrow" aria-hidden="true"></span>
            </button>
          </li>`,
      )}
    </ul>`;
  },
});
