// Fixtures of the market's screen tests: orders as the lists send them, and a world
// with a logged-in member that opens a market page.

import { createFakeWorld, type FakePage, type FakeRequest, type FakeWorld } from '../testing/fake_host.ts';

export const ME = '100001';

/** A listed sell order in a center. */
export const LISTED = {
  id: '41',
  uid: '100002',
  username: '卖家甲',
  user_credit: 3,
  pay_nums: '1000.00',
  spay: '995.00',
  pay_price: '7.10',
};

/** A taken order the buyer is to pay: the payee's card and both receiving accounts. */
export const TAKEN = {
  id: '52',
  pay_nums: '300.00',
  spay: '300.00',
  pay_price: '6.90',
  pay_time: 1551744249,
  pay_state: 1,
  hold_name: '张三',
  umobile: '13900000002',
  bname: '招商银行',
  cardnum: '6225880011223344',
  openrds: '深圳分行',
  wechat_number: 'wx_zhang',
  wechat_nickname: '老张',
  wechat_qrcode: '/uploads/wx.png',
  alipay_number: 'zhang@ali',
  alipay_realname: '张三丰',
  alipay_qrcode: '/uploads/ali.png',
  trans_img: '',
};

/** A listed buy order without a counterparty: every payee field empty. */
export const UNMATCHED_ORDER = {
  id: '60',
  pay_nums: '500.00',
  pay_time: 1551744249,
  pay_state: '0',
  hold_name: '',
  umobile: '',
  bname: '',
  cardnum: '',
  openrds: '',
  wechat_number: '',
  wechat_qrcode: '/uploads/stale.png',
  alipay_number: '',
};

export interface Opened {
  world: FakeWorld;
  win: FakePage | undefined;
  frm: FakePage;
}

/**
 * Opens a window and finds its content frame (or a frame of its group); `prefs` sets
 * the language, `storage` adds to the session store.
 */
export async function openMarket(
  winPath: string,
  frmPath: string,
  o: { prefs?: Record<string, string>; storage?: Record<string, string>; pageParam?: Record<string, unknown> } = {},
): Promise<Opened> {
  const world = createFakeWorld({ storage: { UID: ME, ...o.storage }, prefs: o.prefs });
  const win = await world.open(winPath, { pageParam: o.pageParam });
  const frm = world.page(frmPath);
  if (!frm) throw new Error(`no page ${frmPath}`);
  return { world, win, frm };
}

/** The newest request to a path that is still waiting. */
export function waiting(world: FakeWorld, path: string): FakeRequest {
  const r = world.pendingRequests().filter((q) => q.path === path);
  if (!r.length) throw new Error(`no request to ${path} waits; sent: ${world.requests.map((q) => q.path).join(', ')}`);
  return r[r.length - 1];
}

/** A request's parameters without the language and the signature, in the order sent. */
export function sent(r: FakeRequest): [string, string][] {
  return Object.entries(r.values).filter(([k]) => k !== 'l' && k !== 'sign');
}

export function toasts(world: FakeWorld): string[] {
  return world.toasts.map((t) => t.msg);
}

export function updates(world: FakeWorld): number {
  return world.events.filter((e) => e.name === 'update_data').length;
}

/** The panel rows of a card as [label, value] texts. */
export function panelRows(card: Element): [string, string][] {
  return [...card.querySelectorAll('.order-row')].map((r) => [
    (r.querySelector('dt')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
    (r.querySelector('dd')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
  ]);
}

export function clean(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
