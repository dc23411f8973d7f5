// Transfer, first step: the recipient typed as a mobile number or UID (or scanned from
// their receive code), looked up by the backend, then the confirmation opens for them.

import { html } from 'lit-html';
import scanLine from 'lucide-static/icons/scan-line.svg';
import { ops } from '../../../contract/operations/index.ts';
import { call, ok } from '../../core/api.ts';
import type { PageFn } from '../../core/host.ts';
import { apitoast, showLoading } from '../../core/nav.ts';
import { tr } from '../../core/lang/index.ts';
import { uid } from '../../core/session.ts';
import { framePage, openWindow, ref, windowPage } from '../../core/window.ts';
import { scanReceiveCode } from './turnout_success.ts';
import './transfer.css';

/**
 * The path `opens` takes is relative to this window's folder, as are the `./` paths the frame
 * below passes to openWindow.
 */
export const win: PageFn = windowPage({
  title: { key: 'lang_turnout_1', text: '转出' },
  button: { key: 'lang_turnout_2', text: '转出记录', opens: './turnout_record_win' },
});

/**
 * `novalidate` turns off the browser's own form checks, which leaves the submit handler as the one
 * place that decides what to say about an empty account.
 */
export const frm: PageFn = framePage({
  template: html`<form class="form transfer-form" novalidate>
    <div class="form-row">
      <label for="lang_username" class="lang_turnout_3">对方账户</label>
      <input id="lang_username" type="text" autocomplete="off" placeholder="请输入手机号/用户UID" />
      <button type="button" class="scan-button" aria-label="扫一扫" data-t-label="lang_home_3">
        <img src=${scanLine} alt="" aria-hidden="true" />
      </button>
    </div>
    <div class="form-actions">
      <button type="submit" class="btn btn-primary next lang_turnout_4">下一步</button>
      <button type="button" class="btn btn-secondary exchange lang_turnout_5">积分兑换</button>
    </div>
  </form>`,
  refs: {
    form: 'form',
    account: ref<HTMLInputElement>('#lang_username'),
    next: ref<HTMLButtonElement>('.next'),
    exchange: '.exchange',
    scan: '.scan-button',
  },
  ready: (page) => {
    const el = page.refs;
    // Set together with the disabled button before the lookup, and both are released first thing
    // in its answer. A second submit in between returns early, so one lookup runs at a time.
    let busy = false;
    el.scan.addEventListener('click', () => scanReceiveCode(page));
    el.exchange.addEventListener('click', () => openWindow(page, './home_exchange_win'));
    el.form.addEventListener('submit', (e) => {
      e.preventDefault();
      if (busy) return;
      // Trimming serves the empty test alone: three spaces are refused here, while " 100002 " is
      // sent with its spaces.
      const uinfo = el.account.value;
      if (uinfo.trim() === '') {
        apitoast(page, tr(page, 'transfer.recipientEmpty'), 'middle');
        return;
      }
      busy = true;
      el.next.disabled = true;
      call(
        page,
        ops.index.Turnout,
        { user_id: uid(page), uinfo },
        (res) => {
          // Released before the answer is judged, so success and refusal both leave a usable form;
          // the member may come back from the confirmation and look up someone else.
          busy = false;
          el.next.disabled = false;
          if (ok(res)) {
            // The confirmation gets the id the backend found, not the typed text, so an account
            // entered as a mobile number goes on as a UID.
            openWindow(page, './turnout_success_win', {
              pageParam: { uid: res.data.id, username: res.data.username },
            });
          } else {
            apitoast(page, res.message, 'middle');
          }
        },
        showLoading(page, tr(page, 'common.loading')),
      );
    });
  },
});
