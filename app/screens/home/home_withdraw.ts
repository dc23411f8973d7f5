// USDT withdrawal ("换购"): the member names an outside address, an amount and the
// transaction (pay) password, as for the KRNT withdrawal: money leaving asks for it. The
// backend holds the amount, prices the request at its USDT rate and later processes or
// refuses it. Before anything is sent the form shows the rate now, the balance at hand
// and, as the member types, the USDT the amount pays out (rounded down, as the record
// will say). The header button opens the request list. The form checks only that the
// address and the amount are filled; the password is sent as typed, even when empty, and
// everything else is the backend's to judge. One request at a time.

import { html, render } from 'lit-html';
import { formatUsdt, usdtOf } from '../../../contract/amounts.ts';
import { ops } from '../../../contract/operations/index.ts';
import type { UsdtQuote } from '../../../contract/operations/trading.ts';
import { parseAmount } from '../../../contract/rules.ts';
import '../wallet/wallet.css';
import { call, ok } from '../../core/api.ts';
import type { PageFn } from '../../core/host.ts';
import { applyLanguage, tr, type Phrase } from '../../core/lang/index.ts';
import { isTronAddress } from '../../../contract/tron.ts';
import { apitoast, closeWin, isObject, showLoading } from '../../core/nav.ts';
import { uid } from '../../core/session.ts';
import { framePage, ref, windowPage } from '../../core/window.ts';
import { textOr } from '../login/code_form.ts';

/** After a successful request the window closes this long after the toast. */
export const CLOSE_DELAY_MS = 1000;

export const win: PageFn = windowPage({
  title: { text: '' },
  button: { key: 'lang_withdraw_2', text: '换购记录', opens: './withdraw_record_win' },
  ready: (page, header) => {
    // the title is the translated word followed by "USDT"
    const title = header.querySelector<HTMLElement>('.header-title')!;
    render(html`<span class="lang_withdraw_1">换购</span> USDT`, title);
    applyLanguage(page);
  },
});

/** The USDT `num` pays out at `rate` (both as the member and the backend write them), rounded down; undefined for no amount. */
export function usdtText(num: string, rate: string): string | undefined {
  const cents = parseAmount(num);
  const rateCents = parseAmount(rate);
  if (cents === null || cents === 0 || rateCents === null) return undefined;
  const usdt = usdtOf(cents, rateCents);
  return usdt === null ? undefined : formatUsdt(usdt);
}

/** The checks in their fixed order: the first failing one's message, or undefined. */
export function withdrawProblem(f: { address: string; num: string }): Phrase | undefined {
  if (f.address.trim() === '') return 'withdraw.addressEmpty';
  if (!isTronAddress(f.address.trim())) return 'withdraw.tronRule';
  if (f.num === '') return 'withdraw.numEmpty';
  return undefined;
}

export const frm: PageFn = framePage({
  template: html`<form class="form" novalidate>
    <div class="form-row">
      <label for="address"><span class="lang_withdraw_3">换购地址</span>:</label>
      <input
        id="address"
        type="text"
        autocomplete="off"
        autocapitalize="off"
        spellcheck="false"
        placeholder="请输入地址"
        aria-describedby="address-network"
      />
    </div>
    <p class="form-note" id="address-network" data-t="withdraw.network">仅支持TRON(TRC20)网络的USDT地址</p>
    <div class="form-row">
      <label for="num" class="lang_withdraw_4">数量</label>
      <input id="num" type="text" inputmode="decimal" autocomplete="off" placeholder="请输入数量" />
    </div>
    <div class="withdraw-quote" aria-live="polite">
      <p class="withdraw-rate" hidden></p>
      <p class="withdraw-available" hidden></p>
      <p class="withdraw-get" hidden></p>
    </div>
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
    rate: '.withdraw-rate',
    available: '.withdraw-available',
    get: '.withdraw-get',
  },
  ready: (page) => {
    const el = page.refs;
    let quote: UsdtQuote | undefined;
    const line = (node: HTMLElement, t: Phrase | undefined, vars: Record<string, string> = {}) => {
      node.hidden = t === undefined;
      node.textContent = t ? tr(page, t, vars) : '';
    };
    /** The rate, the balance and what the amount typed pays out, in the member's language. */
    const drawQuote = () => {
      if (!quote) return;
      line(el.rate, quote.rate ? 'withdraw.usdtRate' : 'withdraw.usdtNoRate', { rate: quote.rate });
      line(el.available, 'common.available', { amount: '¥' + quote.asset });
      line(el.get, quote.rate ? 'withdraw.usdtGet' : undefined, {
        usdt: usdtText(el.num.value.trim(), quote.rate) ?? '—',
      });
    };
    call(page, ops.trading.usdtQuote, { user_id: uid(page) }, (res) => {
      if (!ok(res) || !isObject(res.data)) return;
      quote = { rate: String(res.data.rate ?? ''), asset: String(res.data.asset ?? '') };
      drawQuote();
    });
    el.num.addEventListener('input', drawQuote);
    page.onLangChange(drawQuote);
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
      const loading = showLoading(page, tr(page, 'common.submitting'));
      call(
        page,
        ops.trading.exchangeUsdt,
        { user_id: uid(page), address: f.address, num: f.num, pwd: el.pwd.value },
        (res) => {
          if (ok(res)) {
            apitoast(page, textOr(res.message, tr(page, 'exchange.done')), 'middle');
            // the form stays locked until the window is gone
            setTimeout(() => closeWin(page), CLOSE_DELAY_MS);
            return;
          }
          lock(false);
          apitoast(page, textOr(res.message, tr(page, 'exchange.failed')), 'middle');
        },
        loading,
      );
    });
  },
});
