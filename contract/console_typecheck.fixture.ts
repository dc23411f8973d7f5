// Compile-time checks of the console's contract (contract/console.ts), run by
// `npm run typecheck` like typecheck.fixture.ts: every line after a `@ts-expect-error`
// must fail to compile, so the type check fails the day a screen, the console's client
// or a server run drifts from an operation's declaration. The lines without the marker
// show the correct forms compile. Nothing imports this file and nothing in it runs.

import { op } from '../app/operator/api.ts';
import { defineScreen } from '../app/operator/define.ts';
import type { ConsoleRun } from '../server/console/operations.ts';
import { consoleOps, type MemberRow } from './console.ts';

const T = { zh: '', en: '' };
const row: MemberRow = { uid: 1, mobile: '', username: '', status: 'approved', created_at: 0 };
const { created_at: _created, ...rowWithoutTime } = row;

export function screens() {
  return [
    defineScreen({ id: 'a', title: T, op: 'members', columns: [{ key: 'mobile', label: T }] }),
    defineScreen({ id: 'b', title: T, op: 'members', columns: [{ key: 'asset', label: T, show: (r) => r.mobile }] }),

    // @ts-expect-error a column keyed by a field the row type lacks
    defineScreen({ id: 'c', title: T, op: 'members', columns: [{ key: 'mobil', label: T }] }),
    // @ts-expect-error a column showing a field the row type lacks
    defineScreen({ id: 'd', title: T, op: 'members', columns: [{ key: 'uid', label: T, show: (r) => r.nick }] }),
    // @ts-expect-error a filter for a parameter the list operation does not read
    defineScreen({ id: 'e', title: T, op: 'members', filters: [{ name: 'acount', label: T }], columns: [] }),
    // @ts-expect-error a screen over an operation that answers no list
    defineScreen({ id: 'f', title: T, op: 'member', columns: [] }),
    defineScreen({
      id: 'g',
      title: T,
      op: 'members',
      columns: [],
      actions: [
        { id: 'ok', label: T, op: 'end_sessions', params: (r) => ({ uid: String(r.uid) }), confirm: () => '' },
        // @ts-expect-error an action building a misspelt parameter in place of the right one
        { id: 'x', label: T, op: 'end_sessions', params: (r) => ({ id: String(r.uid) }), confirm: () => '' },
        // @ts-expect-error an action naming an operation that is not in the contract
        { id: 'y', label: T, op: 'end_session', params: (r) => ({ uid: String(r.uid) }), confirm: () => '' },
        // @ts-expect-error an action leaving out an optional parameter of its operation (it must say undefined)
        { id: 'z', label: T, op: 'refuse_registration', params: (r) => ({ uid: String(r.uid) }), confirm: () => '' },
      ],
    }),
  ];
}

type MembersRun = ConsoleRun<typeof consoleOps.members>;
type GrantRun = ConsoleRun<typeof consoleOps.grant>;

export const runs: (MembersRun | GrantRun)[] = [
  (async () => ({ page: 0, more: false, rows: [row] })) satisfies MembersRun,
  (async () => ({ balance: '1.00' })) satisfies GrantRun,

  // @ts-expect-error an answer whose row misses a field of the row type
  (async () => ({ page: 0, more: false, rows: [rowWithoutTime] })) satisfies MembersRun,
  // @ts-expect-error an amount answered as a number where the operation answers text
  (async () => ({ balance: 100 })) satisfies GrantRun,
  // @ts-expect-error a run reading a parameter its operation does not declare
  (async (_c, body) => ({ page: 0, more: false, rows: body.acount ? [] : [row] })) satisfies MembersRun,
];

export async function client() {
  const d = await op(consoleOps.dashboard, {});
  void op(consoleOps.grant, { uid: '1', kind: 'asset', amount: '1.00', note: undefined });
  void d.data?.invariant.difference;

  // @ts-expect-error a field the dashboard does not answer
  void d.data?.invariant.diference;
  // @ts-expect-error a parameter the operation does not declare, in place of the right one
  void op(consoleOps.member, { id: '1' });
  // @ts-expect-error a required parameter missing
  void op(consoleOps.grant, { uid: '1', kind: 'asset', note: '' });
}
