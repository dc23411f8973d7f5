// The points exchange: balance into points in multiples of 20, with the pay password.
// Shows the member's balance and points once when it opens; the checks run in a fixed
// order, one request at a time, and after an exchange the button stays locked until the
// member is back on the main window.

import { html } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import { EXCHANGE_MIN, EXCHANGE_MULTIPLE_RULE } from '../../../contract/rules.ts';
import { call, ok } from '../../core/api.ts';
import { emit } from '../../core/events.ts';
import type { PageFn } from '../../core/host.ts';
import { apitoast, showLoading } from '../../core/nav.ts';
import { rulePhrase, tr, type Phrase } from '../../core/lang/index.ts';
import { uid } from '../../core/session.ts';
import { framePage, ref, returnToMain, windowPage } from '../../core/window.ts';
import './transfer.css';

/** After an exchange the member is returned to the main window this much later. */
export const RETURN_DELAY_MS = 1000;

/** The exchange's checks in their fixed order: the first failing one's message, or undefined. */
export function exchangeProblem(f: { dhnums: string; pwd: string }): Phrase | undefined {
  if (f.dhnums === '') return rulePhrase(EXCHANGE_MIN);
  if (!EXCHANGE_MULTIPLE_RULE.test(f.dhnums)) return rulePhrase(EXCHANGE_MULTIPLE_RULE);
  if (f.pwd === '') return 'pay.title';
  return undefined;
}

export const win: PageFn = windowPage({
  title: { key: 'lang_exchange_1', text: '兑换积分' },
  button: { key: 'lang_exchange_2', text: '兑换记录', opens: './exchange_record_win' },
});

export const frm: PageFn = framePage({
  template: html`<section class="exchange-balances">
      <div>
        <p class="lang_exchange_3">我的云晶贝</p>
        <p class="exchange-figure ltr" id="asset"></p>
      </div>
      <div>
        <p class="lang_exchange_4">我的积分</p>
        <p class="exchange-figure ltr" id="integral"></p>
      </div>
    </section>
    <form class="form transfer-form" novalidate>
      <h2 class="form-title lang_exchange_5">兑换成积分</h2>
      <div class="form-row">
        <label for="dhnums" class="lang_exchange_6">云晶贝</label>
        <input id="dhnums" type="text" inputmode="numeric" autocomplete="off" placeholder="请输入兑换金额" />
      </div>
      <div class="form-row">
        <label for="pwd" class="lang_exchange_7">支付密码</label>
        <input id="pwd" type="password" inputmode="numeric" autocomplete="off" placeholder="请输入支付密码" />
      </div>
      <p class="form-note lang_exchange_8">提示：最少兑换数量20，请输入20的整数倍</p>
      <div class="form-actions">
        <button type="submit" class="btn btn-primary submit lang_exchange_9">确定兑换</button>
      </div>
    </form>`,
  refs: {
    form: 'form',
    asset: '#asset',
    integral: '#integral',
    dhnums: ref<HTMLInputElement>('#dhnums'),
    pwd: ref<HTMLInputElement>('#pwd'),
    submit: ref<HTMLButtonElement>('.submit'),
  },
  ready: (page) => {
    const el = page.refs;
    call(page, ops.index.getRedEnvelopeInfo, { user_id: uid(page) }, (res) => {
      if (!ok(res)) return;
      el.asset.textContent = res.data.asset;
      el.integral.textContent = res.data.integral;
    });
    let locked = false;
    el.form.addEventListener('submit', (e) => {
      e.preventDefault();
      if (locked) return;
      const f = { dhnums: el.dhnums.value, pwd: el.pwd.value };
      const problem = exchangeProblem(f);
      if (problem) {
        apitoast(page, tr(page, problem), 'middle');
        return;
      }
      locked = true;
      el.submit.disabled = true;
      call(
        page,
        ops.index.Exehange,
        { user_id: uid(page), dhnums: f.dhnums, pwd: f.pwd },
        (res) => {
          if (ok(res)) {
            apitoast(page, res.message || tr(page, 'exchange.done'), 'middle');
            emit(page, 'update_data');
            setTimeout(() => returnToMain(page), RETURN_DELAY_MS);
            return;
          }
          locked = false;
          el.submit.disabled = false;
          apitoast(page, res.message || tr(page, 'exchange.failed'), 'middle');
        },
        showLoading(page, tr(page, 'common.submitting')),
      );
    });
  },
});
