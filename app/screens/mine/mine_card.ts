// The bank card list ("选择银行卡"): one row per card (logo, bank name above the card
// number, "删除"), a tap on a row makes that card the default, and "添加银行卡" below the
// list opens the add-card form. Every load replaces the list whole and stores the default
// card in the session store as `default_bank`; a card no longer in the list leaves it.
// After a new default the list broadcasts `selectBank` and closes 1000 ms later, with
// the tapped card written to `default_bank` first, so every listener reads that card.

import './cards.css';
import { html, render } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import { call, imageAddr, ok, type Envelope } from '../../core/api.ts';
import { emit, on } from '../../core/events.ts';
import type { PageContext, PageFn, Rec } from '../../core/host.ts';
import { ChangeLangEvent } from '../../core/lang/index.ts';
import { apitoast, closeWin, confirmDialog, showLoading } from '../../core/nav.ts';
import { getRecord, setItem, uid } from '../../core/session.ts';
import { framePage, openWindow, windowPage, type FrameContext, type Refs } from '../../core/window.ts';

/** How long the list stays after a new default before it tells the posting screens and closes. */
export const SELECT_DELAY = 1000;

export const DEFAULT_BANK_KEY = 'default_bank';

export const win: PageFn = windowPage({ title: { key: 'lang_mine_21', text: '选择银行卡' } });

/** A bank card record as the list reads it from `/Trading/bankInfo`. */
export interface BankCardRecord extends Rec {
  id?: unknown;
  banq_img?: unknown;
  banq_genre?: unknown;
  card_number?: unknown;
  is_default?: unknown;
  hold_name?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

function cardsOf(data: unknown): BankCardRecord[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter((c): c is BankCardRecord => typeof c === 'object' && c !== null && !Array.isArray(c));
}

/** True for the card the record marks as the member's default. */
const isDefault = (c: BankCardRecord) => text(c.is_default) === '1';

const template = html`<ul class="list card-list" aria-label="银行卡"></ul>
  <div class="form-actions">
    <button type="button" class="btn btn-primary card-add lang_mine_22">添加银行卡</button>
  </div>`;

const refs = { list: '.card-list', add: '.card-add' };

function ready(page: FrameContext<Refs<typeof refs>>): void {
  // one action at a time: a default choice or a deletion waits for the one under way
  let busy = false;

  const rowsTemplate = (list: BankCardRecord[]) =>
    list.map((c, i) => {
      const nameId = `card-${i}-name`;
      const numberId = `card-${i}-number`;
      return html`<li class="card-row">
        ${
          text(c.banq_img)
            ? html`<img class="bank-logo" src=${imageAddr() + text(c.banq_img)} alt="" />`
            : html`<span class="bank-logo" aria-hidden="true"></span>`
        }
        <button
          type="button"
          class="card-main"
          aria-pressed=${isDefault(c) ? 'true' : 'false'}
          @click=${() => chooseDefault(c)}
        >
          <span class="card-bank" id=${nameId}>${text(c.banq_genre)}</span>
          <span class="card-number ltr" dir="ltr" id=${numberId}>${text(c.card_number)}</span>
        </button>
        <button
          type="button"
          class="card-del lang_mine_del"
          aria-describedby="${nameId} ${numberId}"
          @click=${() => remove(c)}
        >
          删除
        </button>
      </li>`;
    });

  const load = () => {
    const loading = showLoading(page, '加载中');
    call(
      page,
      ops.trading.bankInfo,
      { user_id: uid(page) },
      (res: Envelope) => {
        const list = ok(res) ? cardsOf(res.data) : undefined;
        if (!list) return;
        render(rowsTemplate(list), page.refs.list);
        for (const c of list) if (isDefault(c)) setItem(page, DEFAULT_BANK_KEY, c);
        // a stored default that is no longer one of the member's cards (deleted here or
        // elsewhere) is not offered to the posting screens any more
        const stored = getRecord<BankCardRecord>(page, DEFAULT_BANK_KEY);
        if (stored && !list.some((c) => text(c.id) === text(stored.id))) page.host.storage.removeItem(DEFAULT_BANK_KEY);
        ChangeLangEvent(page);
      },
      loading,
    );
  };

  const chooseDefault = (c: BankCardRecord) => {
    if (busy) return;
    busy = true;
    const loading = showLoading(page, '设置默认...');
    call(
      page,
      ops.growth.setDefaultCard,
      { user_id: uid(page), bid: text(c.id) },
      (res) => {
        if (!ok(res)) {
          busy = false;
          return;
        }
        const chosen: BankCardRecord = { ...c, is_default: '1' };
        apitoast(page, '设为默认银行卡成功');
        setItem(page, DEFAULT_BANK_KEY, chosen);
        load();
        setTimeout(() => {
          // the reload may still be under way, or an older one may have answered late:
          // the listeners read the card the member chose
          setItem(page, DEFAULT_BANK_KEY, chosen);
          emit(page, 'selectBank', { success: true });
          closeWin(page);
        }, SELECT_DELAY);
      },
      loading,
    );
  };

  const remove = (c: BankCardRecord) => {
    if (busy) return;
    confirmDialog(page, '确定删除吗', '删除后不能恢复,确定要删除吗?', () => {
      if (busy) return;
      busy = true;
      const loading = showLoading(page, '删除中...');
      call(
        page,
        ops.growth.DelCard,
        { user_id: uid(page), cardid: text(c.id) },
        (res) => {
          busy = false;
          if (!ok(res)) return;
          apitoast(page, '删除成功');
          load();
        },
        loading,
      );
    });
  };

  page.refs.add.addEventListener('click', () => openWindow(page, './card_add_win'));
  on(page, 'bank_add_upadte', load);
  load();
}

export const frm: PageFn = framePage({ template, refs, ready });

/** The stored default card (a record or its JSON text), or undefined. */
export function defaultBank(page: PageContext): BankCardRecord | undefined {
  return getRecord<BankCardRecord>(page, DEFAULT_BANK_KEY);
}
