// Token withdrawal (KRNT): the member names an outside address, an amount and the
// transaction password; the backend holds the TVC, prices the request and later processes
// or refuses it. The header button opens the request list. The form checks only that the
// address and the amount are filled; everything else is the backend's to judge. One
// request at a time, and locked after a success until the window closes.

import { html, render } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import { call, ok } from '../../core/api.ts';
import { emit } from '../../core/events.ts';
import type { PageFn } from '../../core/host.ts';
import { applyLanguage, tr, type Phrase } from '../../core/lang/index.ts';
import { apitoast, closeWin, showLoading } from '../../core/nav.ts';
import { uid } from '../../core/session.ts';
import { framePage, ref, windowPage } from '../../core/window.ts';
import { textOr } from '../login/code_form.ts';
import { showAvailable } from './parts/available.ts';
import './wallet.css';

/** After a successful request the window closes this long after the toast. */
export const CLOSE_DELAY_MS = 1000;

export const win: PageFn = windowPage({
  title: { text: '' },
  button: { key: 'lang_exrecord_1', text: '兑换记录', opens: './withdraw_record_win' },
  ready: (page, header) => {
    // the title is the translated word followed by "KRNT"
    const title = header.querySelector<HTMLElement>('.header-title')!;
    render(html`<span class="lang_withdraw_5">兑换</span> KRNT`, title);
    applyLanguage(page);
  },
});

/** The checks in their fixed order: the first failing one's message, or undefined. */
export function withdrawProblem(f: { address: string; num: string }): Phrase | undefined {
  if (f.address.trim() === '') return 'krnt.addressEmpty';
  if (f.num.trim() === '') return 'withdraw.numEmpty';
  return undefined;
}

export const frm: PageFn = framePage({
  template: html`<form class="form" novalidate>
    <div class="form-row">
      <label for="address"><span class="lang_withdraw_6">转出地址</span>:</label>
      <input
        id="address"
        type="text"
        autocomplete="off"
        autocapitalize="off"
        spellcheck="false"
        placeholder="请输入地址"
      />
    </div>
    <div class="form-row">
      <label for="num" class="lang_withdraw_4">数量</label>
      <input id="num" type="text" inputmode="decimal" autocomplete="off" placeholder="请输入数量" />
    </div>
    <p class="at-hand withdraw-available" aria-live="polite" hidden></p>
    <div class="form-row">
      <label for="safety_pwd"><span class="lang_reg_paypass">交易密码</span>:</label>
      <input id="safety_pwd" type="password" autocomplete="off" placeholder="请输入交易密码" />
    </div>
    <div class="form-actions">
      <button type="submit" class="btn btn-primary submit lang_tj">提交</button>
    </div>
  </form>`,
  refs: {
    form: 'form',
    submit: ref<HTMLButtonElement>('.submit'),
    address: ref<HTMLInputElement>('#address'),
    num: ref<HTMLInputElement>('#num'),
    pwd: ref<HTMLInputElement>('#safety_pwd'),
    available: '.withdraw-available',
  },
  ready: (page) => {
    const el = page.refs;
    // the TVC the member may withdraw
    showAvailable(page, el.available, 'tvc');
    let busy = false;
    const lock = (on: boolean) => {
      busy = on;
      el.submit.disabled = on;
      el.submit.setAttribute('aria-busy', String(on));
    };
    // Enter in a field clicks the submit button too
    el.form.addEventListener('submit', (e) => e.preventDefault());
    el.submit.addEventListener('click', (e) => {
      e.preventDefault();
      if (busy) return;
      const f = { address: el.address.value, num: el.num.value };
      const problem = withdrawProblem(f);
      if (problem) {
        apitoast(page, tr(page, problem), 'middle');
        return;
      }
      lock(true);
      call(
        page,
        ops.trading.exchangeKrnt,
        { user_id: uid(page), address: f.address, num: f.num, pwd: el.pwd.value },
        (res) => {
          if (ok(res)) {
            apitoast(page, textOr(res.message, tr(page, 'exchange.done')), 'middle');
            emit(page, 'update_data');
            // the form stays locked until the window is gone
            setTimeout(() => closeWin(page), CLOSE_DELAY_MS);
            return;
          }
          lock(false);
          apitoast(page, textOr(res.message, tr(page, 'exchange.failed')), 'middle');
        },
        showLoading(page, tr(page, 'common.submitting')),
      );
    });
  },
});
