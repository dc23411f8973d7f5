// The notice board and its detail, the feedback form, the share page, and the service
// and about pages, on the fake host.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';
import { preloadLanguage } from '../../core/lang/index.ts';
import { imageAddr } from '../../core/api.ts';
import { NETWORK_TEXT } from '../../core/nav.ts';
import { hasPage } from '../../page_files.ts';
import { tables as China } from '../../core/lang/tables/China.ts';
import { tables as English } from '../../core/lang/tables/English.ts';

/**
 * Drives the real screens through a simulated host: each test opens a window, answers the recorded
 * requests by hand, and checks the rows, toasts, alerts and closes that follow. The `world`
 * variable is shared by the helpers and replaced whenever a test opens a screen, so nothing
 * carries over between tests. Timers are faked, which lets delays be checked to the millisecond.
 * The last group leaves the mine screens and follows an invitation into the registration form.
 */
const UID = '100001';
let world: FakeWorld;

/**
 * Opens the `_win` page and returns the `_frm` page inside it, where the content under test lives.
 * It assigns the shared `world`, so it must run before requestsTo or any check on the world.
 */
async function openWin(base: string, o: { prefs?: Record<string, string>; pageParam?: Record<string, unknown> } = {}) {
  world = createFakeWorld({ prefs: o.prefs, storage: { UID, username: '甲' } });
  await world.open(`html/mine/${base}_win`, { pageParam: o.pageParam });
  const frm = world.page(`html/mine/${base}_frm`);
  expect(frm).toBeDefined();
  return frm!;
}

/**
 * Filters afresh on each call, so an index counts requests to that path in the order sent: `[1]`
 * is the second one. The match is exact, including case.
 */
const requestsTo = (path: string) => world.requests.filter((r) => r.path === path);

// Loaded once up front, so the tests that set LanguageType to English find the table ready.
beforeAll(() => preloadLanguage('English'));
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The optional call matters for the first test, which opens no screen and leaves `world`
  // undefined.
  world?.destroy();
  vi.useRealTimers();
});

it('the mine tab entries of these screens are built', () => {
  for (const base of ['mine_notice', 'mine_complaint', 'mine_share', 'mine_service', 'mine_about']) {
    // The second argument names the failing entry, which a bare true/false mismatch would not.
    expect(hasPage(`html/mine/${base}_win`), base).toBe(true);
  }
});

describe('notice board', () => {
  let frm: FakePage;
  beforeEach(async () => {
    frm = await openWin('mine_notice');
  });

  const pages = () => requestsTo('/news/index');
  const rows = () => frm.$$('.notice-row');

  it('loads page 0 under "加载中" and shows title and time per notice, markup as text', () => {
    expect(world.page('html/mine/mine_notice_win')!.text('.header-title')).toBe('公告');
    expect(pages()).toHaveLength(1);
    // Compares the first two entries as pairs, so their order counts too; whatever values follow
    // them are left unchecked. The page number travels as a string.
    expect(Object.entries(pages()[0].values).slice(0, 2)).toEqual([
      ['user_id', UID],
      ['page', '0'],
    ]);
    expect(world.progress[0]).toMatchObject({ title: '加载中' });
    pages()[0].respond({
      success: true,
      end_page: 0,
      data: [
        { title: '<img src=x onerror=alert(1)>', time: '2026-12-23 12:05', content: 'a' },
        { title: '第二条', time: '2026-12-22 08:00', content: 'b' },
      ],
    });
    expect(
      rows().map((r) => [r.querySelector('.notice-title')!.textContent, r.querySelector('.notice-time')!.textContent]),
    ).toEqual([
      ['<img src=x onerror=alert(1)>', '2026-12-23 12:05'],
      ['第二条', '2026-12-22 08:00'],
    ]);
    // Had the title been parsed as markup, an img element carrying this attribute would exist in
    // the frame.
    expect(frm.$('img[onerror]')).toBeNull();
    expect(world.progressShown).toBe(false);
  });

  it('opens the detail with the whole record, and the detail shows it as text without asking again', async () => {
    const rec = { title: '<b>维护</b>', time: '2026-12-23 12:05', content: '<script>x()</script>\n第二行' };
    pages()[0].respond({ success: true, data: [rec] });
    frm.tap('.notice-row');
    // The detail window opens asynchronously; its frame can be looked up only after this.
    await world.settle();
    expect(world.wins.at(-1)).toMatchObject({ name: './notice_detail_win', pageParam: { notices: rec } });
    const detail = world.page('html/mine/notice_detail_frm')!;
    expect(detail.text('.notice-detail-title')).toBe(rec.title);
    expect(detail.text('.notice-detail-time')).toBe(rec.time);
    expect(detail.$('.notice-detail-content')!.textContent).toBe(rec.content);
    expect(detail.$('b, script')).toBeNull();
    expect(world.page('html/mine/notice_detail_win')!.text('.header-title')).toBe('公告详情');
    // Still the board's own first request: opening the detail asked for nothing more.
    expect(pages()).toHaveLength(1);
  });

  it('shows nothing and the end state for an empty first page, and ignores the bottom', () => {
    pages()[0].respond({ success: true, data: [] });
    expect(rows()).toHaveLength(0);
    expect(frm.$<HTMLElement>('.nomore')!.hidden).toBe(false);
    frm.fire('scrolltobottom');
    // Well past the 1.5 s wait before a next page, so a request that was merely delayed would show
    // up here.
    vi.advanceTimersByTime(5000);
    expect(pages()).toHaveLength(1);
  });

  it('asks for the next page 1.5 s after the bottom, and starts over on a pull', () => {
    pages()[0].respond({ success: true, end_page: 0, data: [{ title: 'A', time: 't', content: 'c' }] });
    frm.fire('scrolltobottom');
    // 1499 ms is one short of the delay and must send nothing; the single millisecond after it
    // completes 1500 and sends page 1.
    vi.advanceTimersByTime(1499);
    expect(pages()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(pages()[1].values.page).toBe('1');
    pages()[1].respond({ success: true, end_page: 1, data: [{ title: 'B', time: 't', content: 'c' }] });
    expect(rows()).toHaveLength(2);
    world.pull(frm);
    // The rows go at the pull itself, before the new page 0 has been answered.
    expect(rows()).toHaveLength(0);
    expect(pages()[2].values.page).toBe('0');
  });

  it('adds nothing and shows nothing for a failed page', () => {
    pages()[0].respond({ success: false, message: 'no' });
    expect(rows()).toHaveLength(0);
    // A failed page load stays silent, unlike a refused feedback, which toasts its reason.
    expect(world.toasts).toEqual([]);
  });
});

describe('notice detail', () => {
  it('shows empty blocks for a page opened without a record', async () => {
    const frm = await openWin('notice_detail');
    // With no `notices` parameter the detail falls back to an empty record, and its missing fields
    // become empty strings rather than the word "undefined".
    expect([frm.text('.notice-detail-title'), frm.text('.notice-detail-content')]).toEqual(['', '']);
    expect(world.requests).toEqual([]);
  });
});

describe('feedback form', () => {
  let frm: FakePage;
  beforeEach(async () => {
    frm = await openWin('mine_complaint');
  });

  const fill = (title: string, content: string) => {
    frm.type('#ts_title', title);
    frm.type('#ts_content', content);
  };
  const sent = () => requestsTo('/index/feedback');

  it('lays out the hint, the labelled fields with their keys, and the button', () => {
    expect(frm.text('.complaint-hint')).toBe('请在下方输入您的宝贵意见:');
    // Id and language class are matched together, so losing either one fails the check.
    expect(frm.$('label[for="ts_title"].lang_ts_3')).not.toBeNull();
    expect(frm.$<HTMLInputElement>('input#ts_title.lang_ts_title')!.placeholder).toBe('请输入标题');
    expect(frm.$('textarea#ts_content.lang_ts_content')!.getAttribute('rows')).toBe('8');
    expect(frm.$('label[for="ts_content"].lang_ts_4')).not.toBeNull();
    expect(frm.text('.submit.lang_sure')).toBe('确定');
  });

  // the title is checked first: a bad title with a bad content shows the title's message
  it.each([
    ['', '', '请输入标题'],
    [' \u3000\u200b', '内容', '请输入标题'],
    ['标题', '', '请输入内容'],
    ['标题', ' \n\u200b ', '请输入内容'],
  ])('title %j, content %j → %s at the default position, nothing sent', (title, content, message) => {
    // The blank cases include the ideographic space U+3000 and the zero-width space U+200B; the
    // latter survives a plain trim(), so the blank rule has to cover more than that.
    fill(title, content);
    frm.tap('.submit');
    // The whole toast is compared: a position passed along with the message would fail this.
    expect(world.toasts).toEqual([{ msg: message }]);
    expect(world.requests).toEqual([]);
  });

  it('sends user_id, title and content without a loading indicator, then closes 1000 ms after the toast', () => {
    fill('建议', '多一些公告');
    frm.tap('.submit');
    expect(sent()).toHaveLength(1);
    expect(Object.entries(sent()[0].values).slice(0, 3)).toEqual([
      ['user_id', UID],
      ['title', '建议'],
      ['content', '多一些公告'],
    ]);
    // The form passes no loading handle to `call`, so no progress box may appear.
    expect(world.progress).toEqual([]);
    sent()[0].respond({ success: true, message: 'Sent, thank you' });
    expect(world.toasts).toEqual([{ msg: 'Sent, thank you' }]);
    // At 999 ms the window must still be open; one more millisecond reaches CLOSE_DELAY_MS.
    vi.advanceTimersByTime(999);
    expect(world.closes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(world.closes).toEqual([expect.objectContaining({ kind: 'closeWin' })]);
  });

  it('says "提交成功" for a success without a message', () => {
    fill('a', 'b');
    frm.tap('.submit');
    sent()[0].respond({ success: true, message: '' });
    // An empty message is falsy, so the form falls back to its own `common.submitted` phrase.
    expect(world.toasts).toEqual([{ msg: '提交成功' }]);
  });

  it.each([
    [{ success: false, message: '提交太频繁，请30秒后再试' }, '提交太频繁，请30秒后再试'],
    [{ success: false, message: '' }, NETWORK_TEXT],
    [undefined, NETWORK_TEXT],
  ])('shows the refusal %j as %s and stays open', (reply, message) => {
    fill('a', 'b');
    frm.tap('.submit');
    // An undefined reply stands for a request that got no answer at all; it must end in the same
    // text as a refusal with an empty message.
    if (reply) sent()[0].respond(reply);
    else sent()[0].fail();
    expect(world.toasts).toEqual([{ msg: message }]);
    // Five times the close delay, which shows that a refusal starts no close timer.
    vi.advanceTimersByTime(5000);
    expect(world.closes).toEqual([]);
    // the form can be sent again
    frm.tap('.submit');
    // The second request proves the lock was released, after a refusal and after a failed request
    // alike.
    expect(sent()).toHaveLength(2);
  });

  it('sends one request at a time and nothing more after a success', () => {
    fill('a', 'b');
    frm.tap('.submit');
    frm.tap('.submit');
    expect(sent()).toHaveLength(1);
    sent()[0].respond({ success: true, message: 'ok' });
    // No time has passed since the success, so the window is still waiting to close; the form must
    // stay locked through that wait.
    frm.tap('.submit');
    expect(sent()).toHaveLength(1);
  });
});

describe('share page', () => {
  let frm: FakePage;
  const codes = () => requestsTo('/User/Sharecode');
  // `src` is a path that the page prefixes with the image address, while `url` is copied exactly
  // as it came.
  const answer = { success: true, data: { src: '/uploads/abc.png', url: 'https://app.example/?invite=13800000001' } };

  it('loads the code for the member under "加载中" and shows its picture', async () => {
    frm = await openWin('mine_share');
    // Before the answer the picture has no `src`, and its name stays empty so that nothing is
    // announced for it.
    expect(frm.$<HTMLImageElement>('.share-qr')!.alt).toBe('');
    expect(world.page('html/mine/mine_share_win')!.text('.header-title')).toBe('分享好友');
    expect(frm.text('.lang_share_2')).toBe('扫码即可分享好友');
    expect(frm.text('.share-copy')).toBe('复制下载地址');
    expect(world.progress[0]).toMatchObject({ title: '加载中' });
    expect(codes()).toHaveLength(1);
    expect(codes()[0].values.user_id).toBe(UID);
    // a later change of the session does not change whom the page was loaded for
    world.storage.set('UID', '999');
    codes()[0].respond(answer);
    // Answered after the stored UID changed: the page keeps the member it read on opening.
    expect(frm.$<HTMLImageElement>('.share-qr')!.getAttribute('src')).toBe(imageAddr() + '/uploads/abc.png');
    expect(frm.$<HTMLImageElement>('.share-qr')!.alt).toBe('邀请二维码');
  });

  it('copies the loaded address and confirms', async () => {
    frm = await openWin('mine_share');
    codes()[0].respond(answer);
    frm.tap('.share-copy');
    expect(world.clipboard).toEqual([answer.data.url]);
    // The clipboard result is reported as an alert, whereas the "not loaded" notice is a toast;
    // the tests check both lists to tell the two apart.
    expect(world.alerts.map((a) => a.msg)).toEqual(['复制到剪切板成功']);
  });

  it("shows the clipboard's error", async () => {
    frm = await openWin('mine_share');
    codes()[0].respond(answer);
    // Scripts the clipboard to fail with this message, which the page must pass on unchanged.
    world.script.clipboard(false, '没有权限');
    frm.tap('.share-copy');
    expect(world.alerts.map((a) => a.msg)).toEqual(['没有权限']);
  });

  it('copies nothing before the code has loaded, and says so', async () => {
    frm = await openWin('mine_share');
    frm.tap('.share-copy');
    expect(world.clipboard).toEqual([]);
    expect(world.alerts).toEqual([]);
    expect(world.toasts).toEqual([{ msg: China.phrases['share.notLoaded'] }]);
    // the first request is still under way: no second one
    expect(codes()).toHaveLength(1);
  });

  it('after a failed load leaves no picture, copies nothing, and asks again on a tap', async () => {
    frm = await openWin('mine_share', { prefs: { LanguageType: 'English' } });
    codes()[0].respond({ success: false, message: 'no' });
    expect(frm.$('.share-qr')!.hasAttribute('src')).toBe(false);
    // The failed load itself says nothing; the member hears of it only on tapping the button.
    expect(world.toasts).toEqual([]);
    frm.tap('.share-copy');
    expect(world.clipboard).toEqual([]);
    expect(world.toasts).toEqual([{ msg: English.phrases['share.notLoaded'] }]);
    // This tap both toasts and reloads, because no request is under way any more; in the test
    // before, the pending one held a second back.
    expect(codes()).toHaveLength(2);
    codes()[1].respond(answer);
    frm.tap('.share-copy');
    expect(world.clipboard).toEqual([answer.data.url]);
  });
});

describe('service and about pages', () => {
  it('the service page shows its picture, the days and the hours', async () => {
    const frm = await openWin('mine_service');
    expect(frm.text('.lang_sv_2')).toBe('识别图中二维码');
    // Only presence is checked, since the address of a bundled picture depends on the build.
    expect(frm.$<HTMLImageElement>('.service-qr')!.getAttribute('src')).toBeTruthy();
    expect(frm.$<HTMLImageElement>('.service-qr')!.alt).toBe('客服二维码');
    // The line break between days and hours adds no character, so the two run together in the
    // text.
    expect(frm.text('.service-hours')).toBe('周一到周五09:30-17:30');
    expect(world.requests).toEqual([]);
  });

  it.each([
    ['mine_about', '.lang_mine_20', /^Tovi|\w/],
    ['mine_service', '.lang_sv_3', /^Monday to Friday$/],
  ])('%s follows the chosen language', async (base, selector, text) => {
    const frm = await openWin(base, { prefs: { LanguageType: 'English' } });
    expect(frm.text(selector)).toMatch(text);
    // The range covers the common Chinese characters, so a default text left untranslated fails
    // here.
    expect(frm.text(selector)).not.toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('an invitation fills the referrer of the registration', () => {
  // Builds its own world instead of using openWin: registration is opened without a stored UID or
  // username. It returns what the referrer input holds once the page is open.
  const referrer = async (o: { prefs?: Record<string, string>; pageParam?: Record<string, unknown> }) => {
    world = createFakeWorld({ prefs: o.prefs });
    await world.open('html/login/register_win', { pageParam: o.pageParam });
    return world.page('html/login/register_frm')!.$<HTMLInputElement>('#check_parent')!.value;
  };

  it.each([
    ['the page parameter', { pageParam: { invite: '13800000001' } }, '13800000001'],
    ['the address the app was opened with', { prefs: { invite: '13900000002' } }, '13900000002'],
    [
      'the page parameter before the address',
      { pageParam: { invite: '13800000001' }, prefs: { invite: '13900000002' } },
      '13800000001',
    ],
    ['a number in its international form', { prefs: { invite: '+33612345678' } }, '+33612345678'],
    ['no invitation', {}, ''],
    ['an invitation that is not a number', { pageParam: { invite: '1380"><b>x' }, prefs: { invite: 'abc' } }, ''],
  ])('from %s', async (_what, o, value) => {
    // In the last case both sources hold something that is not a number, so neither may reach the
    // input.
    expect(await referrer(o)).toBe(value);
  });

  it('an invitation address opens the registration from the login screen once', async () => {
    world = createFakeWorld({ prefs: { invite: '13900000002', invite_open: '1' } });
    await world.open('html/login/login_win', { winName: 'widget://html/login/login_win' });
    await world.settle();
    expect(world.wins.map((w) => w.name)).toContain('./register_win');
    const form = world.page('html/login/register_frm')!;
    expect(form.$<HTMLInputElement>('#check_parent')!.value).toBe('13900000002');
    // Opening the registration uses the flag up, and that is what limits it to one time.
    expect(world.prefs.get('invite_open')).toBe('');
    // the next login screen (after a logout, say) opens no registration
    world.wins.length = 0;
    // The same world is reused so the cleared flag persists; the window list was emptied first, so
    // the final check sees only what this second opening adds.
    await world.open('html/login/login_win', { winName: 'widget://html/login/login_win' });
    await world.settle();
    expect(world.wins.map((w) => w.name)).not.toContain('./register_win');
  });
});
