// The operator's bank directory commands, on the test server's database: what they
// change is what the app's bank picker offers.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginAs, startTestServer, type TestServer, runOperator } from '../testing/client.ts';
import { SEED_BANKS } from '../db/bank_seed.ts';
import * as cmd from './commands.ts';

/**
 * The one member these tests add, so it is given no referrer.
 */
const MEMBER = { mobile: '13800000001', nickname: 'First', password: 'firstpass1', payPassword: '111111' };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const run = (...argv: string[]) => runOperator(server, ...argv);

/**
 * Asks as the app does: logs the member in and reads the picker's bank names in the order served.
 * Each call queries again, so it shows the effect of the command run just before.
 */
async function offered(): Promise<string[]> {
  const c = server.client();
  const me = await loginAs(c, MEMBER.mobile, MEMBER.password);
  const res = await c.post('/Trading/getAllbank', { user_id: me.UID });
  return (res.body.data as { banq_genre: string }[]).map((b) => b.banq_genre);
}

describe('the bank directory on the command line', () => {
  // Runs after the outer beforeEach, so the server it needs is already up.
  beforeEach(() => cmd.addMember(server.db, MEMBER));

  it('lists the seeded banks, adds one at the end, hides and shows it again', async () => {
    const list = await run('banks');
    expect(list.code).toBe(0);
    for (const b of SEED_BANKS) expect(list.out).toContain(b.name);

    // The spaces around the name are deliberate: the output below must show it trimmed.
    const added = await run('add-bank', '--name', '  测试村镇银行 ');
    expect(added).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^Added bank \d+ \(测试村镇银行, logo \/banks\/bank\.svg/),
    });
    const id = /^Added bank (\d+)/.exec(added.out)![1];
    expect((await offered()).at(-1)).toBe('测试村镇银行');

    expect((await run('edit-bank', id, '--hide')).code).toBe(0);
    expect(await offered()).not.toContain('测试村镇银行');
    // A hidden bank leaves the members' picker but stays in the operator's list. The m flag ties
    // the pattern to that bank's own line.
    expect((await run('banks')).out).toMatch(new RegExp(`^${id} .*hidden .*测试村镇银行$`, 'm'));

    // Sort 0 moves the bank from last place to the first.
    expect(
      (await run('edit-bank', id, '--show', '--name', '测试银行', '--logo', '/banks/icbc.svg', '--sort', '0')).code,
    ).toBe(0);
    expect((await offered())[0]).toBe('测试银行');
  });

  // The 33 characters are one over the limit of 32, and 1x shows that an id is not read up to its
  // first bad character. The -1 is joined to --sort with an equals sign because strict parseArgs
  // rejects a separate value that starts with a dash.
  it.each([
    [['add-bank', '--name', ''], /the name: The bank name is empty/],
    [['add-bank', '--name', '银'.repeat(33)], /the name: .*at most 32/],
    [['add-bank', '--name', '中国银行'], /The bank "中国银行" is already in the directory/],
    [['add-bank', '--name', 'X', '--logo', '../app.ts'], /the logo: /],
    [['add-bank', '--name', 'X', '--logo', '/banks/nope.svg'], /there is no picture \/banks\/nope\.svg/],
    [['add-bank', '--name', 'X', '--sort=-1'], /--sort must be a whole number/],
    [['edit-bank', '99999', '--hide'], /There is no bank 99999/],
    [['edit-bank', '1x', '--hide'], /There is no bank/],
    [['edit-bank', '1', '--name', '中国银行'], /already in the directory/],
    [['edit-bank', '1', '--hide', '--show'], /not both/],
  ])('refuses %j', async (argv, message) => {
    // The listing is taken before and after, so a refused command must also leave the directory as
    // it was.
    const before = (await run('banks')).out;
    const r = await run(...argv);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    expect((await run('banks')).out).toBe(before);
  });

  it('adds a card for a member through the same rules as the app', async () => {
    const id = await cmd.addCard(server.db, {
      account: MEMBER.mobile,
      holder: '演示',
      bank: '招商银行',
      cardNumber: '6225880011223344',
      branch: '深圳分行',
      isDefault: true,
    });
    expect(id).toBeGreaterThan(0);
    await expect(
      cmd.addCard(server.db, {
        account: MEMBER.mobile,
        holder: '演示',
        bank: '无此银行',
        cardNumber: '6225880011223345',
        branch: 'x',
      }),
    ).rejects.toThrow(/the bank: /);
  });
});
