/*
 * Drives the receive-code, transfer and points-exchange screens against a fake host and checks
 * what a member sees and what each request carries. A typical test opens a window, types and taps
 * in its frame, then answers the recorded request by hand, so the test decides when and how the
 * backend replies. What the screens did is read back from the shared `world`: requests, toasts,
 * alerts, opened windows, closes and events. A test that needs a screen replaces `world` with a
 * fresh one first, and the hook below tears it down, so nothing carries over to the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';
import { imageAddr } from '../../core/api.ts';
import { NETWORK_TEXT } from '../../core/nav.ts';
import { preloadLanguage } from '../../core/lang/index.ts';
import { readReceiveCode, scanReceiveCode } from './turnout_success.ts';

/**
 * The signed-in member. The own-code tests depend on this UID, since their codes name 100001 as a
 * number and as text.
 */
const ME = { UID: '100001', username: '甲' };

/**
 * Set by `open`, by `scan` or by the test itself. `sent` and `sends` read it when called, so they
 * need a world to be in place.
 */
let world: FakeWorld;

afterEach(() => {
  // The optional chaining covers the test that only parses codes: run on its own, it leaves
  // `world` unset.
  world?.destroy();
  // Runs after failed tests too, so the one test with fake timers cannot leave them on for the
  // others.
  vi.useRealTimers();
});

/**
 * Opens a window and returns the page of its frame, where the form or list lives. The window's own
 * page, with header title and button, is fetched separately through `world.page(win)`.
 */
async function open(win: string, frm: string, pageParam?: Record<string, unknown>): Promise<FakePage> {
  world = createFakeWorld({ storage: ME });
  await world.open(win, pageParam ? { pageParam } : {});
  const page = world.page(frm);
  // The `!` below checks nothing at run time, so a frame that did not load is reported here and
  // not as a later null error.
  expect(page).toBeDefined();
  return page!;
}

/** The values a request sent, without `l` and `sign`. */
function sent(i = -1): [string, string][] {
  // Relies on `l` and `sign` being the last two values. The pairs stay an array, so comparisons
  // also fix the order in which the values are sent. The default -1 takes the newest request.
  return Object.entries(world.requests.at(i)!.values).slice(0, -2);
}

describe('receive code', () => {
  // The picture stays hidden until the answer names it; the backend gives a path, which the screen
  // puts behind its base address.
  it('loads the picture from the backend base address with "加载中"', async () => {
    const frm = await open('html/home/home_qrcode_win', 'html/home/home_qrcode_frm');
    expect(world.page('html/home/home_qrcode_win')!.text('.header-title.lang_qrcode_1')).toBe('转入');
    expect(frm.text('.lang_qrcode_2')).toBe('扫一扫向我付款');
    expect(world.progress[0]).toMatchObject({ title: '加载中' });
    expect(world.requests[0].path).toBe('/Growth/Intro');
    expect(sent()).toEqual([['user_id', ME.UID]]);
    world.requests[0].respond({ success: true, data: { src: '/uploads/abc.png' } });
    const img = frm.$<HTMLImageElement>('.qr-img')!;
    // Reads the attribute because the `src` property would return the address as resolved by the
    // DOM.
    expect(img.getAttribute('src')).toBe(imageAddr() + '/uploads/abc.png');
    expect(img.hidden).toBe(false);
    expect(world.progressShown).toBe(false);
  });

  // The word 'fail' stands for a request that gets no answer at all. The middle row is a success
  // without `src`, which must count as no picture.
  it.each([{ success: false, message: 'x' }, { success: true, data: {} }, 'fail'])(
    'stays empty when the answer is %j',
    async (reply) => {
      const frm = await open('html/home/home_qrcode_win', 'html/home/home_qrcode_frm');
      if (reply === 'fail') world.requests[0].fail();
      else world.requests[0].respond(reply);
      expect(frm.$<HTMLImageElement>('.qr-img')!.hidden).toBe(true);
      // The failure is silent here: the hidden picture is the only sign of it.
      expect(world.toasts).toEqual([]);
    },
  );
});

describe('transfer: enter recipient', () => {
  const WIN = 'html/home/home_turnout_win';
  const FRM = 'html/home/home_turnout_frm';

  // Three spaces count as empty, although the next test shows that spaces around a real entry are
  // kept.
  it('refuses an empty recipient with its toast and sends nothing', async () => {
    const frm = await open(WIN, FRM);
    frm.type('#lang_username', '   ');
    frm.tap('.next');
    expect(world.toasts).toEqual([{ msg: '请输入对方账号或手机号', location: 'middle', duration: undefined }]);
    expect(world.requests).toEqual([]);
  });

  // The leading space in ' 13800005678' must reach the backend unchanged: blanks matter only for
  // deciding whether the field is empty.
  it('looks the recipient up as typed, one request at a time, and opens the confirmation', async () => {
    const frm = await open(WIN, FRM);
    frm.type('#lang_username', ' 13800005678');
    frm.tap('.next');
    // The first look-up is still unanswered, so this tap must not add a second request.
    frm.tap('.next');
    expect(world.requests).toHaveLength(1);
    expect(world.requests[0].path).toBe('/index/Turnout');
    expect(sent()).toEqual([
      ['user_id', ME.UID],
      ['uinfo', ' 13800005678'],
    ]);
    world.requests[0].respond({ success: true, data: { id: '100002', username: '乙' } });
    // The confirmation's frame is read further down, so its window has to finish opening first.
    await world.settle();
    expect(world.wins.at(-1)).toMatchObject({
      path: 'html/home/turnout_success_win',
      pageParam: { uid: '100002', username: '乙' },
    });
    expect(world.page('html/home/turnout_success_frm')!.text('.recipient-uid')).toBe('100002');
  });

  // A refusal with an empty message and a request that fails outright both end in the network
  // text; a message from the backend is shown as it is.
  it.each([
    [{ success: false, message: '对方账户不存在' }, '对方账户不存在'],
    [{ success: false, message: '' }, NETWORK_TEXT],
    ['fail', NETWORK_TEXT],
  ])('shows the refusal of %j as %s and can look up again', async (reply, message) => {
    const frm = await open(WIN, FRM);
    frm.type('#lang_username', '100009');
    frm.tap('.next');
    if (reply === 'fail') world.requests[0].fail();
    else world.requests[0].respond(reply);
    expect(world.lastToast()).toMatchObject({ msg: message, location: 'middle' });
    expect(world.wins).toEqual([]);
    // A second request proves that the refusal released the one-at-a-time lock.
    frm.tap('.next');
    expect(world.requests).toHaveLength(2);
  });

  // Three taps give two windows and one scan: the scan button calls the scanner directly and opens
  // no window by itself.
  it('opens the records and the exchange, and the scanner from its scan button', async () => {
    const frm = await open(WIN, FRM);
    world.page(WIN)!.tap('.header-right');
    frm.tap('.exchange');
    frm.tap('.scan-button');
    expect(world.wins.map((w) => w.path)).toEqual(['html/home/turnout_record_win', 'html/home/home_exchange_win']);
    expect(world.scans).toHaveLength(1);
  });
});

describe('scanning a receive code', () => {
  // Runs one scan with a prepared outcome. The outcome is scripted before the scanner is opened,
  // and the settling afterwards lets a confirmation window load before the test looks at it.
  async function scan(ret: { eventType: 'success' | 'cancel' | 'fail'; content?: string }) {
    world = createFakeWorld({ storage: ME });
    const page = await world.open('html/home/home_turnout_frm', { winName: 'root', frameName: 'scan' });
    world.script.scan(ret);
    scanReceiveCode(page);
    await world.settle();
  }

  it('opens the confirmation for the member the code names, with the scanner turning automatically', async () => {
    // The numeric id must arrive as the text '100002', the extra `x` is ignored, and the markup in
    // the name is passed on untouched.
    await scan({ eventType: 'success', content: JSON.stringify({ userid: 100002, username: '<b>乙</b>', x: 1 }) });
    expect(world.scans[0]).toMatchObject({ autorotation: true });
    expect(world.wins.at(-1)).toMatchObject({
      name: 'widget://html/home/turnout_success_win',
      pageParam: { uid: '100002', username: '<b>乙</b>' },
    });
    const frm = world.page('html/home/turnout_success_frm')!;
    expect(frm.text('.recipient-name')).toBe('<b>乙</b>');
    // Together with the text check above, this shows that the name was inserted as text: parsed as
    // HTML, it would have left a `b` element.
    expect(frm.$('.recipient-name b')).toBeNull();
  });

  // Both spellings of the id must be caught, which works because the code's id is turned into text
  // before it is compared with the member's own.
  it.each([JSON.stringify({ userid: 100001 }), JSON.stringify({ userid: '100001', username: '甲' })])(
    'refuses one own code %s with the toast, opening nothing',
    async (content) => {
      await scan({ eventType: 'success', content });
      expect(world.toasts).toEqual([{ msg: '您不能向自己转账哦!!', location: 'middle', duration: undefined }]);
      expect(world.wins).toEqual([]);
    },
  );

  // The rows stop at different points: the address is not JSON, the array and the lone username
  // have no `userid`, '12ab' is not all digits, and 1.5 is no whole number, so it is never turned
  // into text. The last row is a scanner error, which gets the same alert.
  it.each([
    { eventType: 'success' as const, content: 'https://example.invalid/' },
    { eventType: 'success' as const, content: '[100002]' },
    { eventType: 'success' as const, content: '{"username":"乙"}' },
    { eventType: 'success' as const, content: '{"userid":"12ab"}' },
    { eventType: 'success' as const, content: '{"userid":1.5}' },
    { eventType: 'fail' as const },
  ])('alerts that %j is no receive code', async (ret) => {
    await scan(ret);
    expect(world.alerts.map((a) => a.msg)).toEqual(['无效二维码，请扫描有效收款码']);
    expect(world.wins).toEqual([]);
  });

  // A cancelled scan is neither 'fail' nor 'success', so the callback returns before it reads any
  // content.
  it('does nothing when the scan is cancelled', async () => {
    await scan({ eventType: 'cancel' });
    expect([world.alerts, world.toasts, world.wins]).toEqual([[], [], []]);
  });

  // A numeric username 3 becomes '3' and a missing one becomes ''. The text 'null' is valid JSON,
  // so it passes the parser and has to be refused by the object check.
  it('reads the id as text whether it came as a number or as text', () => {
    expect(readReceiveCode('{"userid":"7","username":3}')).toEqual({ uid: '7', username: '3' });
    expect(readReceiveCode('{"userid":7}')).toEqual({ uid: '7', username: '' });
    expect(readReceiveCode('null')).toBeUndefined();
  });
});

describe('transfer confirmation', () => {
  const WIN = 'html/home/turnout_success_win';
  const FRM = 'html/home/turnout_success_frm';
  const openConfirm = () => open(WIN, FRM, { uid: '100002', username: '乙' });
  /** What the form sent besides the read of the balance at hand. */
  const sends = () => world.requests.filter((r) => r.path !== '/index/getRedEnvelopeInfo');

  // Fills the form with entries that pass, except for those the test names. Since `??` replaces
  // only missing values, an explicit '' really empties the field.
  function fill(frm: FakePage, f: { paynums?: string; mobile_last?: string; pwd?: string }) {
    frm.type('#paynums', f.paynums ?? '10');
    frm.type('#mobile_last', f.mobile_last ?? '5678');
    frm.type('#pwd', f.pwd ?? '111111');
  }

  it('shows the recipient from its page parameters', async () => {
    const frm = await openConfirm();
    expect([frm.text('.recipient-name'), frm.text('.recipient-uid')]).toEqual(['乙', '100002']);
    expect(world.page(WIN)!.text('.header-title.lang_turnrecord_6')).toBe('转出');
  });

  // The line stays hidden until the balance arrives, so no blank or zero amount is shown
  // meanwhile.
  it('shows the balance the member may send once it is read', async () => {
    const frm = await openConfirm();
    expect(frm.$('.transfer-available')!.hidden).toBe(true);
    world.requests
      .find((r) => r.path === '/index/getRedEnvelopeInfo')!
      .respond({
        success: true,
        data: { asset: '120.00' },
      });
    expect(frm.$('.transfer-available')!.hidden).toBe(false);
    expect(frm.text('.transfer-available')).toBe('可用：¥120.00');
  });

  // each row: the entries before the failing check are good, the later ones bad too
  it.each([
    [{ paynums: '', mobile_last: '', pwd: '' }, '转出数量不能为空'],
    ...['10.5', '0', '-5', '1e3', '0x10', 'abc', ' 10'].map(
      (paynums) => [{ paynums, mobile_last: '', pwd: '' }, '请输入1的整数倍'] as [Record<string, string>, string],
    ),
    [{ mobile_last: '123', pwd: '' }, '手机号后四位输入数量不匹配'],
    [{ mobile_last: '12a4', pwd: '' }, '手机号后四位输入数量不匹配'],
    [{ pwd: '' }, '请输入支付密码'],
  ])('%j → %s, nothing sent', async (f, message) => {
    // For example, { mobile_last: '123', pwd: '' } gets the default amount 10, passes both amount
    // checks and stops at the digits; the empty password is never reported.
    const frm = await openConfirm();
    fill(frm, f);
    frm.tap('.submit');
    // Comparing the whole list also proves that the checks stop after one toast.
    expect(world.toasts).toEqual([{ msg: message, location: 'middle', duration: undefined }]);
    // Opening the screen already reads the balance, so `sends` leaves that request out.
    expect(sends()).toEqual([]);
  });

  // The check turns away too few digits, not too many: five digits go through to the request as
  // well.
  it.each(['1234', '12345'])('lets %s pass the last-digits check', async (mobile_last) => {
    const frm = await openConfirm();
    fill(frm, { mobile_last });
    frm.tap('.submit');
    expect(sends().map((r) => r.path)).toEqual(['/index/Changeout']);
  });

  it('sends the entries as typed, tells the tabs, returns to the main window and stays locked', async () => {
    const frm = await openConfirm();
    fill(frm, {});
    frm.tap('.submit');
    // Hits the lock set by the first tap, so one transfer is sent and not two.
    frm.tap('.submit');
    expect(sends()).toHaveLength(1);
    expect(world.progress[0]).toMatchObject({ title: '提交中' });
    expect(sent()).toEqual([
      ['user_id', ME.UID],
      ['uid', '100002'],
      ['mobile_last', '5678'],
      ['paynums', '10'],
      ['pwd', '111111'],
    ]);
    // The empty message makes the form fall back to its own success text.
    sends()[0].respond({ success: true, message: '' });
    expect(world.lastToast()).toMatchObject({ msg: '转出成功', location: 'middle' });
    expect(world.events.map((e) => e.name)).toContain('update_data');
    expect(world.closes).toEqual([{ kind: 'closeToWin', name: 'root' }]);
    // Returning to the main window may have removed the button; a missing button counts as locked.
    expect(frm.$<HTMLButtonElement>('.submit')?.disabled ?? true).toBe(true);
  });

  // After a refusal the window stays open and the tabs are not told to reload, because nothing has
  // changed.
  it.each([
    [{ success: false, message: '支付密码错误' }, '支付密码错误'],
    [{ success: false }, NETWORK_TEXT],
  ])('shows a refused transfer (%j) as %s and unlocks', async (reply, message) => {
    const frm = await openConfirm();
    fill(frm, {});
    frm.tap('.submit');
    sends()[0].respond(reply);
    expect(world.lastToast()).toMatchObject({ msg: message, location: 'middle' });
    expect(world.closes).toEqual([]);
    expect(world.events.map((e) => e.name)).not.toContain('update_data');
    // The entries are still in the form, so this tap sends the transfer again once the lock is
    // off.
    frm.tap('.submit');
    expect(sends()).toHaveLength(2);
  });
});

describe('transfer records', () => {
  // The markup in the second type must come out literally, as the cells are filled with text.
  it('shows one row per record as plain text, date over time', async () => {
    const frm = await open('html/home/turnout_record_win', 'html/home/turnout_record_frm');
    expect(world.requests[0].path).toBe('/index/Outrecords');
    expect(world.progress[0]).toMatchObject({ title: '加载中' });
    world.requests[0].respond({
      success: true,
      data: [
        { type: '转出', get_nums: '-2.00', get_id: '100002', get_timeymd: '2026-12-23', get_timedate: '12:00:00' },
        {
          type: '<i>转入</i>',
          get_nums: '+1.00',
          get_id: '100003',
          get_timeymd: '2026-12-22',
          get_timedate: '08:00:01',
        },
      ],
    });
    // Date and time sit in two adjoining spans with no space between them, which is why the joined
    // cell text reads '2026-12-2312:00:00'.
    const rows = frm.$$('.record-row').map((r) => [...r.children].map((c) => c.textContent?.replace(/\s+/g, ' ')));
    expect(rows).toEqual([
      ['转出', '-2.00', '100002', '2026-12-2312:00:00'],
      ['<i>转入</i>', '+1.00', '100003', '2026-12-2208:00:01'],
    ]);
    expect(frm.$$('.record-time span').map((s) => s.textContent)).toEqual([
      '2026-12-23',
      '12:00:00',
      '2026-12-22',
      '08:00:01',
    ]);
  });

  it('stays empty when the load fails', async () => {
    const frm = await open('html/home/turnout_record_win', 'html/home/turnout_record_frm');
    // The refused answer carries a row on purpose: the screen must look at `success` before it
    // uses `data`.
    world.requests[0].respond({ success: false, data: [{ type: 'x' }] });
    expect(frm.$$('.record-row')).toEqual([]);
  });
});

describe('points exchange', () => {
  const WIN = 'html/home/home_exchange_win';
  const FRM = 'html/home/home_exchange_frm';

  it('shows the balance and points of one summary load', async () => {
    const frm = await open(WIN, FRM);
    expect([frm.text('#asset'), frm.text('#integral')]).toEqual(['', '']);
    expect(world.requests[0].path).toBe('/index/getRedEnvelopeInfo');
    world.requests[0].respond({ success: true, data: { asset: '100.00', integral: '20.00', username: 'x' } });
    expect([frm.text('#asset'), frm.text('#integral')]).toEqual(['100.00', '20.00']);
  });

  // '2e1' equals 20 as a number but is refused, so the entry is judged as written. 40 is two times
  // 20, passes the amount checks and stops at the password.
  it.each([
    [{ dhnums: '', pwd: '' }, '最少兑换数量20'],
    [{ dhnums: '30', pwd: '' }, '请输入20的整数倍'],
    [{ dhnums: '2e1', pwd: '' }, '请输入20的整数倍'],
    [{ dhnums: '-20', pwd: '' }, '请输入20的整数倍'],
    [{ dhnums: '40', pwd: '' }, '请输入支付密码'],
  ])('%j → %s, nothing sent', async (f, message) => {
    const frm = await open(WIN, FRM);
    frm.type('#dhnums', f.dhnums);
    frm.type('#pwd', f.pwd);
    frm.tap('.submit');
    expect(world.toasts).toEqual([{ msg: message, location: 'middle', duration: undefined }]);
    // Only the summary read made on opening is there; no exchange was sent.
    expect(world.requests.map((r) => r.path)).toEqual(['/index/getRedEnvelopeInfo']);
  });

  // Zero passes the multiple-of-20 check in the form. An empty refusal here gives the exchange's
  // own failure text, where the transfer form shows the network text.
  it('sends 0 on to the backend, which judges it', async () => {
    const frm = await open(WIN, FRM);
    frm.type('#dhnums', '0');
    frm.type('#pwd', '111111');
    frm.tap('.submit');
    expect(world.requests.at(-1)!.path).toBe('/index/Exehange');
    world.requests.at(-1)!.respond({ success: false, message: '' });
    expect(world.lastToast()).toMatchObject({ msg: '兑换失败', location: 'middle' });
  });

  it('exchanges, tells the tabs and returns to the main window 1000 ms later', async () => {
    // Must come before the tap that leads to the delayed return, or that delay would run on the
    // real clock.
    vi.useFakeTimers();
    const frm = await open(WIN, FRM);
    frm.type('#dhnums', '40');
    frm.type('#pwd', '111111');
    frm.tap('.submit');
    frm.tap('.submit');
    // The summary read and one exchange; the second tap was stopped by the lock.
    expect(world.requests).toHaveLength(2);
    expect(sent()).toEqual([
      ['user_id', ME.UID],
      ['dhnums', '40'],
      ['pwd', '111111'],
    ]);
    world.requests[1].respond({ success: true, message: '' });
    expect(world.lastToast()).toMatchObject({ msg: '兑换成功', location: 'middle' });
    expect(world.events.map((e) => e.name)).toContain('update_data');
    // 999 ms leave the window open and one more closes it, which pins the delay to exactly 1000
    // ms.
    vi.advanceTimersByTime(999);
    expect(world.closes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(world.closes).toEqual([{ kind: 'closeToWin', name: 'root' }]);
    // A successful exchange stays locked, so no further request goes out even after the return.
    frm.tap('.submit');
    expect(world.requests).toHaveLength(2);
  });

  it('follows the chosen language in its texts and hints', async () => {
    // The language is loaded ahead of opening, so its texts are at hand when the page is first
    // drawn.
    await preloadLanguage('English');
    // `open` takes no preferences, so this test builds its world itself.
    world = createFakeWorld({ storage: ME, prefs: { LanguageType: 'English' } });
    await world.open(WIN);
    const frm = world.page(FRM)!;
    expect(world.page(WIN)!.text('.header-title')).toBe('Exchange points');
    expect(frm.text('.lang_exchange_9')).toBe('Confirm exchange');
    expect(frm.$<HTMLInputElement>('#pwd')!.placeholder).not.toBe('请输入支付密码');
  });

  it('opens its records from the header button', async () => {
    await open(WIN, FRM);
    world.page(WIN)!.tap('.header-right.lang_exchange_2');
    expect(world.wins.at(-1)!.path).toBe('html/home/exchange_record_win');
  });
});

describe('exchange records', () => {
  // Unlike the transfer records, the third column here is `today_nums`, not `get_id`.
  it('loads page 0 of the points exchanges and shows the points after each', async () => {
    const frm = await open('html/home/exchange_record_win', 'html/home/exchange_record_frm');
    const req = world.requests[0];
    // the exchanges only: grants and shop redemptions are in the points records
    expect(req.path).toBe('/Index/Exchangelist');
    // the list's request is the first; its chart asks right after it
    expect(sent(0)).toEqual([
      ['user_id', ME.UID],
      ['page', '0'],
    ]);
    req.respond({
      success: true,
      end_page: 1,
      data: [
        { type: '积分兑换', get_nums: '+40.00', today_nums: '40.00', get_timeymd: '2026-12-23', get_timedate: '1' },
      ],
    });
    expect(frm.$$('.record-row [role="cell"]').map((c) => c.textContent)).toEqual([
      '积分兑换',
      '+40.00',
      '40.00',
      '2026-12-231',
    ]);
  });
});
