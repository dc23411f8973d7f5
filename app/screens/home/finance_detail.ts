// The finance detail: one record of the balance or points list, opened from the home tab
// with the record as `detail` and its list kind as `type` (0 balance, 1 points). Shows
// the time, the amount, the currency word and a description in the member's language:
// the backend's sentence for the record (`get_desc`, in the language the list was asked
// in) as received; from a backend that sends none, the language's own sentence of the
// record's type and amount, with the other member when there is one.

import { html } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { tr } from '../../core/lang/index.ts';
import type { PageContext } from '../../core/host.ts';
import { isObject } from '../../core/nav.ts';
import { uid } from '../../core/session.ts';
import { framePage, ref, windowPage } from '../../core/window.ts';
import logoUrl from '../../image/logo.svg';
import type { FinanceRecord } from '../../../contract/operations/index_area.ts';
import './finance_detail.css';

/** The `get_type` codes of the operator's grants, deductions and corrections. */
export const ADMIN_TYPES: readonly string[] = ['96', '97', '98'];

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The record as the page parameters carry it: any field may be missing. */
type Detail = Partial<FinanceRecord>;

/**
 * The description of a record: the backend's sentence when it sent one, else the page's
 * language's sentence of the type and the amount, naming the other member only when the
 * record has one (never an empty "()"), and never for the operator's own movements.
 */
export function describe(page: PageContext, rec: Detail): string {
  const sentence = text(rec.get_desc);
  if (sentence.trim() !== '') return sentence;
  const vars = { type: text(rec.type), amount: text(rec.get_nums), member: text(rec.get_id).trim() };
  const admin = ADMIN_TYPES.includes(text(rec.get_type).trim());
  return tr(page, vars.member !== '' && !admin ? 'finance.withMember' : 'finance.plain', vars);
}

export const win: PageFn = windowPage({
  title: { key: 'lang_finance_1', text: '财务流水详情' },
  passParam: true,
});

const template = html`<section class="detail-top">
    <img class="detail-logo" src=${logoUrl} alt="" />
    <p class="detail-uid ltr" dir="ltr">UID: <span class="detail-uid-value"></span></p>
  </section>
  <section class="detail-card" aria-labelledby="detail-heading">
    <h2 class="detail-heading lang_finance_2" id="detail-heading">流水信息</h2>
    <dl class="detail-fields">
      <div class="detail-field">
        <dt><label for="detail-time" class="lang_finance_3">时间</label></dt>
        <dd><input id="detail-time" class="detail-time" dir="ltr" readonly /></dd>
      </div>
      <div class="detail-field">
        <dt><label for="get_nums" class="lang_finance_4">金额</label></dt>
        <dd><input id="get_nums" name="get_nums" dir="ltr" readonly /></dd>
      </div>
      <div class="detail-field">
        <dt><label for="detail-currency" class="lang_finance_5">币种:</label></dt>
        <dd><input id="detail-currency" class="detail-currency" readonly /></dd>
      </div>
      <div class="detail-field" hidden>
        <dt>
          <label for="today_nums"
            ><span class="lang_finance_6">当前</span><span class="detail-current-word"></span
          ></label>
        </dt>
        <dd><input id="today_nums" name="today_nums" dir="ltr" readonly /></dd>
      </div>
      <div class="detail-field">
        <dt class="lang_finance_7">描述</dt>
        <dd class="detail-description"></dd>
      </div>
    </dl>
  </section>`;

const refs = {
  uid: '.detail-uid-value',
  time: ref<HTMLInputElement>('.detail-time'),
  currency: ref<HTMLInputElement>('.detail-currency'),
  currentWord: '.detail-current-word',
  description: '.detail-description',
};

export const frm: PageFn = framePage({
  template,
  refs,
  ready(page) {
    const param = isObject(page.host.pageParam) ? page.host.pageParam : {};
    const rec: Detail = isObject(param.detail) ? (param.detail as Detail) : {};
    const points = text(param.type) !== '0';
    page.refs.uid.textContent = uid(page);
    for (const name of ['get_nums', 'today_nums'] as const) {
      const input = page.root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
      input.value = text(rec[name]);
    }
    page.refs.time.value = text(rec.get_timeymd) + '  ' + text(rec.get_timedate);
    const fill = () => {
      const word = tr(page, points ? 'finance.pointsWord' : 'finance.balanceWord');
      page.refs.currency.value = word;
      page.refs.currentWord.textContent = word;
      page.refs.description.textContent = describe(page, rec);
    };
    fill();
    page.onLangChange(fill);
  },
});
