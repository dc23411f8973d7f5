// Compile-time checks of the contract, run by `npm run typecheck`: every line after a
// `@ts-expect-error` must fail to compile, so the type check itself fails the day a
// misspelt or missing parameter slips through on the client or the server. The lines
// without the marker show the correct forms compile. Nothing imports this file and its
// functions are never called.

import { call, request } from '../app/core/api.ts';
import type { PageContext } from '../app/core/host.ts';
import { success } from '../server/http/envelope.ts';
import { handle } from '../server/http/operations.ts';
import { defineOperation, ops } from './operations/index.ts';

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

export function serverHandlers() {
  return [
    handle(ops.login.login, async ({ fields }) => success(fields.username ?? '')),
    handle(ops.index.getRedEnvelopeInfo, async ({ fields, member }) => success(fields.user_id ?? member.mobile)),

    // @ts-expect-error a misspelt field
    handle(ops.login.login, async ({ fields }) => success(fields.usename ?? '')),
    // @ts-expect-error a field the operation does not carry
    handle(ops.login.login, async ({ fields }) => success(fields.user_id ?? '')),
    // @ts-expect-error a public operation has no member
    handle(ops.login.login, async ({ member }) => success(member.mobile)),
    // @ts-expect-error a field is text or absent, never taken as certain
    handle(ops.login.sendCode, async ({ fields }) => success(fields.mobile.trim())),
  ];
}

export function descriptors() {
  return [
    // @ts-expect-error a member-bound operation must carry user_id
    defineOperation({ path: '/x/a', params: { mobile: 'text' }, reply: [], member: true }),
    // @ts-expect-error an operation carrying user_id is member-bound
    defineOperation({ path: '/x/b', params: { user_id: 'integer' }, reply: [], member: false }),
    // @ts-expect-error an unknown parameter kind
    defineOperation({ path: '/x/c', params: { mobile: 'phone' }, reply: [], member: false }),
  ];
}
