// The exchange tab: the member's free TVC with what is held beside it (placed in
// financial products, held by waiting KRNT withdrawals), the coin's current price and,
// below the figures, the coin's price over time (app/charts/price_panel.ts), the entries
// to crowdfunding, financial products, the token withdrawal and the TVC records, and the
// coin rows: TVC opens the coin market; ETH, USDT and BTC have no market of their own and
// say so rather than open the TVC market under another name. The tab reloads on
// `on_login`, `update_data`, a pull, whenever it is shown again and when the member comes
// back to the main window (a coin trade another member completed moves the TVC), and
// when the live channel tells of a price the operator set; it forgets the member's
// figures when the member leaves.

import { html } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import type { TvcSummary } from '../../../contract/operations/turntable.ts';
import { call, ok } from '../../core/api.ts';
import { on } from '../../core/events.ts';
import type { PageFn } from '../../core/host.ts';
import { ChangeLangEvent, tr, zh } from '../../core/lang/index.ts';
import { isObject, setRefreshHeaderInfo, showLoading } from '../../core/nav.ts';
import { isLogin, uid } from '../../core/session.ts';
import { framePage, openWindow, type FrameContext, type Refs } from '../../core/window.ts';
import './wallet.css';

/** The top labels the summary fills by field name, with what they show before the first answer. */
export const TOP_DEFAULTS = { assets: '0.00', nowprice: '0.00' };
/** What a coin row shows before the first answer, and always for the three fixed rows. */
export const ROW_DEFAULT = '0.0000';
/** The coin market every coin row opens. */
export const COIN_MARKET_WIN = '../wallet_trad/home_transaction_win';

const COINS = ['TVC', 'ETH', 'USDT', 'BTC'] as const;

/** A top label's text for a field of the summary: empty, zero or null read "0.00". */
export function topText(v: unknown): string {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0' || v === false) return '0.00';
  return String(v);
}

/** A TVC row label's text for a field as received, or undefined to leave the label as it was. */
export function rowText(v: unknown): string | undefined {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : undefined;
}

/** The coin that has a market of its own; the other rows have none yet. */
const MARKET_COIN = 'TVC';

const template = html`<h1 class="visually-hidden header-title lang_index_2">交易所</h1>
  <section class="wallet-top">
    <div class="wallet-figure" role="group" aria-labelledby="wallet-assets-title">
      <span class="wallet-figure-value ltr num" id="assets" dir="ltr">${TOP_DEFAULTS.assets}</span>
      <span class="wallet-figure-title lang_wallet_1" id="wallet-assets-title">资产</span>
      <span class="wallet-held" hidden>
        <span class="wallet-placed"></span>
        <span class="wallet-krnt"></span>
      </span>
    </div>
    <div class="wallet-figure" role="group" aria-labelledby="wallet-price-title">
      <span class="wallet-figure-value ltr num" id="nowprice" dir="ltr">${TOP_DEFAULTS.nowprice}</span>
      <span class="wallet-figure-title lang_wallet_2" id="wallet-price-title">当前价格</span>
    </div>
  </section>
  <section class="price-panel" aria-labelledby="price-title"></section>
  <nav class="wallet-entries" aria-label="交易所" data-t-label="lang_index_2">
    <button type="button" class="wallet-entry wallet-entry-crowd" data-t="wallet.crowd">众筹</button>
    <button type="button" class="wallet-entry wallet-entry-financial" data-t="wallet.financial">理财</button>
    <button type="button" class="wallet-entry wallet-entry-withdraw">
      <span class="lang_withdraw_5">兑换</span> KRNT
    </button>
    <button type="button" class="wallet-entry wallet-entry-records" data-t="wallet.tvcRecords">
      ${zh('wallet.tvcRecords')}
    </button>
  </nav>
  <ul class="coin-list">
    ${COINS.map(
      (coin) =>
        html`<li>
          <button
            type="button"
            class="coin-row ${coin === MARKET_COIN ? '' : 'coin-row-closed'}"
            data-coin=${coin}
            ?disabled=${coin !== MARKET_COIN}
          >
            <span class="coin-tag" aria-hidden="true">${coin.slice(0, 1)}</span>
            <span class="coin-main">
              <span class="coin-amount ltr num" dir="ltr" id=${coin === 'TVC' ? 'now_num' : ''}>${ROW_DEFAULT}</span>
              <span class="coin-name">${coin}</span>
            </span>
            <span class="coin-side">
              ${
                coin === MARKET_COIN
                  ? html`<span class="coin-price ltr num" dir="ltr" id="now_price">${ROW_DEFAULT}</span>
                      <span class="coin-caption lang_wallet_2">当前价格</span>`
                  : html`<span class="coin-price ltr num" dir="ltr">${ROW_DEFAULT}</span>
                      <span class="coin-caption" data-t="wallet.notOpen">${zh('wallet.notOpen')}</span>`
              }
            </span>
          </button>
        </li>`,
    )}
  </ul>`;

const refs = {
  top: '.wallet-top',
  prices: '.price-panel',
  assets: '#assets',
  nowprice: '#nowprice',
  nowNum: '#now_num',
  nowPrice: '#now_price',
  crowd: '.wallet-entry-crowd',
  financial: '.wallet-entry-financial',
  withdraw: '.wallet-entry-withdraw',
  records: '.wallet-entry-records',
  held: '.wallet-held',
  placed: '.wallet-placed',
  krnt: '.wallet-krnt',
};

/** The summary fields that fill the top labels by name. */
type TopField = 'assets' | 'nowprice';

function ready(page: FrameContext<Refs<typeof refs>>): void {
  const el = page.refs;
  const labels: Record<TopField, HTMLElement> = { assets: el.assets, nowprice: el.nowprice };

  /** Loads the summary; `quiet` leaves out the modal indicator (a reload while another screen is in front). */
  const load = (quiet = false) => {
    if (!isLogin(page)) return;
    const loading = quiet ? undefined : showLoading(page, tr(page, 'common.loading'));
    call(
      page,
      ops.turntable.Index,
      { user_id: uid(page) },
      (res) => {
        // the labels are filled by field name from whatever record came: a field may be
        // missing, empty, zero or null, and a success without a record changes nothing
        if (!ok(res) || !isObject(res.data)) return;
        const data: Partial<Record<keyof TvcSummary, unknown>> = res.data;
        for (const [name, label] of Object.entries(labels)) {
          if (Object.hasOwn(data, name)) label.textContent = topText(data[name as TopField]);
        }
        showHeld(rowText(data.placed), rowText(data.krnt_held));
        // the row shows the figures as the backend sends them; a missing one leaves it as it was
        const num = rowText(data.assets);
        if (num !== undefined) el.nowNum.textContent = num;
        const price = rowText(data.nowprice);
        if (price !== undefined) el.nowPrice.textContent = price;
        ChangeLangEvent(page);
      },
      loading,
    );
  };

  /** What is held beside the free TVC, each shown only when there is some. */
  let held: { placed?: string; krnt?: string } = {};
  const drawHeld = () => {
    const some = (v: string | undefined) => v !== undefined && /[1-9]/.test(v);
    for (const [node, v, t] of [
      [el.placed, held.placed, 'wallet.placed'],
      [el.krnt, held.krnt, 'wallet.krntHeld'],
    ] as const) {
      node.textContent = some(v) ? tr(page, t, { amount: v! }) : '';
      node.hidden = !some(v);
    }
    el.held.hidden = !some(held.placed) && !some(held.krnt);
  };
  const showHeld = (placed: string | undefined, krnt: string | undefined) => {
    held = { placed, krnt };
    drawHeld();
  };
  // the coin's price over time, below the figures; it loads itself, and again with the tab
  // (its code, uPlot's with it, loads when the tab opens, never with the first screen)
  const panel = import('../../charts/price_panel.ts').then((m) => m.pricePanel(page, el.prices));
  // without its code (no network) the tab goes on without the chart
  panel.catch(() => undefined);
  const prices = (act: (p: Awaited<typeof panel>) => void) => void panel.then(act).catch(() => undefined);
  page.onLangChange(() => prices((p) => p.relabel()));

  const forget = () => {
    for (const [name, label] of Object.entries(labels)) label.textContent = TOP_DEFAULTS[name as keyof typeof labels];
    el.nowNum.textContent = ROW_DEFAULT;
    el.nowPrice.textContent = ROW_DEFAULT;
    showHeld(undefined, undefined);
    prices((p) => p.forget());
  };

  el.crowd.addEventListener('click', () => openWindow(page, './crowd_funding_win'));
  el.financial.addEventListener('click', () => openWindow(page, './financial_list_win'));
  el.withdraw.addEventListener('click', () => openWindow(page, './wallet_withdraw_win'));
  el.records.addEventListener('click', () => openWindow(page, './tvc_record_win'));
  // only the coin with a market opens one; the others are shown, and say they are not open
  page.root
    .querySelector<HTMLElement>(`.coin-row[data-coin="${MARKET_COIN}"]`)!
    .addEventListener('click', () => openWindow(page, COIN_MARKET_WIN));

  // the top area sits below the status bar
  el.top.style.paddingTop = `${page.host.safeArea.top + 15}px`;
  const reload = (quiet = false) => {
    load(quiet);
    prices((p) => p.reload());
  };
  setRefreshHeaderInfo(page, () => reload());
  on(page, 'on_login', () => reload());
  on(page, 'update_data', () => reload(true));
  // shown again, or back from a window: what another member did may have moved the TVC
  on(page, './wallet/index_wallet_frm', (e) => {
    if (!e.hidden) reload(true);
  });
  on(page, 'back_to_root', () => reload(true));
  // the operator's new price is the tab's "current price" (the chart hears every price itself)
  on(page, 'coin_price', (p) => {
    if (p?.source === 'set') load(true);
  });
  page.onLangChange(drawHeld);
  on(page, 'on_logout', forget);
  on(page, 'on_login_invalid', forget);
  load();
}

export const frm: PageFn = framePage({ template, refs, ready });
