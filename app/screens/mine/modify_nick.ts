// The nickname editor: one input filled with the stored nickname. A change is sent to the
// backend; on success the other tabs reload (`update_data`), the session store keeps the
// new name and the window closes a second later.

import { html } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import { call, ok } from '../../core/api.ts';
import { emit } from '../../core/events.ts';
import type { PageFn } from '../../core/host.ts';
import { apitoast, closeWin } from '../../core/nav.ts';
import { tr } from '../../core/lang/index.ts';
import { getItem, setItem, uid } from '../../core/session.ts';
import { framePage, ref, windowPage } from '../../core/window.ts';
import { textOr } from '../login/code_form.ts';

/**
 * Edits one session value through the backend: the frame fills the input from `username`, posts
 * the typed name, and writes it back to the same key only after a successful answer. A busy flag
 * spans each request, and a refusal leaves the stored name and the window as they were.
 */
export const NICK_CLOSE_MS = 1000;

export const win: PageFn = windowPage({ title: { key: 'lang_nick_1', text: '昵称修改' } });

export const frm: PageFn = framePage({
  template: html`<form class="form" novalidate>
    <div class="form-row">
      <label for="nickname" class="lang_mine_2">昵称</label>
      <input id="nickname" type="text" autocomplete="nickname" placeholder="请输入昵称" />
    </div>
    <div class="form-actions">
      <button type="submit" class="btn btn-primary submit lang_sure">确定</button>
    </div>
  </form>`,
  refs: { form: 'form', submit: '.submit', nickname: ref<HTMLInputElement>('#nickname') },
  ready: (page) => {
    const el = page.refs;
    el.nickname.value = getItem(page, 'username');
    let busy = false;
    // Listening on the form covers both the button and Enter in the input; preventDefault stops
    // the browser from submitting the form and reloading the page.
    el.form.addEventListener('submit', (e) => {
      e.preventDefault();
      if (busy) return;
      const name = el.nickname.value;
      // An exact comparison without trimming: the name is sent and stored just as typed.
      if (name === '') {
        apitoast(page, tr(page, 'nick.empty'));
        return;
      }
      busy = true;
      call(page, ops.user.Setuname, { user_id: uid(page), uname: name }, (res) => {
        // Released before the outcome is looked at, so a refused name can be corrected and sent
        // again.
        busy = false;
        if (ok(res)) {
          apitoast(page, textOr(res.message, tr(page, 'nick.done')));
          emit(page, 'update_data');
          setItem(page, 'username', name);
          setTimeout(() => closeWin(page), NICK_CLOSE_MS);
        } else {
          apitoast(page, textOr(res.message, tr(page, 'nick.failed')));
        }
      });
    });
  },
});
