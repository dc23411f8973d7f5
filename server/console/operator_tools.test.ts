// What operators expect of the console, on both engines: suspending and restoring a
// member (from the console and the command line, audited), value and credit only for
// admitted members, offers refused when their window is past or their cap above their
// total, the withdrawal queues counted and read in their units with the USDT to send and
// a refusal's reason, a hidden notice shown and edited, and the audit trail's export.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, grant } from '../admin/commands.ts';
import { requestWithdrawal, setUsdtRate } from '../domain/withdrawals.ts';
import { requireMemberByAccount } from '../domain/members.ts';
import { requestKrnt } from '../domain/krnt.ts';
import { setTvcPrice } from '../domain/tvc.ts';
import { loginAs, runOperator, startTestServer, type TestServer } from '../testing/client.ts';
import { loggedInOperator, type ConsoleClient } from '../testing/console.ts';
import { contextOf, PAY_PASSWORD, quickPayHashes } from '../testing/market.ts';

/**
 * A is the referrer that B's registration names. Both share the pay password, since the withdrawal
 * tests send PAY_PASSWORD with B's requests.
 */
const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: PAY_PASSWORD };
const B = { mobile: '13800000002', nickname: '乙', password: 'pass0002', payPassword: PAY_PASSWORD };

let server: TestServer;
// A new server per test matters here: later tests expect whole tables such as red_envelopes and
// finance_products to be empty, and add A and B again under the same mobiles.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Ordered by id, so the rows come back in the order they were written and tests can compare
 * sequences or take the last few.
 */
const auditRows = () => server.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
/**
 * Throws on an unknown uid, so a wrong id fails the test instead of comparing against undefined.
 */
const statusOf = async (uid: number) =>
  (await server.db.selectFrom('members').select('status').where('uid', '=', uid).executeTakeFirstOrThrow()).status;

/** A and B approved, B referred by A; answers B's UID. */
async function twoMembers(): Promise<number> {
  // A has to exist before B is added, because B's registration refers to A's mobile.
  await addMember(server.db, A, server.clock.now());
  return (await addMember(server.db, { ...B, referrer: A.mobile }, server.clock.now())).uid;
}

describe('suspending and restoring a member', () => {
  it('ends the sessions at once, refuses the login in the member’s language, audits both, and restores', async () => {
    const uid = await twoMembers();
    const phone = server.client();
    await loginAs(phone, B.mobile, B.password);
    // Posts again through the same logged-in client, so the calls before and after the suspension
    // use one and the same session.
    const index = () => phone.post('/Turntable/Index', { user_id: String(uid) });
    expect((await index()).body.success).toBe(true);

    const op = await loggedInOperator(server, 'sam', 'operator');
    const r = await op.op('suspend_member', { uid: String(uid), reason: '可疑交易' });
    expect(r.body).toMatchObject({ ok: true, data: { uid, status: 'suspended' } });
    // the session the member holds answers as ended on the very next request
    expect((await index()).body).toMatchObject({ success: false, status: 404 });
    for (const [lang, words] of [
      ['zh-cn', '账号已被停用'],
      ['en', 'Your account has been suspended'],
      ['ar', 'تم إيقاف حسابك'],
    ]) {
      // A new client per language holds no session, and the password is the right one, so the
      // refusal comes from the member's status. Passing lang to expect names the failing language.
      const res = await server.client({ lang }).post('/login/login', { username: B.mobile, password: B.password });
      expect(res.body, lang).toMatchObject({ success: false, message: expect.stringContaining(words) });
    }
    // a second suspension is refused and leaves no row
    expect((await op.op('suspend_member', { uid: String(uid) })).body.ok).toBe(false);
    // Read after the refused second suspension, which gave no reason: the decision must still be
    // the first one, with its own reason.
    const detail = (await op.op('member', { uid: String(uid) })).body.data;
    expect(detail).toMatchObject({
      status: 'suspended',
      sessions: [],
      decision: { action: 'member.suspend', operator: 'sam', reason: '可疑交易' },
    });

    expect((await op.op('restore_member', { uid: String(uid) })).body.data).toMatchObject({ status: 'approved' });
    await loginAs(server.client(), B.mobile, B.password);
    // The ended count is 1 because the phone's login was the one open session; the three refused
    // logins opened none. A row from the refused second suspension would appear here as a third
    // entry. The after values are compared as JSON text, so the order of their keys counts too.
    expect((await auditRows()).filter((a) => a.target_id === String(uid)).map((a) => [a.action, a.after])).toEqual([
      ['member.suspend', '{"status":"suspended","reason":"可疑交易","ended":1}'],
      ['member.restore', '{"status":"approved"}'],
    ]);
  });

  it('suspends and restores from the command line, audited as cli:<user>; only approved members are suspended', async () => {
    const uid = await twoMembers();
    // Suspending names the member by mobile and restoring below by UID, so both ways of addressing
    // a member are exercised.
    expect(await runOperator(server, 'suspend', B.mobile, '--reason', 'chargeback')).toMatchObject({ code: 0 });
    expect(await statusOf(uid)).toBe('suspended');
    const again = await runOperator(server, 'suspend', B.mobile);
    expect(again.code).not.toBe(0);
    expect(again.err).toContain('only approved members can be suspended');
    expect(await runOperator(server, 'restore', String(uid))).toMatchObject({ code: 0 });
    expect(await statusOf(uid)).toBe('approved');
    // Restoring a member who is already approved fails, just as suspending one who is already
    // suspended does.
    expect((await runOperator(server, 'restore', String(uid))).code).not.toBe(0);
    // Four commands ran, but the two refused ones must leave no trace, so two rows remain.
    const rows = (await auditRows()).filter((a) => a.target_id === String(uid));
    // Checks the prefix alone, because the part after it depends on the user who runs the tests.
    expect(rows.map((a) => [a.action, a.operator_name.startsWith('cli:')])).toEqual([
      ['member.suspend', true],
      ['member.restore', true],
    ]);
    expect(JSON.parse(rows[0].after)).toMatchObject({ reason: 'chargeback' });
  });
});

describe('refusing a registration', () => {
  it('keeps its reason: the detail names the decision, the operator and why; the member cannot log in', async () => {
    const uid = await twoMembers();
    // B comes out of twoMembers approved, so the status is set straight in the table to get a
    // registration that still waits for a decision.
    await server.db.updateTable('members').set({ status: 'pending' }).where('uid', '=', uid).execute();
    const op = await loggedInOperator(server, 'sam', 'operator');
    const r = await op.op('refuse_registration', { uid: String(uid), reason: '证件信息不符' });
    expect(r.body).toMatchObject({ ok: true, data: { uid, status: 'refused' } });
    expect((await op.op('member', { uid: String(uid) })).body.data).toMatchObject({
      status: 'refused',
      decision: { action: 'registration.refuse', operator: 'sam', reason: '证件信息不符' },
    });
    const login = await server.client().post('/login/login', { username: B.mobile, password: B.password });
    expect(login.body.success).toBe(false);
    // a refusal without a reason is kept as one without
    const other = (await addMember(server.db, { ...B, mobile: '13800000003', referrer: A.mobile }, server.clock.now()))
      .uid;
    // A second registrant under another mobile is needed, since B has already been refused.
    await server.db.updateTable('members').set({ status: 'pending' }).where('uid', '=', other).execute();
    expect((await op.op('refuse_registration', { uid: String(other) })).body.ok).toBe(true);
    expect((await op.op('member', { uid: String(other) })).body.data.decision).toMatchObject({ reason: '' });
  });
});

describe('value and credit go only to admitted members', () => {
  // The const assertion keeps the two statuses as literal types, so that status fits the column
  // when it is written below.
  it.each(['pending', 'refused'] as const)(
    'refuses grant, deduct, a red envelope and credit for a %s registrant',
    async (status) => {
      const uid = await twoMembers();
      await server.db.updateTable('members').set({ status }).where('uid', '=', uid).execute();
      // Admin is the highest role, so the refusals below cannot stem from the operator's rank; the
      // message check ties them to the member's status.
      const admin = await loggedInOperator(server, 'ada', 'admin');
      // Counted after the operator has logged in, so any difference at the end can come from the
      // attempts alone.
      const before = (await auditRows()).length;
      const attempts: [string, Record<string, string>][] = [
        ['grant', { uid: String(uid), kind: 'asset', amount: '5' }],
        ['deduct', { uid: String(uid), kind: 'integral', amount: '1' }],
        ['send_red_envelope', { uid: String(uid), amount: '8.88' }],
        ['set_credit', { uid: String(uid), credit: '3' }],
      ];
      for (const [name, body] of attempts) {
        const r = await admin.op(name, body);
        expect(r.body, name).toMatchObject({ ok: false, message: expect.stringContaining('只能对已通过的会员') });
      }
      // The same rule has to hold on the command line, which does not go through the console's
      // requests.
      expect((await runOperator(server, 'grant', String(uid), '5')).code).not.toBe(0);
      const m = await server.db.selectFrom('members').selectAll().where('uid', '=', uid).executeTakeFirstOrThrow();
      // Reads the stored values as well as the answers: a refusal that had already moved a balance
      // or credit would show up here.
      expect([Number(m.asset), Number(m.integral), m.user_credit]).toEqual([0, 0, 0]);
      expect(await server.db.selectFrom('red_envelopes').selectAll().execute()).toEqual([]);
      expect(await auditRows()).toHaveLength(before);
    },
  );

  it('still lets the admin correct a suspended member’s balance', async () => {
    const uid = await twoMembers();
    const admin = await loggedInOperator(server, 'ada', 'admin');
    // Suspension differs from pending and refused: this member was admitted once, so the grant
    // below must still go through, taking 0 to 5.00.
    expect((await admin.op('suspend_member', { uid: String(uid) })).body.ok).toBe(true);
    expect((await admin.op('grant', { uid: String(uid), kind: 'asset', amount: '5' })).body.data).toEqual({
      balance: '5.00',
    });
  });
});

describe('offers refused on the server too', () => {
  let admin: ConsoleClient;
  beforeEach(async () => {
    // Runs after the file's outer beforeEach, so the server is already up when the admin logs in.
    admin = await loggedInOperator(server, 'ada', 'admin');
  });
  // The defaults form a valid offer, and over is spread last, so each case spoils just the fields
  // it names and the refusal can be traced to them.
  const product = (over: Record<string, string>) =>
    admin.op('add_product', { rate: '5', people_most: '100', total: '500', start: 'now', end: '+7d', ...over });

  it.each([
    ['a window wholly in the past', { start: '2020-01-01 10:00', end: '2020-01-08 10:00' }, '销售时间已全部过去'],
    ['a cap per member above the total', { people_most: '600' }, '每人上限600.0000不能超过总额500.0000'],
    ['a date that does not exist', { end: '2099-02-30 10:00' }, '时间格式应为'],
  ])('refuses a financial product with %s and adds nothing', async (_what, over, words) => {
    expect((await product(over)).body).toMatchObject({ ok: false, message: expect.stringContaining(words) });
    expect(await server.db.selectFrom('finance_products').selectAll().execute()).toEqual([]);
  });

  it('adds one whose cap equals its total, and refuses past windows for crowdfunding and from the command line', async () => {
    // The boundary case: a cap of 500 against a total of 500 is accepted, while 600 was refused
    // above.
    expect((await product({ people_most: '500' })).body.ok).toBe(true);
    const crowd = await admin.op('add_crowd', {
      periods: 'P1',
      total: '5',
      price: '1',
      start: '2020-01-01 10:00',
      end: '2020-01-02 10:00',
    });
    expect(crowd.body).toMatchObject({ ok: false, message: expect.stringContaining('销售时间已全部过去') });
    // The window from now to one day ahead is valid, so the cap of 900 over a total of 500 is what
    // gets this refused.
    const cli = await runOperator(
      server,
      'add-product',
      ...['--rate', '5', '--people-most', '900', '--total', '500', '--start', 'now', '--end', '+1d'],
    );
    expect(cli.code).not.toBe(0);
    expect(cli.err).toContain('cannot exceed the total');
  });
});

describe('the withdrawal queues as the operator reads them', () => {
  it('counts KRNT alone when only KRNT waits, each queue in its own unit', async () => {
    const uid = await twoMembers();
    await grant(server.db, { account: B.mobile, amount: '25', kind: 'tvc' });
    await quickPayHashes(server.db);
    // Set before the request is made. The amounts checked below do not depend on this price: 10
    // are requested and 10 leave the balance.
    await setTvcPrice(server.db, '2', server.clock.now());
    const m = await requireMemberByAccount(server.db, String(uid));
    await requestKrnt(contextOf(server), m, { address: '0x' + 'ab'.repeat(20), num: '10', pwd: PAY_PASSWORD });
    const viewer = await loggedInOperator(server, 'val', 'viewer');
    // The dashboard amount is a whole number of ten-thousandths: 10 KRNT × 10,000 = 100,000. The
    // USDT queue stays at zero, so neither queue leaks into the other.
    expect((await viewer.op('dashboard')).body.data.pendingWithdrawals).toEqual({
      usdt: { count: 0, amount: 0 },
      krnt: { count: 1, amount: 100_000 },
    });
    const member = (await viewer.op('member', { uid: String(uid) })).body.data;
    // The request takes its amount off the balance while it still waits: 25 − 10 = 15.0000. The
    // ledger must add up to the same figure.
    expect(member.balances.find((b: { kind: string }) => b.kind === 'tvc')).toEqual({
      kind: 'tvc',
      balance: '15.0000',
      ledgerSum: '15.0000',
      matches: true,
    });
  });

  it('names the USDT to send (50.00 at 7.20 is 6.94), the member, and a refusal’s reason and operator', async () => {
    const uid = await twoMembers();
    await grant(server.db, { account: B.mobile, amount: '100' });
    // The rate has to be in place before the request: 50 ÷ 7.20 = 6.944…, shown with two decimals
    // as 6.94.
    await setUsdtRate(server.db, '7.20', server.clock.now());
    const m = await requireMemberByAccount(server.db, String(uid));
    const id = await requestWithdrawal(contextOf(server), m, {
      address: 'TA4Wt1DUCqz6YegbnsmqsWC5uUfbdBqPxm',
      num: '50',
      pwd: PAY_PASSWORD,
    });
    const op = await loggedInOperator(server, 'ola', 'operator');
    const [row] = (await op.op('withdrawals', { status: 'waiting' })).body.data.rows;
    expect(row).toMatchObject({
      id,
      amount: '50.00',
      rate: '7.20',
      usdt: '6.94',
      member_name: '乙',
      member_mobile: B.mobile,
    });
    // A waiting withdrawal has no decision yet, which reads as null; the refusal below fills it
    // in.
    expect((await op.op('withdrawal', { id: String(id) })).body.data).toMatchObject({ usdt: '6.94', decision: null });
    expect((await op.op('refuse_withdrawal', { id: String(id), reason: '地址无效' })).body.ok).toBe(true);
    expect((await op.op('withdrawal', { id: String(id) })).body.data).toMatchObject({
      status: 2,
      decision: { action: 'withdrawal.refuse', operator: 'ola', reason: '地址无效' },
    });
    // An id that matches no withdrawal is answered as a failure.
    expect((await op.op('withdrawal', { id: '999' })).body.ok).toBe(false);
  });
});

describe('notices and the audit trail', () => {
  it('shows a hidden notice again and edits it, audited', async () => {
    const op = await loggedInOperator(server, 'nia', 'operator');
    const { id } = (await op.op('publish_notice', { title: '停机维护', content: '周日' })).body.data;
    expect((await op.op('hide_notice', { id: String(id) })).body.ok).toBe(true);
    // Edited while still hidden, so editing does not require the notice to be shown.
    expect((await op.op('edit_notice', { id: String(id), title: '停机维护（改）', content: '周六' })).body.ok).toBe(
      true,
    );
    expect((await op.op('show_notice', { id: String(id) })).body.ok).toBe(true);
    // Showing a notice that is already shown is refused and must add no audit row, or the last
    // three rows checked below would shift.
    expect((await op.op('show_notice', { id: String(id) })).body.ok).toBe(false);
    const [n] = (await op.op('notices')).body.data.rows;
    expect(n).toMatchObject({ title: '停机维护（改）', content: '周六', shown: true });
    // The last three rows leave out the publishing. The edit's row records the title before and
    // after but not the content, although both changed.
    expect((await auditRows()).slice(-3).map((a) => [a.action, a.before, a.after])).toEqual([
      ['notice.hide', '{"shown":true}', '{"shown":false}'],
      ['notice.edit', '{"title":"停机维护"}', '{"title":"停机维护（改）"}'],
      ['notice.show', '{"shown":false}', '{"shown":true}'],
    ]);
  });

  it('exports UTF-8 with its byte-order mark, the actions and values in words and units, in the operator’s language', async () => {
    const uid = await twoMembers();
    const admin = await loggedInOperator(server, 'ada', 'admin');
    expect((await admin.op('grant', { uid: String(uid), kind: 'asset', amount: '100' })).body.ok).toBe(true);
    const zh = (await admin.op('audit_csv', { action: 'balance.grant' })).body.data.csv as string;
    expect(zh.charCodeAt(0)).toBe(0xfeff);
    // The first character is the byte-order mark, dropped so that the header starts at its opening
    // quote. Lines are separated by CR LF.
    const [head, line] = zh.slice(1).split('\r\n');
    expect(head).toContain('"时间（北京时间（UTC+8））"');
    expect(line).toContain('"ada","balance.grant","member"');
    expect(line).toContain('"增加余额或积分","余额：0.00","余额：100.00；金额：100.00；备注：console grant"');
    // The language belongs to the client and is switched between two exports, so the same audit
    // row is rendered in both languages.
    admin.lang = 'en';
    const en = (await admin.op('audit_csv', { action: 'balance.grant' })).body.data.csv as string;
    // Index 1 is the first data line; the byte-order mark sits on the header line, so it needs no
    // stripping here.
    expect(en.split('\r\n')[1]).toContain('"balance or points granted","balance: 0.00"');
  });
});
