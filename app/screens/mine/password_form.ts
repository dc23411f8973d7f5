// The login-password and pay-password change forms are twins: the old password, the new
// one typed twice, a link to the recovery screen and the button. The new password is
// tested against the kind's rule (the server's rule too), against its confirmation and
// against the old one (a change to the same password changes nothing); whether the old
// one is right is the server's to check.

import { html } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import { call, ok } from '../../core/api.ts';
import type { PageFn } from '../../core/host.ts';
import { apitoast, closeWin, showLoading } from '../../core/nav.ts';
import { uid } from '../../core/session.ts';
import { framePage, openWindow, ref } from '../../core/window.ts';
import { PWD_MISMATCH_PHRASE, textOr } from '../login/code_form.ts';
import { tr, type Phrase } from '../../core/lang/index.ts';

export const PWD_CLOSE_MS = 500;

export interface PasswordFormDef {
  pwdtype: '1' | '2';
  rule: (pwd: string) => boolean;
  ruleMessage: Phrase;
  /** the recovery link: its text key, text, and the window it opens */
  recovery: { key: string; text: string; suffix?: string; opens: string };
  /** how the new password is typed: any keys, or digits */
  inputmode: 'text' | 'numeric';
}

export function passwordFrame(def: PasswordFormDef): PageFn {
  const auto = def.pwdtype === '1' ? 'current-password' : 'off';
  return framePage({
    template: html`<form class="form" novalidate>
      <div class="form-row">
        <label for="old_pwd" class="lang_logpsw_2">旧密码:</label>
        <input id="old_pwd" type="password" autocomplete=${auto} inputmode=${def.inputmode} placeholder="输入旧密码" />
      </div>
      <div class="form-row">
        <label for="pwdrpt" class="lang_logpsw_3">新密码:</label>
        <input
          id="pwdrpt"
          type="password"
          autocomplete=${def.pwdtype === '1' ? 'new-password' : 'off'}
          inputmode=${def.inputmode}
          placeholder="输入新密码"
        />
      </div>
      <div class="form-row">
        <label for="pwdrpt_confirm" class="lang_logpsw_5">确认新密码:</label>
        <input
          id="pwdrpt_confirm"
          type="password"
          autocomplete=${def.pwdtype === '1' ? 'new-password' : 'off'}
          inputmode=${def.inputmode}
          placeholder="再次输入新密码"
        />
      </div>
      <div class="form-link">
        <button type="button" class="link recovery">
          <span class=${def.recovery.key}>${def.recovery.text}</span>${def.recovery.suffix ?? ''}
        </button>
      </div>
      <div class="form-actions">
        <button type="submit" class="btn btn-primary submit lang_sure">确定</button>
      </div>
    </form>`,
    refs: {
      form: 'form',
      recovery: '.recovery',
      old: ref<HTMLInputElement>('#old_pwd'),
      pwdrpt: ref<HTMLInputElement>('#pwdrpt'),
      confirm: ref<HTMLInputElement>('#pwdrpt_confirm'),
    },
    ready: (page) => {
      const el = page.refs;
      el.recovery.addEventListener('click', () => openWindow(page, def.recovery.opens));
      let busy = false;
      el.form.addEventListener('submit', (e) => {
        e.preventDefault();
        if (busy) return;
        const pwdrpt = el.pwdrpt.value;
        const problem = !def.rule(pwdrpt)
          ? def.ruleMessage
          : el.confirm.value !== pwdrpt
            ? PWD_MISMATCH_PHRASE
            : pwdrpt === el.old.value
              ? 'password.sameAsOld'
              : undefined;
        if (problem) {
          apitoast(page, tr(page, problem), 'middle');
          return;
        }
        busy = true;
        const loading = showLoading(page, tr(page, 'common.submitting'));
        call(
          page,
          ops.user.Setpwd,
          { pwd: el.old.value, pwdrpt, pwdtype: def.pwdtype, user_id: uid(page) },
          (res) => {
            busy = false;
            if (ok(res)) {
              apitoast(page, textOr(res.message, tr(page, 'recovery.done')), 'middle');
              setTimeout(() => closeWin(page), PWD_CLOSE_MS);
            } else {
              apitoast(page, textOr(res.message, tr(page, 'password.failed')), 'middle');
            }
          },
          loading,
        );
      });
    },
  });
}
