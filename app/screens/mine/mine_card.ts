// The bank card list ("选择银行卡"): one row per card (logo, bank name, holder and card
// number, "删除"), a tap on a row makes that card the default, and "添加银行卡" below the
// list opens the add-card form with the holder's name the cards carry. Choosing the default
// and deleting ask for the pay password (the default card is where buyers pay), and a refusal
// toasts its message. Every load replaces the list whole and stores the default
// card in the session store as `default_bank`; a card no longer in the list leaves it.
// After a new default the list broadcasts `selectBank` and closes 1000 ms later, with
// the tapped card written to `default_bank` first, so every listener reads that card.

import { showEmpty } from '../../core/empty.ts';
import './cards.css';
import { html, render } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import type { BankCard } from '../../../contract/operations/trading.ts';
import { call, imageAddr, ok } from '../../core/api.ts';
import { emit, on } from '../../core/events.ts';
import type { PageFn } from '../../core/host.ts';
import { ChangeLangEvent, tr } from '../../core/lang/index.ts';
import { apitoast, askPayPassword, closeWin, confirmDialog, showLoading } from '../../core/nav.ts';
import { getRecord, setItem, uid } from '../../core/session.ts';
import { framePage, openWindow, windowPage, type FrameContext, type Refs } from '../../core/window.ts';

/** How long the list stays after a new default before it tells the posting screens and closes. */
export const SELECT_DELAY = 1000;

export const DEFAULT_BANK_KEY = 'default_bank';

export const win: PageFn = windowPage({ title: { key: 'lang_mine_21', text: '选择银行卡' } });

/** The default card as the session store keeps it: a copy of a list record, read back from outside the screen. */
type StoredCard = Partial<BankCard>;

/** True for the card the record marks as the member's default. */
const isDefault = (c: BankCard) => c.is_default === '1';

const template = html`<ul class="list card-list" aria-label="银行卡" data-t-label="lang_rcv_bank"></ul>
  <div class="form-actions">
    <button type="button" class="btn btn-primary card-add lang_mine_22">添加银行卡</button>
  </div>`;

const refs = { list: '.card-list', add: '.card-add' };

function ready(page: FrameContext<Refs<typeof refs>>): void {
  // one action at a time: a default choice or a deletion waits for the one under way
  let busy = false;
  // the cards of the latest load
  let cards: BankCard[] = [];
  // a refusal says why (a wrong or locked pay password above all); no answer says nothing
  const refused = (message: string | undefined) => {
    if (message) apitoast(page, message);
  };

  const rowsTemplate = (list: BankCard[]) =>
    list.map((c, i) => {
      const nameId = `card-${i}-name`;
      const numberId = `card-${i}-number`;
      return html`<li class="card-row">
        ${
          c.banq_img
            ? html`<img class="bank-logo" src=${imageAddr() + c.banq_img} alt="" />`
            : html`<span class="bank-logo" aria-hidden="true"></span>`
        }
        <button
          type="button"
          class="card-main"
          aria-pressed=${isDefault(c) ? 'true' : 'false'}
          @click=${() => chooseDefault(c)}
        >
          <span class="card-bank" id=${nameId}>${c.banq_genre}</span>
          <span class="card-holder">${c.hold_name}</span>
          <span class="card-number ltr num" dir="ltr" id=${numberId}>${c.card_number}</span>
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
    const loading = showLoading(page, tr(page, 'common.loading'));
    call(
      page,
      ops.trading.bankInfo,
      { user_id: uid(page) },
      (res) => {
        if (!ok(res)) return;
        const list = res.data;
        cards = list;
        render(rowsTemplate(list), page.refs.list);
        showEmpty(page, page.refs.list, list.length === 0);
        for (const c of list) if (isDefault(c)) setItem(page, DEFAULT_BANK_KEY, c);
        // a stored default that is no longer one of the member's cards (deleted here or
        // elsewhere) is not offered to the posting screens any more
        const stored = getRecord<StoredCard>(page, DEFAULT_BANK_KEY);
        if (stored && !list.some((c) => c.id === String(stored.id))) page.host.storage.removeItem(DEFAULT_BANK_KEY);
        ChangeLangEvent(page);
      },
      loading,
    );
  };

  const chooseDefault = (c: BankCard) => {
    if (busy) return;
    busy = true;
    askPayPassword(
      page,
      (pwd) =>
        call(
          page,
          ops.growth.setDefaultCard,
          { user_id: uid(page), bid: c.id, pwd },
          (res) => {
            if (!ok(res)) {
              busy = false;
              refused(res.message);
              return;
            }
            const chosen: BankCard = { ...c, is_default: '1' };
            apitoast(page, tr(page, 'card.defaultSet'));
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
          showLoading(page, tr(page, 'card.settingDefault')),
        ),
      () => (busy = false),
    );
  };

  const remove = (c: BankCard) => {
    if (busy) return;
    confirmDialog(page, tr(page, 'card.deleteTitle'), tr(page, 'card.deleteMessage'), () => {
      if (busy) return;
      busy = true;
      askPayPassword(
        page,
        (pwd) =>
          call(
            page,
            ops.growth.DelCard,
            { user_id: uid(page), cardid: c.id, pwd },
            (res) => {
              busy = false;
              if (!ok(res)) {
                refused(res.message);
                return;
              }
              apitoast(page, tr(page, 'card.deleted'));
              load();
            },
            showLoading(page, tr(page, 'card.deleting')),
          ),
        () => (busy = false),
      );
    });
  };

  // every card carries the name on the member's first one (the form says it cannot change)
  page.refs.add.addEventListener('click', () =>
    openWindow(page, './card_add_win', { pageParam: { holder: cards[0]?.hold_name ?? '' } }),
  );
  on(page, 'bank_add_upadte', load);
  load();
}

export const frm: PageFn = framePage({ template, refs, ready });
