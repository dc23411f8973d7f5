// The home tab: the member's points wallet at a glance. The balance, nickname, UID and
// points from the top info, the red-envelope popup and its claim, the eight entries, the
// banner slider, and the balance and points records in two tabs whose rows open the
// finance detail. Each records list keeps its own paging state (page, end, the load in
// flight), so the answer of one list never ends or reopens the paging of the other.
// The tab reloads on `on_login`, `update_data`, `change_lang` and a pull, also while
// hidden, and forgets the member's figures when the member leaves.

import { html } from 'lit-html';
import arrowLeftRight from 'lucide-static/icons/arrow-left-right.svg';
import badgeCheck from 'lucide-static/icons/badge-check.svg';
import candlestick from 'lucide-static/icons/chart-candlestick.svg';
import coins from 'lucide-static/icons/coins.svg';
import qrCode from 'lucide-static/icons/qr-code.svg';
import scanLine from 'lucide-static/icons/scan-line.svg';
import share from 'lucide-static/icons/share-2.svg';
import users from 'lucide-static/icons/users.svg';
// the area's own descriptors rather than `ops`: the home tab carries no other area's
import { index as indexOps } from '../../../contract/operations/index_area.ts';
import type { FinanceRecord } from '../../../contract/operations/index_area.ts';
import { call, imageAddr, ok } from '../../core/api.ts';
import { emit, on } from '../../core/events.ts';
import type { PageContext, PageFn } from '../../core/host.ts';
import { tr, zh } from '../../core/lang/index.ts';
import { FRAME_DELAY_MS, LOADER_DELAY_MS } from '../../core/list_timing.ts';
import { apitoast, setRefreshHeaderInfo } from '../../core/nav.ts';
import { isLogin, uid } from '../../core/session.ts';
import { framePage, openWindow, ref, type FrameContext, type Refs } from '../../core/window.ts';
import bannerUrl from '../../image/home/banner.svg';
import envelopeUrl from '../../image/home/red_envelope.svg';
import { mountSlider, type SliderTexts } from './parts/slider.ts';

/**
 * The labels the top info fills by field name, with what they show before the first
 * answer (the nickname's "用户" in the member's language).
 */
export const TOP_DEFAULTS = {
  asset: '0.00',
  username: zh('home.defaultName'),
  UID: '0',
  integral: '0',
  redEnvelope: '0.00',
};
type TopField = keyof typeof TOP_DEFAULTS;

/** What the label shows before the first answer, in the page's language. */
function topDefault(page: PageContext, name: TopField): string {
  return name === 'username' ? tr(page, 'home.defaultName') : TOP_DEFAULTS[name];
}

/** The toast after a claim without a message of its own (in Chinese). */
export const CLAIMED_TEXT = zh('home.claimed');

/** The tab's own banner, shown while none is published. */
const DEFAULT_BANNER = { src: bannerUrl, alt: '' };
import { scanReceiveCode } from './receive_code.ts';

export {
  INVALID_CODE as INVALID_CODE_TEXT,
  readReceiveCode,
  SELF_TRANSFER as SELF_TRANSFER_TEXT,
} from './receive_code.ts';

/** Which list a record came from: 0 the balance, 1 the points. */
export type ListKind = 0 | 1;

interface Entry {
  key: string;
  text: string;
  icon: string;
  run: (page: PageContext) => void;
}

const LISTS = [
  {
    kind: 0 as ListKind,
    op: indexOps.Bancerecord,
    tab: { key: 'lang_home_11', text: '云晶贝明细' },
    cols: [
      { key: 'lang_home_13', text: '类型' },
      { key: 'lang_home_14', text: '金额' },
      { key: 'lang_home_15', text: '当前云晶贝' },
      { key: 'lang_home_16', text: '时间' },
    ],
  },
  {
    kind: 1 as ListKind,
    op: indexOps.Exchangerecords,
    tab: { key: 'lang_home_12', text: '积分明细' },
    cols: [
      { key: 'lang_home_17', text: '类型' },
      { key: 'lang_home_18', text: '金额' },
      { key: 'lang_home_19', text: '当前积分' },
      { key: 'lang_home_20', text: '时间' },
    ],
  },
] as const;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function template(page: PageContext, entries: Entry[]) {
  return html`<h1 class="visually-hidden header-title lang_index_1">首页</h1>
    <section class="home-top">
      <div class="home-asset" role="group" aria-labelledby="home-asset-title">
        <span class="home-asset-title lang_home_1" id="home-asset-title">云晶贝</span>
        <span class="home-asset-value" id="asset" data-label>${TOP_DEFAULTS.asset}</span>
      </div>
      <div class="home-member">
        <span class="home-name member-name" id="username" dir="auto" data-label>${topDefault(page, 'username')}</span>
        <span class="home-uid ltr" dir="ltr">UID: <span id="UID" data-label>${TOP_DEFAULTS.UID}</span></span>
      </div>
      <div class="home-points" role="group" aria-labelledby="home-points-title">
        <span class="home-points-title lang_home_2" id="home-points-title">积分</span>
        <span class="home-points-value" id="integral" data-label>${TOP_DEFAULTS.integral}</span>
      </div>
    </section>
    <nav class="home-entries" aria-label=${tr(page, 'home.entries')} data-t-label="home.entries">
      <ul class="home-grid">
        ${entries.map(
          (e) =>
            html`<li>
              <button type="button" class="home-entry" @click=${() => e.run(page)}>
                <span class="home-entry-icon" aria-hidden="true"></span>
                <span class="home-entry-text ${e.key}">${e.text}</span>
              </button>
            </li>`,
        )}
      </ul>
    </nav>
    <div class="home-banner"></div>
    <section class="home-records" aria-label=${tr(page, 'home.records')} data-t-label="home.records">
      <div class="home-tabs" role="tablist">
        ${LISTS.map(
          (l) =>
            html`<button
              type="button"
              role="tab"
              class="home-tab ${l.tab.key}"
              id="home-tab-${l.kind}"
              aria-controls="home-list-${l.kind}"
              aria-selected=${l.kind === 0 ? 'true' : 'false'}
              tabindex=${l.kind === 0 ? '0' : '-1'}
            >
              ${l.tab.text}
            </button>`,
        )}
      </div>
      ${LISTS.map(
        (l) =>
          html`<div
            class="home-list"
            role="tabpanel"
            id="home-list-${l.kind}"
            aria-labelledby="home-tab-${l.kind}"
            ?hidden=${l.kind !== 0}
          >
            <div class="record-head" aria-hidden="true">
              ${l.cols.map((c) => html`<span class="record-col ${c.key}">${c.text}</span>`)}
            </div>
            <ul class="record-rows"></ul>
            <div class="loading" role="status" data-t="common.loading" hidden>${tr(page, 'common.loading')}</div>
            <div class="nomore" data-t="home.noMore" hidden>${tr(page, 'home.noMore')}</div>
            <div class="pullmore" data-t="home.more" hidden>${tr(page, 'home.more')}</div>
          </div>`,
      )}
    </section>
    <div class="home-envelope" hidden>
      <div class="home-envelope-dim"></div>
      <div class="home-envelope-box" role="dialog" aria-modal="true" aria-labelledby="home-envelope-amount">
        <img class="home-envelope-picture" src=${envelopeUrl} alt="" />
        <p class="home-envelope-amount" id="home-envelope-amount">
          <span class="visually-hidden home-envelope-name" data-t="home.envelope">${tr(page, 'home.envelope')}</span>
          <span id="redEnvelope" data-label>${TOP_DEFAULTS.redEnvelope}</span>
        </p>
        <button type="button" class="btn home-envelope-claim lang_home_21">点击领取</button>
      </div>
    </div>`;
}

const refs = {
  top: '.home-top',
  entries: '.home-entries',
  banner: '.home-banner',
  records: '.home-records',
  envelope: '.home-envelope',
  envelopeName: '.home-envelope-name',
  claim: ref<HTMLButtonElement>('.home-envelope-claim'),
};

/** One records list's own paging state and elements. */
interface RecordsList {
  kind: ListKind;
  op: (typeof LISTS)[number]['op'];
  tab: HTMLElement;
  panel: HTMLElement;
  rows: HTMLElement;
  footer: { loading: HTMLElement; nomore: HTMLElement; pullmore: HTMLElement };
  /** the next page to ask for */
  next: number;
  /** an answer said no more pages follow */
  ended: boolean;
  /** a page is asked for and not answered yet (or a load-more is waiting to ask) */
  waiting: boolean;
  /** bumped by every reset: answers to an older generation are dropped */
  generation: number;
}

function ready(page: FrameContext<Refs<typeof refs>>): void {
  const labels = new Map<TopField, HTMLElement>();
  for (const el of page.root.querySelectorAll<HTMLElement>('[data-label]')) labels.set(el.id as TopField, el);
  const { envelope, claim } = page.refs;
  let selected: ListKind = 0;

  const lists: RecordsList[] = LISTS.map((l) => {
    const panel = page.root.querySelector<HTMLElement>(`#home-list-${l.kind}`)!;
    return {
      kind: l.kind,
      op: l.op,
      tab: page.root.querySelector<HTMLElement>(`#home-tab-${l.kind}`)!,
      panel,
      rows: panel.querySelector<HTMLElement>('.record-rows')!,
      footer: {
        loading: panel.querySelector<HTMLElement>('.loading')!,
        nomore: panel.querySelector<HTMLElement>('.nomore')!,
        pullmore: panel.querySelector<HTMLElement>('.pullmore')!,
      },
      next: 0,
      ended: false,
      waiting: false,
      generation: 0,
    };
  });

  const showFooter = (list: RecordsList, which: 'loading' | 'nomore' | 'pullmore' | 'none') => {
    for (const [name, el] of Object.entries(list.footer)) el.hidden = name !== which;
  };

  // ---- top info and the red envelope ----

  // while the popup shows, what lies under it takes no focus or taps
  const under = [page.refs.top, page.refs.entries, page.refs.banner, page.refs.records];
  const setEnvelope = (shown: boolean) => {
    envelope.hidden = !shown;
    for (const el of under) el.inert = shown;
  };
  const showEnvelope = (shown: boolean) => {
    const was = !envelope.hidden;
    setEnvelope(shown);
    if (shown && !was) {
      // a new envelope: the claim can be tapped again
      claim.disabled = false;
      claim.focus();
    }
  };

  const loadTop = () => {
    call(page, indexOps.getRedEnvelopeInfo, { user_id: uid(page) }, (res) => {
      if (!ok(res)) return;
      const data = res.data;
      // filled by field name: a label whose field the answer lacks keeps its text
      for (const [name, el] of labels) {
        if (Object.hasOwn(data, name)) el.textContent = text(data[name]);
      }
      showEnvelope(hasEnvelope(data.redEnvelope));
    });
  };

  claim.addEventListener('click', () => {
    if (claim.disabled) return;
    claim.disabled = true;
    call(page, indexOps.getRedEnvelope, { user_id: uid(page) }, (res) => {
      if (!ok(res)) {
        claim.disabled = false;
        return;
      }
      // stays locked: the popup goes, and only a new envelope brings the button back
      setEnvelope(false);
      apitoast(page, res.message || tr(page, 'home.claimed'));
      // fresh top info, and the balance list with the claim in it
      reload();
    });
  });

  // ---- records lists ----

  const rowOf = (list: RecordsList, rec: FinanceRecord) => {
    const titles = [...list.panel.querySelectorAll<HTMLElement>('.record-head .record-col')].map(
      (c) => c.textContent ?? '',
    );
    const li = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'record-row';
    const cells = [rec.type, rec.get_nums, rec.today_nums];
    cells.forEach((value, i) => {
      const cell = document.createElement('span');
      cell.className = 'record-col';
      const title = document.createElement('span');
      title.className = 'visually-hidden';
      title.textContent = titles[i] + ' ';
      // amounts keep their sign in front in right-to-left languages too
      const shown = document.createElement('span');
      if (i > 0) shown.dir = 'ltr';
      shown.textContent = value;
      cell.append(title, shown);
      button.append(cell);
    });
    const time = document.createElement('span');
    time.className = 'record-col record-time';
    const timeTitle = document.createElement('span');
    timeTitle.className = 'visually-hidden';
    timeTitle.textContent = titles[3] + ' ';
    const ymd = document.createElement('span');
    ymd.textContent = rec.get_timeymd;
    const clock = document.createElement('span');
    clock.textContent = rec.get_timedate;
    time.append(timeTitle, ymd, clock);
    button.append(time);
    button.addEventListener('click', () =>
      openWindow(page, './finance_detail_win', {
        pageParam: { detail: rec, type: list.kind },
      }),
    );
    li.append(button);
    return li;
  };

  const resetList = (list: RecordsList) => {
    list.generation++;
    list.rows.replaceChildren();
    list.next = 0;
    list.ended = false;
    list.waiting = false;
    showFooter(list, 'none');
  };

  const loadList = (list: RecordsList) => {
    const gen = list.generation;
    const pageNo = list.next;
    list.waiting = true;
    // the list's own footer says it is loading: a modal indicator from this tab would
    // cover whatever screen sent `update_data`
    showFooter(list, 'loading');
    call(page, list.op, { user_id: uid(page), page: pageNo }, (res) => {
      // an answer for a list that was reset since it was asked for belongs to no one
      if (gen !== list.generation) return;
      list.waiting = false;
      if (!ok(res)) {
        // nothing changes: the same page is asked for again at the next bottom
        showFooter(list, list.rows.childElementCount > 0 ? 'pullmore' : 'none');
        return;
      }
      const rows = res.data;
      if (rows.length === 0) {
        list.ended = true;
        showFooter(list, 'nomore');
        return;
      }
      list.next = pageNo + 1;
      // the end marker as every paged list reads it: anything but 0 or "0" ends the list
      const end: unknown = res.end_page ?? 0;
      list.ended = end !== 0 && end !== '0';
      showFooter(list, list.ended ? 'nomore' : 'pullmore');
      const frag = document.createDocumentFragment();
      for (const rec of rows) frag.append(rowOf(list, rec));
      list.rows.append(frag);
    });
  };

  /** The member reached the bottom: the shown list's next page (and fresh top info). */
  const loadMore = () => {
    const list = lists[selected];
    if (list.ended || list.waiting) return;
    list.waiting = true;
    showFooter(list, 'loading');
    const gen = list.generation;
    setTimeout(() => {
      if (gen !== list.generation) return;
      loadTop();
      loadList(list);
    }, LOADER_DELAY_MS + FRAME_DELAY_MS);
  };

  /** Starts over: fresh top info and the first page of both lists (nothing to load without a member). */
  const reload = () => {
    for (const list of lists) resetList(list);
    if (!isLogin(page)) return;
    loadTop();
    loadBanners();
    for (const list of lists) loadList(list);
  };

  const select = (kind: ListKind) => {
    selected = kind;
    for (const list of lists) {
      const on = list.kind === kind;
      list.tab.setAttribute('aria-selected', String(on));
      list.tab.classList.toggle('active', on);
      list.tab.tabIndex = on ? 0 : -1;
      list.panel.hidden = !on;
    }
    resetList(lists[kind]);
    loadList(lists[kind]);
  };

  for (const list of lists) {
    list.tab.addEventListener('click', () => select(list.kind));
    list.tab.addEventListener('keydown', (e) => {
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight' && e.key !== 'Home' && e.key !== 'End') return;
      e.preventDefault();
      const other = lists[list.kind === 0 ? 1 : 0];
      const to = e.key === 'Home' ? lists[0] : e.key === 'End' ? lists[1] : other;
      to.tab.focus();
      select(to.kind);
    });
  }
  lists[0].tab.classList.add('active');

  // ---- the member leaving ----

  const forget = () => {
    for (const [name, el] of labels) el.textContent = topDefault(page, name);
    setEnvelope(false);
    for (const list of lists) resetList(list);
  };

  // ---- texts built here ----

  const sliderTexts = (): SliderTexts => ({
    label: tr(page, 'home.banner'),
    slide: (n, count) => tr(page, 'home.slide', { n, count }),
    pause: tr(page, 'home.pause'),
    play: tr(page, 'home.play'),
  });
  // the tab's own picture until the operator's published banners arrive, and when there are none
  const slider = mountSlider(page.refs.banner, [DEFAULT_BANNER], sliderTexts());
  const loadBanners = () => {
    call(page, indexOps.banners, { user_id: uid(page) }, (res) => {
      if (!ok(res)) return;
      const published = res.data.filter((b) => typeof b.src === 'string' && b.src.startsWith('/banners/'));
      slider.setSlides(
        published.length ? published.map((b) => ({ src: imageAddr() + b.src, alt: text(b.title) })) : [DEFAULT_BANNER],
      );
    });
  };
  const applyOwnTexts = () => {
    // the nickname's label shows its default until the top info comes
    const name = labels.get('username');
    if (name && !isLogin(page)) name.textContent = topDefault(page, 'username');
    slider.setTexts(sliderTexts());
  };

  // the top block sits below the status bar, with some room
  page.refs.top.style.paddingTop = `${page.host.safeArea.top + 15}px`;

  page.onLangChange(() => {
    applyOwnTexts();
    // the record types come in the reader's language
    reload();
  });
  setRefreshHeaderInfo(page, reload);
  page.host.addEventListener({ name: 'scrolltobottom' }, loadMore);
  on(page, 'update_data', reload);
  on(page, 'on_login', reload);
  on(page, 'on_logout', forget);
  on(page, 'on_login_invalid', forget);
  reload();
}

/** A `redEnvelope` above zero, compared as a number: "0.01" shows the popup, "0.00", "0" or text do not. */
export function hasEnvelope(v: unknown): boolean {
  const s = text(v).trim();
  if (!/^\d+(?:\.\d+)?$/.test(s)) return false;
  return /[1-9]/.test(s);
}

function entriesOf(activate: () => void): Entry[] {
  return [
    { key: 'lang_home_3', text: '扫一扫', icon: scanLine, run: scanReceiveCode },
    { key: 'lang_home_4', text: '收款码', icon: qrCode, run: (p) => openWindow(p, './home_qrcode_win') },
    { key: 'lang_home_5', text: '转账', icon: arrowLeftRight, run: (p) => openWindow(p, './home_turnout_win') },
    { key: 'lang_home_6', text: '交易', icon: candlestick, run: (p) => openWindow(p, './home_transaction_win') },
    { key: 'lang_home_7', text: '激活', icon: badgeCheck, run: activate },
    { key: 'lang_home_8', text: '分享', icon: share, run: (p) => openWindow(p, '../mine/mine_share_win') },
    { key: 'lang_home_9', text: '积分兑换', icon: coins, run: (p) => openWindow(p, './home_exchange_win') },
    { key: 'lang_home_10', text: '团队', icon: users, run: (p) => openWindow(p, './user_teamList_win') },
  ];
}

/**
 * The activation request: one at a time; the answer's message whatever it says. An
 * activation changes the grade and may take points, so the tabs reload (`update_data`).
 */
function activation(page: PageContext): () => void {
  let busy = false;
  return () => {
    if (busy) return;
    busy = true;
    call(page, indexOps.userActivation, { user_id: uid(page) }, (res) => {
      busy = false;
      apitoast(page, res.message, 'middle');
      if (ok(res)) emit(page, 'update_data');
    });
  };
}

/**
 * How long after it opens without a member the tab waits before drawing itself: the login
 * window opens over it then (after the gate's wait), and is drawn and usable first.
 */
export const LOGGED_OUT_DRAW_DELAY_MS = 1000;

export const frm: PageFn = (page) => {
  let drawn = false;
  const draw = () => {
    // once, and only while the tab's page is still open
    if (drawn || !page.root.isConnected) return;
    drawn = true;
    const entries = entriesOf(activation(page));
    framePage({ template: (p: PageContext) => template(p, entries), refs, ready })(page);
    // each icon is set through the CSSOM: a style attribute in markup is refused by the page's policy
    page.root.querySelectorAll<HTMLElement>('.home-entry-icon').forEach((el, i) => {
      el.style.setProperty('--icon', `url("${entries[i].icon}")`);
    });
  };
  if (isLogin(page)) {
    draw();
    return;
  }
  // nobody is logged in: the login gate covers the tab, so it is drawn after the login
  // window, or at once when a member logs in first
  on(page, 'on_login', draw);
  setTimeout(draw, LOGGED_OUT_DRAW_DELAY_MS);
};
