/*
 * Drives the KRNT withdrawal form and its request list through a fake host, with no real backend
 * or clock. Each test opens a window in a new `world`, acts on the frame inside it, answers the
 * recorded requests by hand and then checks toasts, events and closed windows. The world is shared
 * by the helpers, so a window must be opened before any of them is called. Time moves only when a
 * test advances it, which makes the closing delay exact.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadLanguage, ShowToText } from '../../core/lang/index.ts';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';

let world: FakeWorld;
let frm: FakePage;

const WIN = 'html/wallet/wallet_withdraw_win';
/**
 * "0x" plus twenty times "ab" is 2 + 40 = 42 characters, the length the address message names.
 */
const ADDRESS = '0x' + 'ab'.repeat(20);

/**
 * Opening the window also opens its form frame, which is why `frm` can be looked up right after
 * the wait. The stored UID is what the form later sends as `user_id`.
 */
async function openForm(prefs: Record<string, string> = {}) {
  world = createFakeWorld({ prefs, storage: { UID: '100001' } });
  await world.open(WIN);
  frm = world.page('html/wallet/wallet_withdraw_frm')!;
}

/**
 * A function, not a stored list, so each call counts the requests made up to that moment. The path
 * filter leaves out the balance read that opening the form starts.
 */
const requests = () => world.requests.filter((r) => r.path === '/Trading/exchangeKrnt');
const fill = (address: string, num: string, pwd: string) => {
  frm.type('#address', address);
  frm.type('#num', num);
  frm.type('#safety_pwd', pwd);
};
const submit = () => frm.tap('.submit');

// Both languages are loaded once, before the per-test hook replaces the timers with fake ones.
beforeAll(() => Promise.all([preloadLanguage('English'), preloadLanguage('China')]));
beforeEach(() => vi.useFakeTimers());
// The world is torn down while its timers are still the fake ones; only then does the real clock
// return.
afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

describe('token withdrawal form', () => {
  it('is titled "兑换 KRNT" with the record button, and labels its three fields', async () => {
    await openForm();
    const win = world.page(WIN)!;
    expect(win.text('.header-title')).toBe('兑换 KRNT');
    expect(win.text('.header-right')).toBe('兑换记录');
    expect(frm.$$('label').map((l) => l.textContent!.trim())).toEqual(['转出地址:', '数量', '交易密码:']);
    expect(frm.$<HTMLInputElement>('#num')!.inputMode).toBe('decimal');
    expect(frm.$<HTMLInputElement>('#safety_pwd')!.type).toBe('password');
    win.tap('.header-right');
    expect(world.wins.at(-1)!.path).toBe('html/wallet/withdraw_record_win');
  });

  // The language comes from the stored preference, so this covers a form opened in English, not
  // one switched while open.
  it('follows the language: the title word changes, "KRNT" stays', async () => {
    await openForm({ LanguageType: 'English' });
    expect(world.page(WIN)!.text('.header-title')).toMatch(/ KRNT$/);
    expect(world.page(WIN)!.text('.header-title')).not.toContain('兑换');
    expect(frm.$<HTMLInputElement>('#safety_pwd')!.placeholder).not.toBe('请输入交易密码');
  });

  it('shows the free TVC the member may withdraw once it is read, and again on a language change', async () => {
    await openForm();
    const available = frm.$('.withdraw-available')!;
    expect(available.hidden).toBe(true);
    // The read of the balance is still unanswered here, and the line stays hidden until it is. The
    // amount is then shown with its four decimals as received.
    const read = world.pendingRequests().find((r) => r.path === '/Turntable/Index')!;
    read.respond({ success: true, data: { assets: '2000.0000', nowprice: '1.25' } });
    expect(available.hidden).toBe(false);
    expect(available.textContent).toBe('可用：2000.0000 TVC');
    // Language 2 is English. The line must be worded again around the amount it already holds,
    // with no Chinese character left in it.
    await ShowToText(frm, 2);
    expect(available.textContent).toMatch(/2000\.0000 TVC/);
    expect(available.textContent).not.toMatch(/\p{Script=Han}/u);
  });

  // the checks in their order; the first failing one toasts and nothing is sent
  it.each([
    ['', '', '地址是由0X开头的42位16进制数组组成'],
    ['  ', '5', '地址是由0X开头的42位16进制数组组成'],
    [ADDRESS, '', '请输入数量'],
  ])('address %j, amount %j: toasts %s and sends nothing', async (address, num, message) => {
    await openForm();
    fill(address, num, '123456');
    submit();
    // Comparing the whole list proves there was one toast. In the first case both fields are
    // empty, yet only the address message appears; in the second, two spaces count as empty
    // because the check trims.
    expect(world.toasts).toEqual([expect.objectContaining({ msg: message, location: 'middle' })]);
    expect(requests()).toHaveLength(0);
  });

  it('sends an address of any form and an empty password to the backend, and shows its message', async () => {
    await openForm();
    fill('not-an-address', '1', '');
    submit();
    // The form's own check looks only for blanks in the address and the amount, so these values
    // pass unchanged. The slice pins the first four fields and their order, and leaves whatever
    // follows them untested.
    expect(Object.entries(requests()[0].values).slice(0, 4)).toEqual([
      ['user_id', '100001'],
      ['address', 'not-an-address'],
      ['num', '1'],
      ['pwd', ''],
    ]);
    requests()[0].respond({ success: false, message: '请输入交易密码' });
    expect(world.toasts.at(-1)!.msg).toBe('请输入交易密码');
  });

  // The second tap comes before the answer and the third after the success; both must leave the
  // count at one, since only a failure unlocks the form.
  it('sends once while waiting and stays locked after a success; tells the tabs and closes 1000 ms later', async () => {
    await openForm();
    fill(ADDRESS, '12.5', '123456');
    submit();
    submit();
    expect(requests()).toHaveLength(1);
    requests()[0].respond({ success: true, message: '提币申请已提交' });
    expect(world.toasts.at(-1)).toMatchObject({ msg: '提币申请已提交', location: 'middle' });
    expect(world.events.map((e) => e.name)).toEqual(['update_data']);
    submit();
    expect(requests()).toHaveLength(1);
    // 999 ms is one short of `CLOSE_DELAY_MS`, so nothing may have closed; the next millisecond
    // completes the 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(world.closes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.closes).toEqual([{ kind: 'closeWin', name: WIN }]);
  });

  // An answer without a message falls back to the form's own wording, for success and failure
  // alike. The string 'fail' makes the request itself fail, which must look the same as a refusal
  // without a message.
  it.each([
    [{ success: true }, '兑换成功', true],
    [{ success: false, message: '余额不足' }, '余额不足', false],
    [{ success: false }, '兑换失败', false],
    ['fail', '兑换失败', false],
  ])('answers %j with the toast %s', async (answer, toast, succeeded) => {
    await openForm();
    fill(ADDRESS, '1', '123456');
    submit();
    if (answer === 'fail') requests()[0].fail();
    else requests()[0].respond(answer);
    expect(world.toasts.at(-1)!.msg).toBe(toast);
    expect(world.events.some((e) => e.name === 'update_data')).toBe(succeeded);
    // The full closing delay passes before the check, so an unwanted close after a failure would
    // show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.closes.length > 0).toBe(succeeded);
    // After a failure the lock must be released: the fields are still filled, so another tap sends
    // a second request.
    if (!succeeded) {
      submit();
      expect(requests()).toHaveLength(2);
    }
  });
});

describe('token withdrawal records', () => {
  const list = () => world.requests.filter((r) => r.path === '/Trading/KrntList');
  let rec: FakePage;
  // This hook runs after the outer one, so the list already opens under fake timers.
  beforeEach(async () => {
    world = createFakeWorld({ storage: { UID: '100001' } });
    await world.open('html/wallet/withdraw_record_win');
    rec = world.page('html/wallet/withdraw_record_frm')!;
  });

  it('loads page by page and shows each request as plain text with its state', async () => {
    expect(world.page('html/wallet/withdraw_record_win')!.text('.header-title')).toBe('兑换记录');
    expect(rec.$$('th').map((th) => th.textContent)).toEqual(['地址', '数量', '价格', '时间', '状态']);
    // Pages count from 0 and are sent as text.
    expect(list()[0].values).toMatchObject({ user_id: '100001', page: '0' });
    list()[0].respond({
      success: true,
      end_page: 0,
      data: [{ address: `<b>${ADDRESS}</b>`, num: '10.0000', price: '1.50', create_at: '2026-12-23 10:00', status: 1 }],
    });
    // The first answer has `end_page` 0, so reaching the bottom asks for page 1; the fake clock is
    // moved on before that request is looked for.
    rec.fire('scrolltobottom');
    await vi.advanceTimersByTimeAsync(2000);
    expect(list()[1].values).toMatchObject({ page: '1' });
    list()[1].respond({
      success: true,
      end_page: 1,
      data: [{ address: 'x', num: '1.0000', price: '1.40', create_at: '2026-12-22 09:00', status: 2 }],
    });
    // the time's date and clock are apart, so the date never breaks inside itself
    const cell = (td: Element) => {
      const time = td.querySelector('.record-time');
      return time ? [...time.children].map((c) => c.textContent).join(' ') : td.textContent!.trim();
    };
    const rows = rec.$$('tbody tr').map((tr) => [...tr.querySelectorAll('td')].map(cell));
    expect(rows).toEqual([
      [`<b>${ADDRESS}</b>`, '10.0000', '1.50', '2026-12-23 10:00', '已处理'],
      ['x', '1.0000', '1.40', '2026-12-22 09:00', '已拒绝'],
    ]);
    // The tags in the address must appear as typed characters; a `b` element would mean they had
    // been parsed as markup.
    expect(rec.$('b')).toBeNull();
  });

  // The failure's message is not toasted either; the table simply stays empty.
  it('shows nothing after a failed load', () => {
    list()[0].respond({ success: false, message: 'no' });
    expect(rec.$$('tbody tr')).toHaveLength(0);
    expect(world.toasts).toHaveLength(0);
  });

  it('names the states in the member’s language, and again on a language change', async () => {
    list()[0].respond({
      success: true,
      end_page: 1,
      data: [0, 1, 2].map((status) => ({ address: 'x', num: '1', price: '1', create_at: 't', status })),
    });
    // The state is the fifth cell, index 4. The cells are read anew on each call, so the second
    // check sees the translated text.
    const states = () => rec.$$('tbody tr').map((tr) => tr.querySelectorAll('td')[4].textContent!.trim());
    expect(states()).toEqual(['未处理', '已处理', '已拒绝']);
    await ShowToText(rec, 2);
    expect(states()).toEqual(['Pending', 'Processed', 'Refused']);
    expect(rec.$$('th').map((th) => th.textContent)).toEqual(['Address', 'Amount', 'Price', 'Time', 'Status']);
  });
});
