// Transfer confirmation: the recipient fixed by a look-up or a scanned receive code, then
// the amount, the recipient's last four phone digits and the pay password. The checks run
// in a fixed order and the first failing one stops with its toast; one request at a time,
// and after a transfer went through the button stays locked until the window closes.
//
// The scanner flow that leads here is `scanReceiveCode` (receive_code.ts).

import { showAvailable } from '../wallet/parts/available.ts';
import { html } from 'lit-html';
import userRound from 'lucide-static/icons/user-round.svg';
import { ops } from '../../../contract/operations/index.ts';
import { hasFourDigits, TRANSFER_AMOUNT_RULE } from '../../../contract/rules.ts';
import { call, ok } from '../../core/api.ts';
import { emit } from '../../core/events.ts';
import type { PageFn } from '../../core/host.ts';
import { apitoast, showLoading } from '../../core/nav.ts';
import { rulePhrase, tr, type Phrase } from '../../core/lang/index.ts';
import { uid } from '../../core/session.ts';
import { framePage, ref, returnToMain, windowPage } from '../../core/window.ts';
import './transfer.css';
import '../wallet/wallet.css';

export { readReceiveCode, scanReceiveCode } from './receive_code.ts';

/**
 * The entries exactly as typed, as text and untrimmed: the checks judge this form and the request
 * sends it.
 */
export interface TransferEntries {
  paynums: string;
  mobile_last: string;
  pwd: string;
}

/** The confirmation's checks in their fixed order: the first failing one's message, or undefined. */
export function transferProblem(f: TransferEntries): Phrase | undefined {
  // Comes before the rule so that a blank field gets its own message.
  if (f.paynums === '') return 'transfer.amountEmpty';
  // The rule sees the raw text, so '1e3' or ' 10' fails although it could be read as a number. The
  // message is taken from the same rule, which keeps the two in step.
  if (!TRANSFER_AMOUNT_RULE.test(f.paynums)) return rulePhrase(TRANSFER_AMOUNT_RULE);
  if (!hasFourDigits(f.mobile_last)) return 'transfer.mobileLast';
  if (f.pwd === '') return 'pay.title';
  return undefined;
}

/**
 * The recipient is handed to this window, but the frame is what shows it, so `passParam` is needed
 * to pass the parameters on.
 */
export const win: PageFn = windowPage({
  title: { key: 'lang_turnrecord_6', text: '转出' },
  button: { key: 'lang_turnrecord_7', text: '转出记录', opens: './turnout_record_win' },
  passParam: true,
});

/**
 * Typed as an input so that `.value` can be read from the refs.
 */
const field = (id: string) => ref<HTMLInputElement>(`#${id}`);

/**
 * `novalidate` leaves the checking to `transferProblem`, whose toasts are the only messages about
 * entries.
 */
export const frm: PageFn = framePage({
  template: html`<section class="transfer-head">
      <img class="transfer-avatar" src=${userRound} alt="" aria-hidden="true" />
      <p><span class="lang_turnrecord_8">昵称</span>:<span class="recipient-name member-name" dir="auto"></span></p>
      <p class="ltr">UID: <span class="recipient-uid"></span></p>
    </section>
    <form class="form transfer-form" novalidate>
      <h2 class="form-title lang_turnrecord_9">转出金额</h2>
      <div class="form-row">
        <label for="paynums" class="lang_turnrecord_10">数量</label>
        <input id="paynums" type="text" inputmode="numeric" autocomplete="off" placeholder="请输入1的整数倍" />
      </div>
      <p class="at-hand transfer-available" aria-live="polite" hidden></p>
      <div class="form-row">
        <label for="mobile_last" class="lang_turnrecord_11">手机末4位</label>
        <input
          id="mobile_last"
          type="text"
          inputmode="numeric"
          autocomplete="off"
          placeholder="请输入对方手机号末4位"
        />
      </div>
      <div class="form-row">
        <label for="pwd" class="lang_turnrecord_12">支付密码</label>
        <input id="pwd" type="password" inputmode="numeric" autocomplete="off" placeholder="请输入支付密码" />
      </div>
      <div class="form-actions">
        <button type="submit" class="btn btn-primary submit lang_turnrecord_13">确认转出</button>
      </div>
    </form>`,
  refs: {
    form: 'form',
    name: '.recipient-name',
    uid: '.recipient-uid',
    submit: ref<HTMLButtonElement>('.submit'),
    paynums: field('paynums'),
    mobileLast: field('mobile_last'),
    pwd: field('pwd'),
    available: '.transfer-available',
  },
  ready: (page) => {
    const el = page.refs;
    // the balance the member may send
    showAvailable(page, el.available, 'balance');
    const param = page.host.pageParam;
    // A missing id becomes '' and not the word 'undefined'. The value is read once, so the id
    // shown is also the id sent.
    const recipient = String(param.uid ?? '');
    // The name can come from a scanned code, so it is set as text and any markup in it stays
    // inert.
    el.name.textContent = String(param.username ?? '');
    el.uid.textContent = recipient;
    // Belongs to this opened page: a newly opened confirmation starts unlocked.
    let locked = false;
    el.form.addEventListener('submit', (e) => {
      // Without this the browser would submit the form itself and leave the page.
      e.preventDefault();
      if (locked) return;
      // Read once, so the values checked are the very values sent.
      const f: TransferEntries = { paynums: el.paynums.value, mobile_last: el.mobileLast.value, pwd: el.pwd.value };
      const problem = transferProblem(f);
      if (problem) {
        apitoast(page, tr(page, problem), 'middle');
        return;
      }
      // Set after the checks, so a rejected entry can be corrected and submitted again, and before
      // the call, so a second submit finds it already set.
      locked = true;
      el.submit.disabled = true;
      call(
        page,
        ops.index.Changeout,
        { user_id: uid(page), uid: recipient, mobile_last: f.mobile_last, paynums: f.paynums, pwd: f.pwd },
        (res) => {
          // Leaves without unlocking, so the same transfer cannot be sent again while the window
          // is closing.
          if (ok(res)) {
            apitoast(page, res.message || tr(page, 'transfer.done'), 'middle');
            emit(page, 'update_data');
            returnToMain(page);
            return;
          }
          // A refused transfer frees the form with its entries kept, ready for another try.
          locked = false;
          el.submit.disabled = false;
          apitoast(page, res.message, 'middle');
        },
        showLoading(page, tr(page, 'common.submitting')),
      );
    });
  },
});
