import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../app/operator/screens.ts';
import { CONSOLE_OPERATIONS } from './operations.ts';

describe("the console's screens and the server's operations", () => {
  it('every screen reads, and every button acts, through an operation of the same role', () => {
    const drift: string[] = [];
    for (const screen of SCREENS) {
      const read = CONSOLE_OPERATIONS[screen.op];
      if (!read || read.role !== screen.role) drift.push(`${screen.id} reads ${screen.op}`);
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
});
