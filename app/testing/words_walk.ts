// The walk the language checks share: every page of the registry opened in one language
// on the fake host, with a backend that answers every request with a row or a record of
// plain Latin member data, every control tapped and every dialog answered, and every text
// the member could read collected on the way — the pages' texts and their accessible
// names, hints and picture texts, the toasts, message boxes, confirmations, prompts,
// sheets, loading titles and the pull-to-refresh texts.

import { vi } from 'vitest';
import { findOperation } from '../../contract/operations/index.ts';
import { preloadLanguage } from '../core/lang/index.ts';
import { loadPage } from '../pages.ts';
import { candidatePaths } from '../page_files.ts';
import { createFakeWorld, type FakeWorld } from './fake_host.ts';

/** A text the member could read, and where it was seen. */
export interface SeenText {
  page: string;
  where: string;
  text: string;
}

/** One row (or record) holding every field a screen shows, as plain Latin member data. */
const ROW = {
  id: 61,
  uid: 100002,
  userid: 100002,
  UID: '100001',
  username: 'Ann',
  hold_name: 'Bob',
  mobile: '139****0001',
  umobile: '13900000001',
  asset: '12.50',
  integral: '40',
  grade: 2,
  use_grade: 2,
  redEnvelope: '0.00',
  time: '2026-12-23 10:00:00',
  type: 'Transfer',
  get_nums: '-50.00',
  today_nums: '50.00',
  get_type: 1,
  get_id: '100002',
  get_desc: 'Transfer to member 100002: -50.00',
  get_timeymd: '2026-12-23',
  get_timedate: '10:00:00',
  pay_nums: '300.00',
  spay: '300.00',
  pay_price: '375.00',
  pay_state: 1,
  pay_time: 1798846465,
  pay_deadline: 1798850065,
  user_credit: 3,
  bname: 'Bank',
  cardnum: '6222020000000000',
  openrds: 'Branch',
  wechat_number: 'wx_ann',
  wechat_nickname: 'Ann',
  wechat_qrcode: '/uploads/qr.png',
  alipay_number: 'ann@example.com',
  alipay_realname: 'Ann',
  alipay_qrcode: '/uploads/qr2.png',
  trans_img: '/uploads/pay.png',
  title: 'Notice',
  content: 'Hello',
  address: 'TXyz',
  num: '10',
  price: '7.20',
  create_at: '2026-12-23 10:00:00',
  status: 0,
  periods: '3',
  total: '1000',
  less_total: '400',
  start_at: '2026-12-01 10:00:00',
  end_at: '2027-01-01 10:00:00',
  finance_rate: '5',
  people_most: '100',
  refinance_num: '10',
  amount: '10.00',
  update_at: '2026-12-23 10:00:00',
  rate: '5',
  tovi_number: '10.0000',
  get_number: '0.5000',
  banq_img: '',
  banq_genre: 'Bank',
  q_id: '1',
  card_number: '6222020000000000',
  is_default: '1',
  src: '/uploads/code.png',
  url: 'http://app.test/?invite=100001',
  assets: '10.0000',
  nowprice: '1.2000',
};

/** A reply of plain member data for a request, by the operation's kind of answer. */
function reply(path: string): unknown {
  const kind = findOperation(path)?.reply.kind;
  if (kind === 'list' || kind === 'page') return { success: true, data: [{ ...ROW }], end_page: 1 };
  return { success: true, data: { ...ROW } };
}

/** The pages of the registry: every candidate path whose module has that export. */
export async function registryPages(): Promise<string[]> {
  const found: string[] = [];
  for (const path of candidatePaths()) {
    try {
      await loadPage(path);
      found.push(path);
    } catch {
      // a helper module, or a screen file without this page kind
    }
  }
  return found;
}

const ATTRIBUTES = ['aria-label', 'placeholder', 'alt', 'title'];

/** Every text node and named attribute under a root, with the language chooser's names left out. */
function pageTexts(root: HTMLElement, page: string, out: SeenText[]): void {
  const walker = root.ownerDocument.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent?.trim() ?? '';
    const parent = n.parentElement;
    if (!text || parent?.closest('style, script')) continue;
    // each language is named in its own words in the chooser
    if (parent?.closest('.lang-chooser [lang]')) continue;
    out.push({ page, where: parent?.tagName.toLowerCase() ?? '#text', text });
  }
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    for (const a of ATTRIBUTES) {
      const v = el.getAttribute(a)?.trim();
      if (v) out.push({ page, where: `${el.tagName.toLowerCase()}[${a}]`, text: v });
    }
  }
}

/** What the host showed: toasts, dialogs, sheets, loading titles, pull-to-refresh texts. */
function hostTexts(w: FakeWorld, page: string, out: SeenText[]): void {
  const add = (where: string, text: unknown) => {
    if (typeof text === 'string' && text.trim()) out.push({ page, where, text });
  };
  for (const t of w.toasts) add('toast', t.msg);
  for (const a of w.alerts) add('alert', a.msg);
  for (const c of w.confirms) [c.title, c.msg, ...(c.buttons ?? [])].forEach((x) => add('confirm', x));
  for (const p of w.prompts) [p.title, p.text, ...(p.buttons ?? [])].forEach((x) => add('prompt', x));
  for (const s of w.sheets) [s.title, s.cancelTitle, ...s.buttons].forEach((x) => add('sheet', x));
  for (const p of w.progress) if (p !== 'hide') add('progress', p.title);
  for (const r of w.refreshHeaders) [r.textDown, r.textUp].forEach((x) => add('refresh', x));
}

function answerDialogs(w: FakeWorld): void {
  for (const c of w.confirms) if (!c.answered) c.answer({ buttonIndex: 1 });
  for (const p of w.prompts) if (!p.answered) p.answer({ buttonIndex: 1, text: '' });
  for (const s of w.sheets) if (!s.answered) s.answer(1);
  for (const a of w.alerts) if (!a.answered) a.answer(undefined);
  for (const p of w.pictures) if (!p.answered) p.answer(undefined);
}

/**
 * Opens one page in the language and taps every control it shows (answering what it
 * asks), collecting the texts the member could read. Runs under fake timers.
 */
async function walkPage(path: string, language: string): Promise<SeenText[]> {
  const seen: SeenText[] = [];
  const w = createFakeWorld({
    prefs: { LanguageType: language },
    storage: { UID: '100001', username: 'Ann', mobile: '13800000001', token: 't' },
  });
  w.backend = (p) => reply(p);
  try {
    const page = path === 'html/index' ? (await w.start())! : await w.open(path);
    await w.settle();
    const collect = () => {
      for (const p of w.pages()) if (!p.closed) pageTexts(p.root, `${path} > ${p.path}`, seen);
    };
    collect();
    // the language chooser is left alone: the walk stays in its language
    const tappables = () =>
      page.$$('button, a, [role="button"], [role="tab"], .list-row, li').filter((el) => !el.closest('.lang-chooser'));
    for (let i = 0; i < tappables().length && !page.closed; i++) {
      page.tap(tappables()[i]);
      answerDialogs(w);
      await vi.advanceTimersByTimeAsync(1500);
      answerDialogs(w);
      await w.settle();
      collect();
    }
    // an empty form sent: the form checks speak too
    for (const form of page.closed ? [] : page.$$('form')) {
      form.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
      answerDialogs(w);
      await w.settle();
    }
    hostTexts(w, path, seen);
  } finally {
    w.destroy();
  }
  return seen;
}

/** Every text of every page in the language. */
export async function walkAll(language: string): Promise<SeenText[]> {
  await preloadLanguage(language);
  vi.useFakeTimers();
  try {
    const seen: SeenText[] = [];
    for (const path of await registryPages()) seen.push(...(await walkPage(path, language)));
    return seen;
  } finally {
    vi.useRealTimers();
  }
}
