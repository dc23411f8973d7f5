// The security-question picker: three fixed questions. A tap on a row broadcasts
// `choose_question` with the question, its index and the member's `pass_id` (1 when
// the store has none), then closes the picker.

import { html, render } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { addChangeLangEvent } from '../../core/lang/index.ts';
import { closeWin } from '../../core/nav.ts';
import { getItem } from '../../core/session.ts';
import { windowPage } from '../../core/window.ts';

export const QUESTIONS: readonly { idx: string; text: string }[] = [
  { idx: '1', text: '您的小学名称是' },
  { idx: '2', text: '您心中的爱' },
  { idx: '3', text: '您的理想收入' },
];

export const win: PageFn = windowPage({ title: { text: '密保问题' } });

export const frm: PageFn = (page) => {
  // read once, when the frame loads
  const passId = getItem(page, 'pass_id') || 1;
  render(
    html`<ul class="list">
      ${QUESTIONS.map(
        (q) =>
          html`<li>
            <button
              type="button"
              class="list-row question"
              @click=${() => {
                page.host.sendEvent({ name: 'choose_question', extra: { text: q.text, idx: q.idx, pass_id: passId } });
                closeWin(page);
              }}
            >
              <span class="row-text">${q.text}</span><span class="row-arrow" aria-hidden="true"></span>
            </button>
          </li>`,
      )}
    </ul>`,
    page.root,
  );
  page.host.parseTapmode();
  addChangeLangEvent(page);
};
