/*
 * Checks the TVC holding and its price through operator commands, then looks past the printed text
 * at the member row, the ledger and the current price. A new server with one member is started
 * before each test, so UID 100001 and an empty price history can be taken for granted. The two
 * tables at the end fix how integer units turn into text and into cents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, balances } from './commands.ts';
import { currentTvcPrice } from '../domain/tvc.ts';
import { applyBalanceChange, InsufficientBalance } from '../domain/ledger.ts';
import { formatTvc, tvcValueCents } from '../domain/money.ts';
import { startTestServer, type TestServer, runOperator } from '../testing/client.ts';

const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  await addMember(server.db, A, server.clock.now());
});
afterEach(() => server.close());

const run = (...argv: string[]) => runOperator(server, ...argv);

describe('the TVC holding and price', () => {
  it('grants TVC in 0.0001 TVC beside the balance, with its ledger row, never below zero', async () => {
    expect(await run('grant', A.mobile, '12.3456', '--tvc')).toMatchObject({
      code: 0,
      out: 'Granted 12.3456 TVC to UID 100001; now 12.3456.',
    });
    // The smallest grant is one unit, 0.0001 TVC; a tenth of that is refused. So is a grant that
    // asks for TVC and points together.
    expect(await run('grant', A.mobile, '0.00001', '--tvc')).toMatchObject({ code: 1 });
    expect(await run('grant', A.mobile, '1', '--tvc', '--points')).toMatchObject({ code: 1 });
    const member = await server.db.selectFrom('members').selectAll().executeTakeFirstOrThrow();
    expect([Number(member.tvc), Number(member.asset), Number(member.integral)]).toEqual([123456, 0, 0]);
    // Goes straight to the ledger function, beneath the command line, to show that the limit holds
    // there too: 123457 is one unit more than the 123456 held.
    await expect(
      applyBalanceChange(server.db, {
        memberUid: 100001,
        kind: 'tvc',
        amount: -123457,
        reason: 'deduct',
        now: server.clock.now(),
      }),
    ).rejects.toBeInstanceOf(InsufficientBalance);
    const check = await balances(server.db, A.mobile);
    expect(check.tvc).toEqual({ balance: '12.3456', ledgerSum: '12.3456', matches: true });
    expect((await run('balances', A.mobile)).out).toMatch(/^TVC +12\.3456 +12\.3456 *$/m);
    const rows = await server.db.selectFrom('ledger').selectAll().execute();
    // Refused attempts leave no row, so the ledger holds the one grant.
    expect(rows.map((r) => [r.kind, r.reason, Number(r.amount)])).toEqual([['tvc', 'grant', 123456]]);
  });

  it('keeps the price set by the operator with its history; no price until one is set', async () => {
    expect(await currentTvcPrice(server.db)).toBeUndefined();
    expect((await run('tvc-prices')).out).toContain('No TVC price is set');
    expect(await run('set-tvc-price', '1.5')).toMatchObject({ code: 0, out: 'The TVC price is now 1.50.' });
    expect(await run('set-tvc-price', '2.25')).toMatchObject({ code: 0, out: 'The TVC price is now 2.25.' });
    for (const bad of ['0', '-1', '1.234', '1e2', ' 2']) {
      expect(await run('set-tvc-price', bad), bad).toMatchObject({ code: 1 });
    }
    // Still the last accepted price, 2.25 as cents, after five refusals.
    expect(await currentTvcPrice(server.db)).toBe(225);
    const history = (await run('tvc-prices')).out.split('\n');
    expect(history.slice(1).map((l) => l.split(/ +/)[0])).toEqual(['2.25', '1.50']);
  });
});

describe('TVC amounts as text and in balance cents', () => {
  it.each([
    [0, '0.0000'],
    [1, '0.0001'],
    [123456, '12.3456'],
    [-50000, '-5.0000'],
  ])('%d → %j', (units, text) => {
    expect(formatTvc(units)).toBe(text);
  });

  // Units × cents / 10000, with halves going up: 50 × 100 / 10000 = 0.5 gives 1, while 49 gives
  // 0.49 and so 0.
  it.each([
    // 0.0050 TVC at 1.00 is half a cent: rounded up
    [50, 100, 1],
    [49, 100, 0],
    [10000, 125, 125],
    [3330000, 333, 110889],
    // beyond what a double multiplies exactly
    [9000000000000000, 3, 2700000000000],
  ])('%d units at %d cents per TVC → %d cents', (units, price, cents) => {
    expect(tvcValueCents(units, price)).toBe(cents);
  });
});
