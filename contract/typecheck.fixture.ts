// Compile-time checks of the contract, run by `npm run typecheck`: every line after a
// `@ts-expect-error` must fail to compile, so the type check itself fails the day a
// misspelt or missing parameter, or a reply field one side does not know, slips through
// on the client or the server. The lines without the marker show the correct forms
// compile. Nothing imports this file and its functions are never called.

import { html } from 'lit-html';
import { call, ok, request } from '../app/core/api.ts';
import type { PageContext } from '../app/core/host.ts';
import { pagedList } from '../app/core/list.ts';
import { listPage, success } from '../server/http/envelope.ts';
import { handle } from '../server/http/operations.ts';
import { coinMarket, homeMarket } from './market.ts';
import { defineOperation, messageOnly, ops, replyOf } from './operations/index.ts';
import type { FinanceRecord } from './operations/index_area.ts';

export function clientCalls(page: PageContext): void {
  const done = () => {};
  call(page, ops.login.login, { username: 'a', password: 'b' }, done);
  call(page, ops.index.getRedEnvelopeInfo, { user_id: 100001 }, done);
  void request(page, ops.login.sendCode, { mobile: '13800000000', areacode: '86' });

  // @ts-expect-error a misspelt parameter
  call(page, ops.login.login, { username: 'a', password: 'b', pasword: 'b' }, done);
  // @ts-expect-error a misspelt parameter in place of the right one
  call(page, ops.login.login, { username: 'a', pasword: 'b' }, done);
  // @ts-expect-error a missing parameter
  call(page, ops.login.login, { username: 'a' }, done);
  // @ts-expect-error a missing parameter, in the promise form
  void request(page, ops.login.sendPayCode, { mobile: '13800000000', areacode: '86' });
  // @ts-expect-error a text parameter given a number
  call(page, ops.login.login, { username: 'a', password: 123456 }, done);
  // @ts-expect-error an operation that is not in the contract
  call(page, ops.login.logout, {}, done);
}

export function clientReplies(page: PageContext, container: HTMLElement): void {
  call(page, ops.index.Turnout, { user_id: 1, uinfo: 'x' }, (res) => {
    if (ok(res)) void [res.data.id, res.data.username];
    // @ts-expect-error a refused or unanswered request carries no data to read
    void res.data.id;
    // @ts-expect-error a list page's marker on an answer that has none
    if (ok(res)) void res.end_page.toFixed();
    // @ts-expect-error a field the reply does not have
    if (ok(res)) void res.data.uid;
  });
  void request(page, ops.trading.bankInfo, { user_id: 1 }).then((res) => {
    if (ok(res)) void res.data.map((card) => card.card_number);
    // @ts-expect-error a misspelt field of a list's rows
    if (ok(res)) void res.data.map((card) => card.card_numer);
  });
  pagedList(page, {
    op: ops.user.Teamdets,
    params: () => ({ user_id: 1 }),
    container,
    row: (m) => html`<li>${m.username}</li>`,
    onAnswer: (res) => void res.end_page.toFixed(),
  });
  pagedList(page, {
    op: ops.user.Teamdets,
    params: () => ({ user_id: 1 }),
    container,
    // @ts-expect-error a row field the reply does not have
    row: (m) => html`<li>${m.nickname}</li>`,
  });
  // @ts-expect-error a list of records without pages is not a paged list
  pagedList(page, { op: ops.trading.bankInfo, params: () => ({ user_id: 1 }), container, row: () => html`` });
  call(page, homeMarket.ops.buyCenter, { user_id: 1, page: 0, mvalue: '300' }, (res) => {
    if (ok(res)) void res.data.map((o) => o.spay);
    // @ts-expect-error the home market's orders carry what is paid under `spay`
    if (ok(res)) void res.data.map((o) => o.pay_price.length);
  });
  call(page, coinMarket.ops.buyCenter, { user_id: 1, page: 0, mvalue: '500' }, (res) => {
    if (ok(res)) void res.data.map((o) => o.pay_price);
    // @ts-expect-error the coin market's orders carry it under `pay_price`
    if (ok(res)) void res.data.map((o) => o.spay.length);
  });
}

export function serverHandlers() {
  return [
    handle(ops.login.sendCode, async ({ fields }) => success(fields.mobile ?? '')),
    handle(ops.index.feedback, async ({ fields, member }) => success(fields.title ?? member.mobile)),

    // @ts-expect-error a misspelt field
    handle(ops.login.sendCode, async ({ fields }) => success(fields.mobil ?? '')),
    // @ts-expect-error a field the operation does not carry
    handle(ops.login.sendCode, async ({ fields }) => success(fields.user_id ?? '')),
    // @ts-expect-error a public operation has no member
    handle(ops.login.sendCode, async ({ member }) => success(member.mobile)),
    // @ts-expect-error a field is text or absent, never taken as certain
    handle(ops.login.sendCode, async ({ fields }) => success(fields.mobile.trim())),
  ];
}

declare const record: FinanceRecord;

export function serverReplies() {
  return [
    handle(ops.growth.Intro, async () => success('ok', { src: '/uploads/a.png' })),
    handle(ops.index.Bancerecord, async () => listPage('ok', [record], true)),

    // @ts-expect-error a misspelt field in the reply's data
    handle(ops.growth.Intro, async () => success('ok', { scr: '/uploads/a.png' })),
    // @ts-expect-error a field the reply does not name
    handle(ops.growth.Intro, async () => success('ok', { src: '/uploads/a.png', url: '' })),
    // @ts-expect-error a missing field
    handle(ops.index.Turnout, async () => success('ok', { id: '100001' })),
    // @ts-expect-error a field of the wrong type: ids travel as the server sends them
    handle(ops.index.Turnout, async () => success('ok', { id: 100001, username: 'a' })),
    // @ts-expect-error a record where the reply carries only its message
    handle(ops.user.Setuname, async () => success('ok', { uname: 'a' })),
    // @ts-expect-error a list operation answers a page, with its end marker
    handle(ops.index.Bancerecord, async () => success('ok', [record])),
    // @ts-expect-error a misspelt field in a page's rows
    handle(ops.index.Bancerecord, async () => listPage('ok', [{ ...record, get_num: '' }], true)),
  ];
}

export function descriptors() {
  return [
    defineOperation({ path: '/x/d', params: { user_id: 'integer' }, reply: replyOf<{ a: string }>(), member: true }),
    // @ts-expect-error a member-bound operation must carry user_id
    defineOperation({ path: '/x/a', params: { mobile: 'text' }, reply: messageOnly, member: true }),
    // @ts-expect-error an operation carrying user_id is member-bound
    defineOperation({ path: '/x/b', params: { user_id: 'integer' }, reply: messageOnly, member: false }),
    // @ts-expect-error an unknown parameter kind
    defineOperation({ path: '/x/c', params: { mobile: 'phone' }, reply: messageOnly, member: false }),
    // @ts-expect-error a reply is declared with replyOf, pageOf or messageOnly, not as a list of names
    defineOperation({ path: '/x/e', params: {}, reply: ['success', 'message'], member: false }),
  ];
}
