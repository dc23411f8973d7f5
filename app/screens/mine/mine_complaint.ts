// Complaints and suggestions: a title and a content, checked in order (title, then
// content), sent once; on success the window closes a second later.

import '../../styles/notices.css';
import { html } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import { CONTENT_EMPTY, isBlankText, TITLE_EMPTY } from '../../../contract/rules.ts';
import { call, ok } from '../../core/api.ts';
import type { PageFn } from '../../core/host.ts';
import { apitoast, closeWin } from '../../core/nav.ts';
import { rulePhrase, tr, type Phrase } from '../../core/lang/index.ts';
import { uid } from '../../core/session.ts';
import { framePage, ref, windowPage, type FrameContext, type Refs } from '../../core/window.ts';

export const win: PageFn = windowPage({ title: { key: 'lang_ts_1', text: '投诉建议' } });

/** After a sent feedback the window closes this long after the toast. */
export const CLOSE_DELAY_MS = 1000;

/** The form's checks in their fixed order: the first failing one's message, or undefined. */
export function complaintProblem(title: string, content: string): Phrase | undefined {
  if (isBlankText(title)) return rulePhrase(TITLE_EMPTY);
  if (isBlankText(content)) return rulePhrase(CONTENT_EMPTY);
  return undefined;
}

const template = html`<form class="form complaint" novalidate>
  <p class="complaint-hint"><span class="lang_ts_2">请在下方输入您的宝贵意见</span>:</p>
  <div class="form-row">
    <label for="ts_title" class="lang_ts_3">标题</label>
    <input id="ts_title" class="lang_ts_title" type="text" maxlength="50" autocomplete="off" placeholder="请输入标题" />
  </div>
  <div class="form-row form-row-top">
    <label for="ts_content" class="lang_ts_4">内容</label>
    <textarea id="ts_content" class="lang_ts_content" rows="8" maxlength="1000" placeholder="请输入..."></textarea>
  </div>
  <div class="form-actions">
    <button type="submit" class="btn btn-primary submit lang_sure">确定</button>
  </div>
</form>`;

const refs = {
  form: 'form',
  title: ref<HTMLInputElement>('#ts_title'),
  content: ref<HTMLTextAreaElement>('#ts_content'),
  submit: ref<HTMLButtonElement>('.submit'),
};

function ready(page: FrameContext<Refs<typeof refs>>): void {
  const el = page.refs;
  // one request at a time; after a success the form stays locked until the window closes
  let busy = false;
  const lock = (on: boolean) => {
    busy = on;
    el.submit.setAttribute('aria-disabled', String(on));
  };

  // the button's click is the one action; Enter in the title clicks it too
  el.form.addEventListener('submit', (e) => e.preventDefault());
  el.submit.addEventListener('click', (e) => {
    e.preventDefault();
    if (busy) return;
    const title = el.title.value;
    const content = el.content.value;
    const problem = complaintProblem(title, content);
    if (problem) {
      apitoast(page, tr(page, problem));
      return;
    }
    lock(true);
    call(page, ops.index.feedback, { user_id: uid(page), title, content }, (res) => {
      if (ok(res)) {
        apitoast(page, res.message || tr(page, 'common.submitted'));
        setTimeout(() => closeWin(page), CLOSE_DELAY_MS);
        return;
      }
      lock(false);
      // an empty message shows the network text
      apitoast(page, res.message);
    });
  });
}

export const frm: PageFn = framePage({ template, refs, ready });
