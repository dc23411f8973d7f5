/*
 * Runs the mine tab in a fake host and checks what the member sees and what the page sends.
 * `openMine` replaces the shared `world` and `frm`, so anything that reads them has to come after
 * it. A test then plays the outside world by hand: it answers recorded requests, taps entries,
 * answers dialogs, sends events and moves the clock. Requests stay pending until answered, which
 * lets a test look at the page before and after a reply. Only the grade table calls its function
 * directly, with no page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakePage, type FakeRequest, type FakeWorld } from '../../testing/fake_host.ts';
import { preloadLanguage, ShowToText } from '../../core/lang/index.ts';
import { gradeOf, LOGOUT_TIMEOUT_SECONDS } from './index_mine.ts';

let world: FakeWorld;
let frm: FakePage;

async function openMine(prefs: Record<string, string> = {}): Promise<void> {
  // The stored name differs from both the default and the answers, so a label taken from the store
  // instead of the reply would show up as a mismatch.
  world = createFakeWorld({ prefs, storage: { UID: '100001', username: '旧' } });
  frm = await world.open('html/mine/index_mine_frm', { winName: 'root', frameName: './mine/index_mine_frm' });
}

/**
 * Filtered afresh on each call, in the order of sending: index 0 is the load made on opening,
 * index 1 the first reload.
 */
const summaries = () => world.requests.filter((r) => r.path === '/index/getRedEnvelopeInfo');
const shown = () => ({ grade: frm.text('.grade'), username: frm.text('#username'), UID: frm.text('#UID') });

// Loaded once up front for the tests that open the page in English; those using another language
// at opening preload it themselves.
beforeAll(() => preloadLanguage('English'));
// Runs before the nested `beforeEach` hooks, so the page opens with the fake clock already in
// place and its delays pass only when a test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

describe('summary', () => {
  beforeEach(() => openMine());

  it('shows the page defaults until the answer, then the fields by label name', () => {
    expect(shown()).toEqual({ grade: '普通会员', username: '用户', UID: '0' });
    expect(summaries()).toHaveLength(1);
    expect(summaries()[0].values).toMatchObject({ user_id: '100001' });
    expect(world.progress).toHaveLength(0); // no loading indicator
    // The grade label runs one behind the number: `use_grade` '3' reads VIP2. The field `x` has no
    // label and is ignored, and the tags in the name must come out as plain characters, since
    // labels are filled through `textContent`.
    summaries()[0].respond({ success: true, data: { username: '<b>小明</b>', UID: '100001', use_grade: '3', x: 'y' } });
    expect(shown()).toEqual({ grade: 'VIP2用户', username: '<b>小明</b>', UID: '100001' });
    expect(frm.$('b')).toBeNull();
  });

  it('leaves the labels alone after a failed load, silently', () => {
    summaries()[0].respond({ success: true, data: { username: 'A', use_grade: 2 } });
    // The event causes the second request; without it there would be no `summaries()[1]` to
    // refuse.
    frm.host.sendEvent({ name: 'update_data' });
    summaries()[1].respond({ success: false, message: 'no' });
    expect(shown()).toMatchObject({ username: 'A', grade: 'VIP1用户' });
    expect(world.toasts).toHaveLength(0);
  });

  it.each(['on_login', 'update_data'])('reloads on %s and on a pull', (event) => {
    frm.host.sendEvent({ name: event });
    world.pull(frm);
    // Three loads: one on opening, one for the event, one for the pull.
    expect(summaries()).toHaveLength(3);
  });
});

describe('grades', () => {
  // Numeric strings count like numbers. 'abc' and undefined become NaN, '' becomes 0 and 7 is no
  // known grade, so these all fall back to 1.
  it.each([
    [1, 1],
    ['2', 2],
    [3, 3],
    [10000, 10000],
    ['abc', 1],
    [undefined, 1],
    ['', 1],
    [7, 1],
  ])('use_grade %j counts as %i', (v, g) => {
    expect(gradeOf(v)).toBe(g);
  });

  it('labels the grade in the current language', async () => {
    await openMine({ LanguageType: 'English' });
    summaries()[0].respond({ success: true, data: { use_grade: '2' } });
    expect(frm.text('.grade')).toBe('VIP1 member');
  });

  // no reload needed: the label is written again in the new language
  it('follows a language change at once, the default before any answer too', async () => {
    await openMine({ LanguageType: 'English' });
    expect(frm.text('.grade')).toBe('Regular member');
    summaries()[0].respond({ success: true, data: { use_grade: 10000 } });
    expect(frm.text('.grade')).toBe('Not activated');
    // By the expected labels, choice 1 is Chinese and 3 is Russian. No further answer is given, so
    // the label has to come from the grade the page remembered.
    await ShowToText(frm, 1);
    expect(frm.text('.grade')).toBe('未激活');
    await ShowToText(frm, 3);
    expect(frm.text('.grade')).toBe('Не активирован');
  });
});

describe('menu', () => {
  beforeEach(() => openMine());

  it.each(['我的店铺', '商家入驻', '收款码'])('%s, which opens nothing yet, is not shown', (name) => {
    expect(frm.$$('.mine-entry').filter((b) => b.textContent?.includes(name))).toEqual([]);
    // its section is still there, with what it does hold
    expect(frm.text('#lang_mine_5')).toBe('店铺管理');
  });

  // The withdrawal entry is absent from this table because it opens a window in another folder and
  // carries the suffix USDT after its caption.
  it.each([
    ['昵称', 'modify_nick_win'],
    ['手机号', 'mine_phone_win'],
    ['收款方式', 'mine_received_win'],
    ['分享', 'mine_share_win'],
    ['修改登陆密码', 'modify_logpsw_win'],
    ['修改支付密码', 'modify_paypsw_win'],
    ['投诉建议', 'mine_complaint_win'],
    ['客服', 'mine_service_win'],
    ['公告', 'mine_notice_win'],
    ['关于', 'mine_about_win'],
  ])('%s opens %s from the same folder', (caption, win) => {
    // The whole caption is compared, not a part of it, so a caption contained in a longer one
    // cannot pick the wrong button.
    const entry = frm.$$('.mine-entry').find((b) => b.querySelector('.mine-entry-text')?.textContent === caption)!;
    frm.tap(entry);
    expect(world.wins[0]).toMatchObject({ name: `./${win}`, path: `html/mine/${win}` });
  });

  it('draws every entry with a picture of the icon set, hidden from screen readers', () => {
    const entries = frm.$$('.mine-entry');
    // Four personal entries, one for the shop (its other three open nothing) and six settings: 4 +
    // 1 + 6 = 11.
    expect(entries).toHaveLength(11);
    const pictures = entries.map((b) => b.querySelector<HTMLElement>('.mine-entry-icon')!);
    for (const [i, icon] of pictures.entries()) {
      expect(icon.getAttribute('aria-hidden')).toBe('true');
      // a picture, not the caption's first character
      expect(icon.textContent).toBe('');
      expect(icon.getAttribute('style')).toMatch(/--icon: url\(".+"\)/);
      // the caption stays the button's name
      expect(entries[i].textContent!.trim()).toBe(entries[i].querySelector('.mine-entry-text')!.textContent);
    }
    // A set drops duplicates, so two entries sharing a picture would bring the size below 11.
    expect(new Set(pictures.map((p) => p.getAttribute('style'))).size).toBe(11);
  });
});

describe('logout', () => {
  it.each([
    [{}, ['提示', '确认退出登陆', '确定', '取消']],
    [{ LanguageType: 'English' }, ['Notice', 'Do you want to log out?', 'OK', 'Cancel']],
  ])('asks in the current language (%j); cancelling changes nothing', async (prefs, [title, msg, ok, cancel]) => {
    await openMine(prefs);
    frm.tap('.mine-logout');
    expect({ ...world.confirms[0] }).toEqual({ title, msg, buttons: [ok, cancel] });
    // Buttons count from 1 in the order given, so 2 is cancel; the page acts on 1 alone.
    world.confirms[0].answer({ buttonIndex: 2 });
    expect(world.storage.get('UID')).toBe('100001');
    expect(world.events).toHaveLength(0);
  });

  const logouts = () => world.requests.filter((r) => r.path === '/login/logout');

  // Every outcome must end the same way, because the page's callback clears the session without
  // looking at the result.
  it.each([
    ['the backend ends the session', (r: FakeRequest) => r.respond({ success: true, message: '已退出登录' })],
    ['the backend refuses', (r: FakeRequest) => r.respond({ success: false, message: 'no' })],
    ['the session had ended already', (r: FakeRequest) => r.respond({ success: false, status: 404 })],
    ['the network fails', (r: FakeRequest) => r.fail()],
    ['the request times out', (r: FakeRequest) => r.fail({ code: 1, msg: '请求超时' })],
  ])('asks the backend to end the session, then clears the store and opens the gate when %s', async (_n, answer) => {
    await openMine({ LanguageType: 'English' });
    frm.tap('.mine-logout');
    world.confirms[0].answer({ buttonIndex: 1 });
    expect(logouts()).toHaveLength(1);
    expect(logouts()[0].values).toMatchObject({ user_id: '100001', l: 'en-us' });
    // a slow backend holds the member back a few seconds at most
    expect(logouts()[0].timeout).toBe(LOGOUT_TIMEOUT_SECONDS);
    // The one indicator belongs to the logout; the summary load shows none.
    expect(world.progress).toHaveLength(1);
    // nothing is cleared before the backend was asked
    expect(world.storage.get('UID')).toBe('100001');

    answer(logouts()[0]);
    expect(world.progressShown).toBe(false);
    // The language survives an emptied store because it is kept in the preferences, not beside the
    // UID.
    expect(world.storage.size).toBe(0);
    expect(world.prefs.get('LanguageType')).toBe('English');
    expect(world.events.map((e) => e.name)).toEqual(['on_logout']);
    expect({ ...world.lastToast() }).toEqual({
      msg: 'Taking you to the login screen',
      location: 'middle',
      duration: 1000,
    });
    // The login window is due within 300 ms of the logout, so the clock must move before the
    // windows are counted; exactly one may open.
    vi.advanceTimersByTime(300);
    expect(world.wins.filter((w) => w.name === 'widget://html/login/login_win')).toEqual([
      expect.objectContaining({ slidBackEnabled: false }),
    ]);
  });

  it('sends one logout while the first is under way', async () => {
    await openMine();
    frm.tap('.mine-logout');
    world.confirms[0].answer({ buttonIndex: 1 });
    // The guard sits on the dialog's answer, not on the tap, so a second dialog still opens and it
    // is its confirmation that must send nothing.
    frm.tap('.mine-logout');
    world.confirms[1].answer({ buttonIndex: 1 });
    expect(logouts()).toHaveLength(1);
    logouts()[0].respond({ success: true });
    expect(world.events.map((e) => e.name)).toEqual(['on_logout']);
  });
});

describe('language', () => {
  it('offers the language choice among the settings', async () => {
    await openMine();
    const chooser = frm.$('.mine-language button');
    expect(chooser).not.toBeNull();
    frm.tap(chooser!);
    const english = frm.$$('.mine-language [lang="en"]')[0];
    frm.tap(english);
    // The choice takes effect asynchronously; `vi.waitFor` repeats the check and moves the fake
    // clock along between tries.
    await vi.waitFor(() => expect(world.prefs.get('LanguageType')).toBe('English'));
    expect(frm.text('.lang_mine_17')).toBe('Log out');
  });
});

describe('layout', () => {
  it('gives the language section a visible heading in the current language', async () => {
    await preloadLanguage('Russian');
    await openMine({ LanguageType: 'Russian' });
    const section = frm.$('.mine-language')!.closest('section')!;
    const heading = section.querySelector('h2')!;
    expect(heading.textContent).toBe('Язык');
    expect(heading.classList.contains('visually-hidden')).toBe(false);
    // The section takes its accessible name from this heading, so the two ids must stay equal.
    expect(section.getAttribute('aria-labelledby')).toBe(heading.id);
  });

  it('keeps "UID:" and the number left to right inside an Arabic page', async () => {
    await preloadLanguage('Arabic');
    await openMine({ LanguageType: 'Arabic' });
    expect(frm.root.getAttribute('dir')).toBe('rtl');
    const uid = frm.$('#UID')!;
    // The nearest ancestor with a `dir` must be the wrapper around both label and number; if it
    // were missing, the search would climb to the page's rtl root.
    const run = uid.closest('[dir]')!;
    expect(run.getAttribute('dir')).toBe('ltr');
    // Whitespace from the markup is removed before comparing. The number is still the default 0,
    // as no summary has been answered.
    expect(run.textContent!.replace(/\s+/g, '')).toBe('UID:0');
  });
});
