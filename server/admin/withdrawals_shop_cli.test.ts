/*
 * Runs the operator's commands for withdrawals and the shop against a fresh test server, checking
 * the exit code and the printed text. Each test starts with one member who has been granted 100.
 * Commands go through `run`, which passes its arguments to that server, so what one command stores
 * the next one reads. The steps within a test therefore depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, grant } from './commands.ts';
import { requestWithdrawal } from '../domain/withdrawals.ts';
import { startTestServer, type TestServer, runOperator } from '../testing/client.ts';
import { contextOf } from '../testing/market.ts';

const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  await addMember(server.db, A, server.clock.now());
  await grant(server.db, { account: A.mobile, amount: '100' }, server.clock.now());
});
afterEach(() => server.close());

const run = (...argv: string[]) => runOperator(server, ...argv);

describe('operator commands for withdrawals and the shop', () => {
  it('sets the USDT rate, lists and decides withdrawals, failing clearly on a second decision', async () => {
    expect(await run('usdt-rates')).toMatchObject({ code: 0, out: expect.stringContaining('No USDT rate is set') });
    expect(await run('set-usdt-rate', '7.2')).toMatchObject({ code: 0, out: 'The USDT rate is now 7.20.' });
    // A rate of zero is refused, so the 7.20 set above stays in force and shows up in the listing
    // below.
    expect(await run('set-usdt-rate', '0')).toMatchObject({
      code: 1,
      err: expect.stringContaining('Error: the amount'),
    });
    // Only one member exists, so the first row is A; requestWithdrawal takes the member's row
    // rather than an id.
    const member = (await server.db.selectFrom('members').selectAll().executeTakeFirstOrThrow())!;
    const ctx = contextOf(server);
    const id = await requestWithdrawal(ctx, member, {
      address: 'TA4Wt1DUCqz6YegbnsmqsWC5uUfbdBqPxm',
      num: '12',
      pwd: A.payPassword,
    });
    const id2 = await requestWithdrawal(ctx, member, {
      address: 'TA9pkx4DFxrEw8JZzUtyDrh2uAat1LDuJL',
      num: '3',
      pwd: A.payPassword,
    });
    const listed = await run('withdrawals');
    // With the `m` flag, ^ and $ hold for one line of the output, so the id, the amount and the
    // address must stand in the same row.
    expect(listed.out).toMatch(
      new RegExp(`^${id} +100001 +12\\.00 +7\\.20 +waiting .*TA4Wt1DUCqz6YegbnsmqsWC5uUfbdBqPxm$`, 'm'),
    );
    expect(await run('refuse-withdrawal', String(id))).toMatchObject({
      code: 0,
      out: `Refused withdrawal ${id}: 12.00 returned to UID 100001.`,
    });
    // A request is decided once: the 12.00 has already gone back to the member, so paying it out
    // as well would give it twice.
    expect(await run('process-withdrawal', String(id))).toMatchObject({
      code: 1,
      err: `Error: Withdrawal request ${id} has already been decided`,
    });
    expect(await run('process-withdrawal', String(id2))).toMatchObject({
      code: 0,
      out: expect.stringContaining('paid out'),
    });
    expect((await run('withdrawals')).out).toBe('No waiting withdrawal requests.');
    // Two requests exist, so three lines are the two decided rows and one line besides them.
    expect((await run('withdrawals', '--status', 'all')).out.split('\n')).toHaveLength(3);
    expect(await run('withdrawals', '--status', 'done')).toMatchObject({
      code: 1,
      err: expect.stringContaining('unknown status'),
    });
    expect(await run('refuse-withdrawal', '--help')).toMatchObject({
      code: 0,
      out: expect.stringContaining('returns'),
    });
  });

  it('adds, lists and removes goods and lists redemptions', async () => {
    expect(await run('goods')).toMatchObject({ code: 0, out: 'No goods.' });
    expect(await run('add-good', '--name', '马克杯', '--points', '30')).toMatchObject({
      code: 0,
      out: 'Listed good 1: 马克杯 for 30.00 points.',
    });
    expect(await run('add-good', '--name', ' ', '--points', '30')).toMatchObject({
      code: 1,
      err: expect.stringContaining('Error: the name'),
    });
    // Number('1e3') would be 1000, so this passes only while points are read more strictly than
    // that.
    expect(await run('add-good', '--name', 'x', '--points', '1e3')).toMatchObject({ code: 1 });
    expect((await run('goods')).out).toMatch(/^1 +30\.00 +yes +马克杯$/m);
    expect(await run('remove-good', '1')).toMatchObject({ code: 0, out: 'Removed good 1 (马克杯) from the shop.' });
    // Removing only withdraws the good from offer: a second removal still finds it, and `--all`
    // below still lists it, marked `no`.
    expect(await run('remove-good', '1')).toMatchObject({ code: 1, err: expect.stringContaining('no longer offered') });
    expect((await run('goods')).out).toBe('No goods.');
    expect((await run('goods', '--all')).out).toMatch(/^1 +30\.00 +no +马克杯$/m);
    expect(await run('redemptions')).toMatchObject({ code: 0, out: 'No redemptions.' });
    // A mobile that belongs to no member is an error, not an empty list, so a mistyped number is
    // noticed.
    expect(await run('redemptions', '--member', '13999999999')).toMatchObject({ code: 1 });
    expect(await run('add-good', '--help')).toMatchObject({ code: 0, out: expect.stringContaining('--points') });
  });
});
