/*
 * Runs the USDT withdrawal form, its record list and the entry that leads to it inside a fake
 * host, with no backend. Each test opens a page by its path, types and taps as a member would,
 * then answers the captured requests by hand and checks toasts, closed windows and drawn rows. The
 * form tests go through `openForm`, which fills the shared `world` and `frm`; the other groups
 * build their own world in the same variable, so that the common cleanup destroys it. Timers are
 * fake, so the delayed close happens only when a test moves the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadLanguage } from '../../core/lang/index.ts';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';
import { statusText } from './withdraw_record.ts';

let world: FakeWorld;
let frm: FakePage;

const WIN = 'html/home/home_withdraw_win';
/** A TRON address as the chain defines it. */
const ADDRESS = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const TRON_RULE = '请输入TRON(TRC20)网络的USDT地址：以T开头的34位字符';

/**
 * Opening the window brings up its form frame as well, which is then found by its own path.
 * `prefs` picks the language; without it the texts are the Chinese ones.
 */
async function openForm(prefs: Record<string, string> = {}) {
  world = createFakeWorld({ prefs, storage: { UID: '100001' } });
  await world.open(WIN);
  frm = world.page('html/home/home_withdraw_frm')!;
}

/**
 * Filtered by path because the form also asks for the rate and balance as it opens; that request
 * must not count as a withdrawal.
 */
const requests = () => world.requests.filter((r) => r.path === '/Trading/exchangeUsdt');
const submit = () => frm.tap('.submit');

// Both languages are loaded beforehand, so the tests can read translated texts as soon as a page
// is open.
beforeAll(() => Promise.all([preloadLanguage('English'), preloadLanguage('China')]));
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

describe('withdrawal form', () => {
  it('is titled "换购 USDT" with the record button, and labels its fields', async () => {
    await openForm();
    const win = world.page(WIN)!;
    expect(win.text('.header-title')).toBe('换购 USDT');
    expect(win.text('.header-right')).toBe('换购记录');
    expect(frm.$<HTMLInputElement>('#num')!.inputMode).toBe('decimal');
    expect(frm.$<HTMLInputElement>('#address')!.placeholder).toBe('请输入地址');
    // the one network it takes, said beside the address
    expect(frm.text('#address-network')).toBe('仅支持TRON(TRC20)网络的USDT地址');
    // The value must equal the note's id, or a screen reader would not read the network rule with
    // the field.
    expect(frm.$('#address')!.getAttribute('aria-describedby')).toBe('address-network');
    // the pay password, asked as the KRNT withdrawal asks for it
    const pwd = frm.$<HTMLInputElement>('#safety_pwd')!;
    expect([pwd.type, pwd.placeholder, frm.text('label[for="safety_pwd"]')]).toEqual([
      'password',
      '请输入交易密码',
      '交易密码:',
    ]);
    win.tap('.header-right');
    expect(world.wins.at(-1)!.path).toBe('html/home/withdraw_record_win');
  });

  // Only the word sits in the translated span; "USDT" is plain text after it, so a language change
  // cannot replace it.
  it('follows the language: the title word changes, "USDT" stays', async () => {
    await openForm({ LanguageType: 'English' });
    expect(world.page(WIN)!.text('.header-title')).toBe('Withdraw USDT');
    expect(frm.$<HTMLInputElement>('#num')!.placeholder).toBe('Enter the amount');
  });

  // the checks in their order; the first failing one toasts and nothing is sent
  it.each([
    ['', '', '请输入地址'],
    ['   ', '5', '请输入地址'],
    ['TAddr', '', TRON_RULE],
    [ADDRESS.slice(0, -1) + 'u', '5', TRON_RULE],
    [ADDRESS, '', '请输入数量'],
  ])('address %j, amount %j: toasts %s and sends nothing', async (address, num, message) => {
    // The fourth row keeps the length and the leading T but alters the last character, which shows
    // that the shape alone does not pass. The last row has a valid address, so the amount check is
    // reached.
    await openForm();
    frm.type('#address', address);
    frm.type('#num', num);
    submit();
    expect(world.toasts.map((t) => t.msg)).toEqual([message]);
    expect(requests()).toHaveLength(0);
  });

  // The address is trimmed for checking only, so its outer spaces reach the backend. The second
  // submit meets the lock and sends nothing.
  it('sends the fields as typed, in order, once while waiting; closes 1000 ms after success', async () => {
    await openForm();
    frm.type('#address', ` ${ADDRESS} `);
    frm.type('#num', '12.5');
    frm.type('#safety_pwd', ' 123456');
    submit();
    submit();
    expect(requests()).toHaveLength(1);
    expect(Object.entries(requests()[0].values).slice(0, 4)).toEqual([
      ['user_id', '100001'],
      ['address', ` ${ADDRESS} `],
      ['num', '12.5'],
      ['pwd', ' 123456'],
    ]);
    expect(world.progress.length).toBeGreaterThan(0);
    requests()[0].respond({ success: true, message: '换购申请已提交' });
    expect(world.toasts.at(-1)!.msg).toBe('换购申请已提交');
    // no update_data: the dashboards reload when the member refreshes them
    expect(world.events.map((e) => e.name)).not.toContain('update_data');
    // Success does not release the lock, so a tap while the window waits to close cannot place a
    // second withdrawal.
    submit();
    expect(requests()).toHaveLength(1);
    // Stopping 1 ms short and then adding that 1 ms pins the close to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(world.closes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.closes).toEqual([{ kind: 'closeWin', name: WIN }]);
  });

  it.each([
    [{ success: true }, '兑换成功', true],
    [{ success: false, message: '余额不足' }, '余额不足', false],
    [{ success: false }, '兑换失败', false],
    [{}, '兑换失败', false],
  ])('answers %j with the toast %s', async (answer, toast, closes) => {
    await openForm();
    frm.type('#address', ADDRESS);
    frm.type('#num', '1');
    submit();
    // An answer counts as success only when it says so: `{}` is handled as a refusal. A missing
    // message falls back to the fixed text for its outcome.
    requests()[0].respond(answer);
    expect(world.toasts.at(-1)!.msg).toBe(toast);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.closes.length > 0).toBe(closes);
    if (!closes) {
      // free again after a refusal
      submit();
      expect(requests()).toHaveLength(2);
    }
  });

  it("sends an empty pay password as it is, and shows the backend's refusal", async () => {
    await openForm();
    frm.type('#address', ADDRESS);
    frm.type('#num', '1');
    submit();
    expect(requests()[0].values.pwd).toBe('');
    requests()[0].respond({ success: false, message: '请输入支付密码' });
    expect(world.toasts.at(-1)!.msg).toBe('请输入支付密码');
    expect(world.closes).toHaveLength(0);
  });

  it('is free again after a transport failure, with the fallback toast', async () => {
    await openForm();
    frm.type('#address', ADDRESS);
    frm.type('#num', '1');
    submit();
    // A request that never got an answer must release the lock too, or the member would have to
    // reopen the form to try again.
    requests()[0].fail();
    expect(world.toasts.at(-1)!.msg).toBe('兑换失败');
    submit();
    expect(requests()).toHaveLength(2);
  });
});

describe('withdrawal records', () => {
  const list = () => world.requests.filter((r) => r.path === '/Trading/UsdtList');
  let rec: FakePage;
  // Runs after the outer hook that fakes the timers, and leaves the first page's request waiting
  // for each test to answer.
  beforeEach(async () => {
    world = createFakeWorld({ storage: { UID: '100001' } });
    await world.open('html/home/withdraw_record_win');
    rec = world.page('html/home/withdraw_record_frm')!;
  });

  it('loads page 0 and shows each request as plain text with its state', () => {
    expect(world.page('html/home/withdraw_record_win')!.text('.header-title')).toBe('换购记录');
    expect(rec.$$('th').map((th) => th.textContent)).toEqual(['地址', '数量', '价格', '时间', '状态']);
    expect(Object.entries(list()[0].values).slice(0, 2)).toEqual([
      ['user_id', '100001'],
      ['page', '0'],
    ]);
    list()[0].respond({
      success: true,
      end_page: 1,
      data: [
        { address: '<b>T1</b>', num: '10.00', price: '7.20', create_at: '2026-12-23 10:00:00', status: 0 },
        { address: 'T2', num: '5.00', price: '7.10', create_at: '2026-12-22 09:00:00', status: 2 },
      ],
    });
    const rows = rec.$$('tbody tr').map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim()));
    expect(rows).toEqual([
      ['<b>T1</b>', '10.00', '7.20', '2026-12-23 10:00:00', '未处理'],
      ['T2', '5.00', '7.10', '2026-12-22 09:00:00', '已拒绝'],
    ]);
    // With the tags shown literally in the cell above and no `b` element here, the address was not
    // parsed as HTML.
    expect(rec.$('b')).toBeNull();
  });

  it('shows nothing after a failed load', () => {
    list()[0].respond({ success: false, message: 'no' });
    expect(rec.$$('tbody tr')).toHaveLength(0);
    expect(world.toasts).toHaveLength(0);
  });

  it.each([
    [0, '未处理'],
    ['0', '未处理'],
    [1, '已处理'],
    ['1', '已处理'],
    [2, '已拒绝'],
    ['7', '已拒绝'],
    [undefined, '已拒绝'],
  ])('status %j reads %s', (status, text) => {
    // Numbers and numeric strings read alike. Whatever is neither 0 nor 1 reads as refused,
    // including '7' and a missing status.
    expect(statusText(status)).toBe(text);
  });
});

describe('the way in', () => {
  it('the mine tab has an entry "换购 USDT" that opens the withdrawal form', async () => {
    world = createFakeWorld({ storage: { UID: '100001' } });
    const mine = await world.open('html/mine/index_mine_frm', { winName: 'root', frameName: './mine/index_mine_frm' });
    const entry = mine.$$('.mine-entry').find((b) => b.textContent!.includes('换购'))!;
    expect(entry.textContent!.trim()).toBe('换购 USDT');
    mine.tap(entry);
    expect(world.wins.at(-1)!.path).toBe(WIN);
  });
});
