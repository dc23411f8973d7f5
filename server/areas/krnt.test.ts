/*
 * Drives KRNT withdrawals from the member's request to the operator's decision, on a test server
 * where the member starts with 100 TVC. A request takes its TVC from the balance at once and waits
 * with status 0; the operator then processes it (1) or refuses it (2), and only a refusal gives
 * the TVC back. The tests act through the member's requests, the operator's commands and the
 * domain functions, and afterwards compare the member's balance, the total held and the books. A
 * price has to be set before a request can succeed, which is why nearly every test begins with
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, grant, setTvcPrice } from '../admin/commands.ts';
import { heldForKrnt, processKrnt, refuseKrnt } from '../domain/krnt.ts';
import { booksBalance } from '../testing/exchange.ts';
import { loginAs, runOperator, startTestServer, type TestClient, type TestServer } from '../testing/client.ts';

const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };
/**
 * 40 hex digits after the 0x, in both cases, so the lists below also show that the letters are
 * kept as typed.
 */
const ADDRESS = '0x' + '0123456789abcdefABCDEF0123456789abcdef01';
const ADDRESS_RULE = '地址是由0X开头的42位16进制数组组成';

let server: TestServer;
let c: TestClient;
let uid: string;

/**
 * Returns the whole answer, not just its body. `uid` is read when the function is called, after
 * the setup has logged the member in.
 */
const request = (address: string, num: string, pwd = A.payPassword) =>
  c.post('/Trading/exchangeKrnt', { user_id: uid, address, num, pwd });

/**
 * The balance in its smallest unit, a ten-thousandth of a TVC, so the 100 TVC granted in the setup
 * read as 1000000.
 */
async function tvcOf(memberUid = 100001) {
  const m = await server.db.selectFrom('members').select('tvc').where('uid', '=', memberUid).executeTakeFirstOrThrow();
  return Number(m.tvc);
}

beforeEach(async () => {
  server = await startTestServer();
  await addMember(server.db, A, server.clock.now());
  await grant(server.db, { account: A.mobile, amount: '100', kind: 'tvc' }, server.clock.now());
  c = server.client();
  uid = (await loginAs(c, A.mobile, A.password)).UID;
});
afterEach(() => server.close());

describe('KRNT token withdrawals', () => {
  it('hold the TVC at once at the price of the moment, and list the requests newest first', async () => {
    await setTvcPrice(server.db, '1.20', server.clock.now());
    // The spaces around the address are accepted but not kept: the list further down shows it
    // without them.
    expect((await request(` ${ADDRESS} `, '30.5')).body).toMatchObject({ success: true, message: '兑换申请已提交' });
    // The price changes between the two requests. Each must keep the one it was made at, so the
    // list shows 1.20 for the older and 1.35 for the newer.
    await setTvcPrice(server.db, '1.35', server.clock.now());
    // A capital 0X is accepted and stored as typed. 0.0001 is the smallest amount there is, a
    // single unit.
    expect((await request(ADDRESS.replace('0x', '0X'), '0.0001')).body.success).toBe(true);
    expect(await tvcOf()).toBe(1000000 - 305000 - 1);
    // 30.5 TVC are 305000 units and 0.0001 is 1, so 305001 are held: exactly what the balance
    // lost.
    expect(await heldForKrnt(server.db)).toBe(305001);
    const list = await c.post('/Trading/KrntList', { user_id: uid, page: 0 });
    expect(list.body).toMatchObject({ success: true, end_page: 1 });
    expect(list.body.data).toEqual([
      { address: ADDRESS.replace('0x', '0X'), num: '0.0001', price: '1.35', create_at: expect.any(String), status: 0 },
      { address: ADDRESS, num: '30.5000', price: '1.20', create_at: expect.any(String), status: 0 },
    ]);
    const rows = await server.db
      .selectFrom('ledger')
      .select(['reason', 'amount'])
      .where('kind', '=', 'tvc')
      .orderBy('id')
      .execute();
    // The first row is the grant from the setup; each request then adds a single negative row of
    // its own.
    expect(rows.map((r) => [r.reason, Number(r.amount)])).toEqual([
      ['grant', 1000000],
      ['krnt_hold', -305000],
      ['krnt_hold', -1],
    ]);
  });

  it.each([
    ['an empty address', '', '1', A.payPassword, ADDRESS_RULE],
    ['39 hex digits', ADDRESS.slice(0, -1), '1', A.payPassword, ADDRESS_RULE],
    ['41 hex digits', ADDRESS + 'a', '1', A.payPassword, ADDRESS_RULE],
    ['a digit that is not hex', ADDRESS.slice(0, -1) + 'g', '1', A.payPassword, ADDRESS_RULE],
    ['no 0x', '00' + ADDRESS.slice(2), '1', A.payPassword, ADDRESS_RULE],
    ['a NUL after the address', ADDRESS + '\u0000', '1', A.payPassword, ADDRESS_RULE],
    ['full-width digits', '0x' + '０'.repeat(40), '1', A.payPassword, ADDRESS_RULE],
    ['no amount', ADDRESS, '', A.payPassword, '请输入数量'],
    ['five decimals', ADDRESS, '1.00001', A.payPassword, '请输入正确的数量（大于零，最多四位小数）'],
    ['a negative amount', ADDRESS, '-1', A.payPassword, '请输入正确的数量（大于零，最多四位小数）'],
    ['zero', ADDRESS, '0.0000', A.payPassword, '请输入正确的数量（大于零，最多四位小数）'],
    ['a leading zero', ADDRESS, '05', A.payPassword, '请输入正确的数量（大于零，最多四位小数）'],
    [
      'a trailing zero short of four places',
      ADDRESS,
      '30.0',
      A.payPassword,
      '请输入正确的数量（大于零，最多四位小数）',
    ],
    ['three places ending in zero', ADDRESS, '30.500', A.payPassword, '请输入正确的数量（大于零，最多四位小数）'],
    ['more than is held', ADDRESS, '100.0001', A.payPassword, '余额不足'],
    ['an empty pay password', ADDRESS, '1', '', '请输入支付密码'],
  ])('refuse %s and hold nothing', async (_name, address, num, pwd, message) => {
    // Without a price even a correct request is refused, so one is set to leave the named fault as
    // the only reason. The amounts show that superfluous zeros are not accepted: 30.5 passes in
    // the test above, while 30.0, 30.500 and 05 do not.
    await setTvcPrice(server.db, '1', server.clock.now());
    expect((await request(address, num, pwd)).body).toMatchObject({ success: false, message });
    expect(await tvcOf()).toBe(1000000);
    expect(await server.db.selectFrom('krnt_withdrawals').selectAll().execute()).toEqual([]);
  });

  it('hold only what is covered when one member sends many requests at once', async () => {
    await setTvcPrice(server.db, '1', server.clock.now());
    // Twelve requests of 15 ask for 180 TVC when 100 are there. Six fit, taking 90, and the 10
    // left over cannot cover a seventh.
    const answers = await Promise.all(Array.from({ length: 12 }, () => request(ADDRESS, '15')));
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(6);
    // The set folds the six refusals into one text, so a single refusal with another cause would
    // show.
    expect(new Set(answers.filter((a) => a.body.success !== true).map((a) => a.body.message))).toEqual(
      new Set(['余额不足']),
    );
    expect(await tvcOf()).toBe(100000);
    expect(await heldForKrnt(server.db)).toBe(900000);
    // The member has just 100000 left, yet the books still come to 1000000, because the 900000
    // held are counted as well.
    expect(await booksBalance(server.db)).toEqual({ asset: [0, 0], tvc: [1000000, 1000000] });
  });

  it('refuse a wrong pay password (counted) and any request before the operator sets a price', async () => {
    // No price is set in this test, and the wrong password is still counted as a failure, so the
    // password is checked before the price.
    const wrong = await request(ADDRESS, '1', '999999');
    expect(wrong.body.success).toBe(false);
    expect((await server.db.selectFrom('pay_failures').select('failures').executeTakeFirstOrThrow()).failures).toBe(1);
    expect((await request(ADDRESS, '1')).body).toMatchObject({ success: false, message: '暂未开放兑换，请稍后再试' });
    expect(await tvcOf()).toBe(1000000);
  });

  it('are processed or refused by the operator once, the TVC returning only on a refusal', async () => {
    await setTvcPrice(server.db, '1', server.clock.now());
    // The database is new for each test, so these two requests get the ids 1 and 2 that the
    // commands below use.
    await request(ADDRESS, '10');
    await request(ADDRESS, '20');
    const run = (...argv: string[]) => runOperator(server, ...argv);
    // With the m flag, ^ matches at the start of any line, so the row is found below whatever
    // heading the list prints.
    expect((await run('krnt-withdrawals')).out).toMatch(/^1 +100001 +10\.0000 +1\.00 +waiting .*0x0123/m);
    expect(await run('process-krnt', '1')).toMatchObject({
      code: 0,
      out: 'Processed KRNT withdrawal 1: 10.0000 TVC of UID 100001 paid out.',
    });
    expect(await run('refuse-krnt', '2')).toMatchObject({
      code: 0,
      out: 'Refused KRNT withdrawal 2: 20.0000 TVC returned to UID 100001.',
    });
    // Request 2 has been refused already. Neither command may decide it again: a second refusal
    // would return the 20 TVC twice.
    for (const cmd of ['process-krnt', 'refuse-krnt']) {
      expect(await run(cmd, '2')).toMatchObject({
        code: 1,
        err: 'Error: KRNT withdrawal request 2 has already been decided',
      });
    }
    expect(await run('refuse-krnt', '7')).toMatchObject({
      code: 1,
      err: 'Error: There is no KRNT withdrawal request 7',
    });
    expect((await run('krnt-withdrawals')).out).toBe('No waiting KRNT withdrawal requests.');
    // The 10 TVC paid out are gone and the 20 refused are back: 1000000 - 100000 = 900000.
    expect(await tvcOf()).toBe(900000);
    const list = await c.post('/Trading/KrntList', { user_id: uid, page: 0 });
    // Newest first, so request 2, refused, stands before request 1, processed.
    expect(list.body.data.map((r: { status: number }) => r.status)).toEqual([2, 1]);
    expect(await booksBalance(server.db)).toEqual({ asset: [0, 0], tvc: [1000000, 1000000] });
  });

  it('let exactly one of a process and a refusal racing on one request win, returning the TVC at most once', async () => {
    await setTvcPrice(server.db, '1', server.clock.now());
    // Sent one after another, so that the ids are 1 to 6 and each request holds 50000 units.
    for (let i = 0; i < 6; i++) await request(ADDRESS, '5');
    const now = server.clock.now();
    // Three decisions per request start together, two of them refusals, so a refusal also races
    // against its own kind. Both ways a call can end are turned into a string; otherwise the first
    // loser would reject Promise.all and the other outcomes would be lost.
    const outcomes = await Promise.all(
      [1, 2, 3, 4, 5, 6].flatMap((id) => [
        processKrnt(server.db, id, now).then(
          () => 'processed',
          (e: Error) => e.message,
        ),
        refuseKrnt(server.db, id, now).then(
          () => 'refused',
          (e: Error) => e.message,
        ),
        refuseKrnt(server.db, id, now).then(
          () => 'refused',
          (e: Error) => e.message,
        ),
      ]),
    );
    for (let i = 0; i < 6; i++) {
      // Promise.all keeps the order of its input, so request 1 has the outcomes 0 to 2 and request
      // 6 has 15 to 17.
      const three = outcomes.slice(i * 3, i * 3 + 3);
      expect(
        three.filter((o) => o === 'processed' || o === 'refused'),
        `request ${i + 1}`,
      ).toHaveLength(1);
    }
    const rows = await server.db.selectFrom('krnt_withdrawals').select(['id', 'status']).orderBy('id').execute();
    // Which call wins differs from run to run, so the number of refusals is read from the table
    // and the other figures follow from it. With 4 refused there must be 4 refund rows and a
    // balance of 1000000 - 2 * 50000 = 900000.
    const refused = rows.filter((r) => r.status === 2).length;
    expect(rows.every((r) => r.status === 1 || r.status === 2)).toBe(true);
    const refunds = await server.db.selectFrom('ledger').selectAll().where('reason', '=', 'krnt_refund').execute();
    expect(refunds).toHaveLength(refused);
    expect(await tvcOf()).toBe(1000000 - (6 - refused) * 50000);
    expect(await booksBalance(server.db)).toEqual({ asset: [0, 0], tvc: [1000000, 1000000] });
  });
});
