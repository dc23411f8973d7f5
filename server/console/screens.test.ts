/*
 * Holds the console's screen definitions and the server's operation table to each other, since
 * each states an operation's role separately. The first test walks SCREENS and looks up each named
 * operation in CONSOLE_OPERATIONS. The other two call the screens' own confirm and when functions
 * with hand-made rows and look at the text or flag that comes back; no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../app/operator/screens.ts';
import { CONSOLE_OPERATIONS } from './operations.ts';

describe("the console's screens and the server's operations", () => {
  it('every screen reads, and every button acts, through an operation of the same role', () => {
    const drift: string[] = [];
    for (const screen of SCREENS) {
      const read = CONSOLE_OPERATIONS[screen.op];
      // A missing operation counts as drift too. Mismatches are collected rather than asserted one
      // by one, so a failing run lists them all.
      if (!read || read.role !== screen.role) drift.push(`${screen.id} reads ${screen.op}`);
      // A detail view must be open to the lowest role, whatever role its screen asks for.
      if (screen.detail && CONSOLE_OPERATIONS[screen.detail.op]?.role !== 'viewer') drift.push(`${screen.id} detail`);
      for (const a of [...screen.actions, ...(screen.create ?? [])]) {
        if (CONSOLE_OPERATIONS[a.op]?.role !== a.role) drift.push(`${screen.id}.${a.id} → ${a.op} (${a.role})`);
      }
    }
    expect(drift).toEqual([]);
  });

  it('names the member and the amount before every money action', () => {
    const byId = (screen: string, action: string) =>
      [...SCREENS.find((s) => s.id === screen)!.actions].find((a) => a.id === action)!;
    const member = { uid: 100007, mobile: '13800000007' };
    const withdrawal = { id: 12, member_uid: 100007, amount: '60.00', status: 0 };
    // Each case holds the screen, the action, the row, the form values, and the texts the
    // confirmation must contain.
    const cases: [string, string, Record<string, unknown>, Record<string, string>, string[]][] = [
      ['members', 'grant', member, { kind: 'asset', amount: '12.50' }, ['100007', '12.50']],
      ['members', 'deduct', member, { kind: 'integral', amount: '3' }, ['100007', '3', '积分']],
      ['members', 'red_envelope', member, { amount: '8.88' }, ['100007', '8.88']],
      ['withdrawals', 'process', withdrawal, {}, ['100007', '60.00', '12']],
      ['withdrawals', 'refuse', withdrawal, {}, ['100007', '60.00', '12']],
    ];
    for (const [screen, action, row, values, named] of cases) {
      const text = byId(screen, action).confirm(row, values);
      for (const n of named) expect(text, `${screen}.${action}`).toContain(n);
    }
  });

  it('names the member and the amount before each dispute and token decision', () => {
    const action = (screen: string, id: string) =>
      SCREENS.find((x) => x.id === screen)!.actions.find((a) => a.id === id)!;
    const order = {
      id: 41,
      state: 2,
      disputed: true,
      amount: '1000.00',
      buyer_uid: 100002,
      buyer_mobile: '13900000002',
      seller_uid: 100003,
      seller_mobile: '13900000003',
    };
    const krnt = { id: 9, member_uid: 100004, amount: '2.5000', status: 0 };
    // The last list holds what must be absent: deciding for buyer 100002 must not mention seller
    // 100003, and the reverse.
    const cases: [string, string, Record<string, unknown>, string[], string[]][] = [
      ['disputes', 'to_buyer', order, ['41', '1000.00', '100002', '13900000002'], ['100003']],
      ['disputes', 'to_seller', order, ['41', '1000.00', '100003', '13900000003'], ['100002']],
      ['krnt_withdrawals', 'process', krnt, ['9', '2.5000', '100004'], []],
      ['krnt_withdrawals', 'refuse', krnt, ['9', '2.5000', '100004'], []],
    ];
    for (const [screen, id, row, named, notNamed] of cases) {
      const text = action(screen, id).confirm(row, {});
      for (const n of named) expect(text, `${screen}.${id}`).toContain(n);
      for (const n of notNamed) expect(text, `${screen}.${id}`).not.toContain(n);
    }
    // only an order in dispute offers the resolution
    expect(action('disputes', 'to_buyer').when!({ ...order, disputed: false })).toBe(false);
    // Here disputed stays true and only the state moves from 2 to 3, so the flag alone must not
    // offer the action.
    expect(action('disputes', 'to_buyer').when!({ ...order, state: 3 })).toBe(false);
  });
});
