// The add-card form ("添加银行卡"): the holder's name, the bank (chosen in the bank picker
// over the bank directory), the card number, the branch and the default switch. The
// holder's name cannot change once given: the card list hands the name its cards carry
// (page parameter `holder`), which the form shows and keeps; the server refuses another. The
// checks run in a fixed order and the first failure toasts; then the pay password is asked
// for (a card is where buyers pay, so adding one is guarded like money leaving). A card
// added is announced with `bank_add_upadte` (the card list reloads) and the window closes
// 1000 ms later.

import './cards.css';
import { html } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import type { BankEntry } from '../../../contract/operations/trading.ts';
import {
  CARD_HOLDER_MAX,
  CARD_BRANCH_MAX,
  CARD_MESSAGES,
  CARD_NUMBER_RULE,
  checkText,
  withoutSpaces,
} from '../../../contract/rules.ts';
import { call, ok } from '../../core/api.ts';
import { emit } from '../../core/events.ts';
import type { PageFn } from '../../core/host.ts';
import { apitoast, askPayPassword, closeWin, showLoading } from '../../core/nav.ts';
import { rulePhrase, tr, type Phrase } from '../../core/lang/index.ts';
import { uid } from '../../core/session.ts';
import { framePage, ref, windowPage, type FrameContext, type Refs } from '../../core/window.ts';
import { show_select_screen } from '../../add_share/overlays.ts';
import { textOr } from '../login/code_form.ts';

/** How long the form stays after a card was added. */
export const CLOSE_DELAY = 1000;

export const win: PageFn = windowPage({ title: { key: 'lang_addcard_1', text: '添加银行卡' }, passParam: true });

/** The chosen row of the picker's answer: its position as the whole text, or undefined ("close", anything else). */
function rowOf(key: unknown): number | undefined {
  // "0" and "12" give 0 and 12; "close", "-1", "1.5" and "01" give undefined. Row 0 is a valid
  // answer, so callers must compare with undefined rather than test for truth.
  return typeof key === 'string' && /^(?:0|[1-9][0-9]*)$/.test(key) ? Number(key) : undefined;
}

export interface CardForm {
  holder: string;
  bankId: string;
  /** the number without the spaces typed between its groups of digits */
  cardNumber: string;
  branch: string;
}

/** The first failing check's message, in the form's order, or undefined when all pass. */
export function cardProblem(f: CardForm): Phrase | undefined {
  const holder = checkText(f.holder, { max: CARD_HOLDER_MAX });
  if (!holder.ok && holder.problem === 'empty') return rulePhrase(CARD_MESSAGES.holder_empty);
  if (!f.bankId) return rulePhrase(CARD_MESSAGES.bank_none);
  if (!CARD_NUMBER_RULE.test(f.cardNumber)) return rulePhrase(CARD_NUMBER_RULE);
  const branch = checkText(f.branch, { max: CARD_BRANCH_MAX });
  if (!branch.ok && branch.problem === 'empty') return rulePhrase(CARD_MESSAGES.branch_empty);
  return undefined;
}

const template = html`<form class="form card-form" novalidate>
  <p class="form-note lang_addcard_2">*请绑定持卡人本人的银行卡，姓名一经填写不可修改!</p>
  <div class="form-row">
    <label for="realname" class="lang_addcard_3">持卡人姓名</label>
    <input id="realname" type="text" autocomplete="cc-name" placeholder="持卡人姓名" />
  </div>
  <div class="form-row">
    <label for="bank_addr" class="lang_addcard_4">开户银行</label>
    <input id="bank_addr" type="text" readonly aria-haspopup="dialog" placeholder="请选择开户行" />
  </div>
  <div class="form-row">
    <label for="bank_no" class="lang_addcard_5">银行卡号</label>
    <input id="bank_no" type="text" inputmode="numeric" autocomplete="cc-number" placeholder="请输入银行卡号" />
  </div>
  <div class="form-row">
    <label for="bank_z_addr" class="lang_addcard_6">开户支行</label>
    <input id="bank_z_addr" type="text" autocomplete="off" placeholder="请输入支行分行" />
  </div>
  <div class="form-row form-switch">
    <label for="card_default" class="lang_addcard_8">设置为默认银行卡</label>
    <input id="card_default" type="checkbox" role="switch" />
  </div>
  <div class="form-actions">
    <button type="submit" class="btn btn-primary submit lang_addcard_7">确定</button>
  </div>
</form>`;

const field = (id: string) => ref<HTMLInputElement>(`#${id}`);

const refs = {
  form: 'form',
  submit: ref<HTMLButtonElement>('.submit'),
  holder: field('realname'),
  bank: field('bank_addr'),
  cardNumber: field('bank_no'),
  branch: field('bank_z_addr'),
  isDefault: field('card_default'),
};

function ready(page: FrameContext<Refs<typeof refs>>): void {
  const el = page.refs;
  let directory: BankEntry[] = [];
  let bankId = '';
  let busy = false;
  const holder = page.host.pageParam.holder;
  if (typeof holder === 'string' && holder !== '') {
    el.holder.value = holder;
    el.holder.readOnly = true;
  }

  call(page, ops.trading.getAllbank, { user_id: uid(page) }, (res) => {
    if (ok(res)) directory = res.data;
  });

  const chooseBank = () => {
    if (!directory.length) {
      apitoast(page, tr(page, 'card.noBanks'));
      return;
    }
    const offered = directory;
    show_select_screen(page, undefined, offered, (ret) => {
      const i = rowOf(ret.value.key);
      const entry = i === undefined ? undefined : offered[i];
      if (!entry) return;
      el.bank.value = entry.banq_genre;
      bankId = entry.q_id;
    });
  };
  el.bank.addEventListener('click', chooseBank);
  el.bank.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    chooseBank();
  });

  el.form.addEventListener('submit', (e) => e.preventDefault());
  el.submit.addEventListener('click', (e) => {
    e.preventDefault();
    if (busy) return;
    const f: CardForm = {
      holder: el.holder.value,
      bankId,
      cardNumber: withoutSpaces(el.cardNumber.value),
      branch: el.branch.value,
    };
    const problem = cardProblem(f);
    if (problem) {
      apitoast(page, tr(page, problem));
      return;
    }
    const isDefault = el.isDefault.checked ? '1' : '0';
    // one card at a time, from the prompt on: a tap meanwhile opens no second prompt
    busy = true;
    askPayPassword(
      page,
      (pwd) =>
        call(
          page,
          ops.growth.Addbank,
          {
            user_id: uid(page),
            crkxm: f.holder,
            khy: f.bankId,
            yhk: f.cardNumber,
            khzy: f.branch,
            is_default: isDefault,
            pwd,
          },
          (res) => {
            if (ok(res)) {
              apitoast(page, textOr(res.message, tr(page, 'card.added')));
              emit(page, 'bank_add_upadte');
              setTimeout(() => closeWin(page), CLOSE_DELAY);
            } else {
              busy = false;
              apitoast(page, textOr(res.message, tr(page, 'card.addFailed')));
            }
          },
          showLoading(page, tr(page, 'card.adding')),
        ),
      () => (busy = false),
    );
  });
}

export const frm: PageFn = framePage({ template, refs, ready });
