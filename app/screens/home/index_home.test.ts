/*
 * Drives the home tab in a fake host: the member's figures, the red envelope popup, the entries,
 * the two record lists, the banner and the drawing without a member. The frame's requests stay
 * unanswered until a test picks one out by path and responds, so a test chooses the order of
 * answers and can stage late or crossing ones. `world` and `frm` are shared and replaced at each
 * opening, and the cleanup destroys the current world. Fake timers hold back the load-more step
 * and the logged-out drawing until a test advances them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakePage, type FakeRequest, type FakeWorld } from '../../testing/fake_host.ts';
import { preloadLanguage } from '../../core/lang/index.ts';
import { FRAME_DELAY_MS, LOADER_DELAY_MS } from '../../core/list.ts';
import { NETWORK_TEXT } from '../../core/nav.ts';
import {
  CLAIMED_TEXT,
  hasEnvelope,
  INVALID_CODE_TEXT,
  LOGGED_OUT_DRAW_DELAY_MS,
  readReceiveCode,
  SELF_TRANSFER_TEXT,
} from './index_home.ts';

let world: FakeWorld;
let frm: FakePage;

const TOP = '/index/getRedEnvelopeInfo';
const BALANCE = '/Index/Bancerecord';
const POINTS = '/Index/Exchangerecords';
const BANNERS = '/index/banners';

/**
 * Opens the tab with a stored member. The top info, page 0 of both lists and the banners are
 * requested at once and left waiting, so counts in the tests start at one for each path, not at
 * zero.
 */
async function openHome(prefs: Record<string, string> = {}): Promise<void> {
  world = createFakeWorld({ prefs, storage: { UID: '100001' } });
  frm = await world.open('html/home/index_home_frm', { winName: 'root', frameName: './home/index_home_frm' });
}

/**
 * Keeps the order of sending, so mapping over the result gives the sequence of pages asked for.
 */
const sent = (path: string) => world.requests.filter((r) => r.path === path);
/**
 * The newest request for a path, answered or not. After an action that reloads, it is the new
 * request; to answer an older one, a test must keep hold of it first.
 */
const last = (path: string): FakeRequest => sent(path).at(-1)!;
const top = () => ({
  asset: frm.text('#asset'),
  username: frm.text('#username'),
  UID: frm.text('#UID'),
  integral: frm.text('#integral'),
});
const envelopeShown = () => !frm.$('.home-envelope')!.hidden;
/**
 * Kind 0 is the balance list and kind 1 the points list, the same numbers the detail window
 * receives as `type`.
 */
const rows = (kind: 0 | 1) => frm.$$(`#home-list-${kind} .record-row`);
/**
 * Names the first footer part that is not hidden: `loading` while a page is awaited, `pullmore`
 * when more can be asked for, `nomore` at the end.
 */
const footer = (kind: 0 | 1) =>
  ['loading', 'nomore', 'pullmore'].find((c) => !frm.$(`#home-list-${kind} .${c}`)!.hidden) ?? 'none';

/**
 * Runs on across tests without a reset, so expected values must be worked out from `seq` and not
 * written as fixed numbers.
 */
let seq = 0;
/**
 * Builds a distinct row on each call. The third gives '+3.00', '30.00' and '12:00:03'; the twelfth
 * ends in '12:00:02', since only the last digit goes into the seconds. `over` is spread last and
 * so replaces any default.
 */
function record(over: Record<string, unknown> = {}) {
  seq++;
  return {
    type: '系统充值',
    get_nums: `+${seq}.00`,
    today_nums: `${seq * 10}.00`,
    get_type: 96,
    get_id: '',
    get_timeymd: '2026-12-23',
    get_timedate: '12:00:0' + (seq % 10),
    ...over,
  };
}
/**
 * An answer with `n` fresh rows. `end` 0 tells the list that more pages follow, 1 that this is the
 * last one.
 */
const page = (n: number, end = 0) => ({
  success: true,
  data: Array.from({ length: n }, () => record()),
  end_page: end,
});

/** The member reaches the bottom of the frame, and the load-more step runs. */
function bottom(): void {
  // The event alone sends nothing: the next page is requested after the loader and frame delays,
  // so both are passed here in one step.
  frm.fire('scrolltobottom');
  vi.advanceTimersByTime(LOADER_DELAY_MS + FRAME_DELAY_MS);
}

beforeAll(() => preloadLanguage('English'));
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

describe('top info', () => {
  beforeEach(() => openHome());

  it('shows the defaults, then fills the labels by field name as plain text', () => {
    expect(top()).toEqual({ asset: '0.00', username: '用户', UID: '0', integral: '0' });
    expect(sent(TOP)).toHaveLength(1);
    expect(sent(TOP)[0].values).toMatchObject({ user_id: '100001' });
    // The extra field `other` has no label to go to and must change nothing.
    last(TOP).respond({
      success: true,
      data: { asset: '12.50', username: '<i>小明</i>', UID: '100001', integral: '3.00', other: 'x' },
    });
    expect(top()).toEqual({ asset: '12.50', username: '<i>小明</i>', UID: '100001', integral: '3.00' });
    expect(frm.$('i')).toBeNull();
  });

  it('leaves everything as it was after a failed answer', () => {
    last(TOP).respond({ success: true, data: { asset: '1.00', redEnvelope: '2.00' } });
    frm.host.sendEvent({ name: 'update_data' });
    // The refused answer carries data on purpose: a handler that filled the labels before checking
    // `success` would show 9.00 and take the popup away.
    last(TOP).respond({ success: false, message: 'x', data: { asset: '9.00', redEnvelope: '0' } });
    expect(top().asset).toBe('1.00');
    expect(envelopeShown()).toBe(true);
    expect(world.toasts).toHaveLength(0);
  });

  it.each([
    ['0.00', false],
    ['0', false],
    [0, false],
    ['0.01', true],
    ['8.88', true],
    ['', false],
    ['abc', false],
    ['-1', false],
  ])('a redEnvelope of %j shows the popup: %s', (value, shown) => {
    // The rule is a number above zero, given as text or as a number; '' and 'abc' count as no
    // envelope. It is checked on the function itself and then through the popup.
    expect(hasEnvelope(value)).toBe(shown);
    last(TOP).respond({ success: true, data: { redEnvelope: value } });
    expect(envelopeShown()).toBe(shown);
  });

  // Both events must clear what belongs to the member: the figures return to their defaults, the
  // popup closes and the loaded rows go.
  it('forgets the member on logout and on an invalid session', () => {
    last(TOP).respond({ success: true, data: { asset: '5.00', username: 'A', UID: '100001', redEnvelope: '1.00' } });
    last(BALANCE).respond(page(2));
    for (const event of ['on_logout', 'on_login_invalid']) {
      frm.host.sendEvent({ name: event });
      expect(top()).toEqual({ asset: '0.00', username: '用户', UID: '0', integral: '0' });
      expect(envelopeShown()).toBe(false);
      expect(rows(0)).toHaveLength(0);
    }
  });
});

describe('red envelope', () => {
  beforeEach(async () => {
    await openHome();
    // Each test in this group starts with the popup open on 8.88 and one top request already
    // answered.
    last(TOP).respond({ success: true, data: { redEnvelope: '8.88' } });
  });

  it('shows the amount; a claim sends one request at a time, hides the popup, toasts and reloads the top', () => {
    expect(frm.text('#redEnvelope')).toBe('8.88');
    // While the popup is up the entries behind it are inert, so neither a tap nor the keyboard
    // reaches them. Tapping the dimmed background does not dismiss it.
    expect(frm.$('.home-entries')!.inert).toBe(true);
    frm.tap('.home-envelope-dim');
    expect(envelopeShown()).toBe(true);
    frm.tap('.home-envelope-claim');
    frm.tap('.home-envelope-claim');
    // The second tap came while the first claim was still waiting, so it must not send another.
    expect(sent('/index/getRedEnvelope')).toHaveLength(1);
    expect(sent('/index/getRedEnvelope')[0].values).toMatchObject({ user_id: '100001' });
    last('/index/getRedEnvelope').respond({ success: true, message: '恭喜你，领取成功，获得8.88' });
    expect(envelopeShown()).toBe(false);
    expect(frm.$('.home-entries')!.inert).toBe(false);
    expect(world.toasts.at(-1)!.msg).toBe('恭喜你，领取成功，获得8.88');
    // One from the opening and one from the claim, which reloads the figures because the balance
    // has changed.
    expect(sent(TOP)).toHaveLength(2);
    // the button stays locked after the success
    expect(frm.$<HTMLButtonElement>('.home-envelope-claim')!.disabled).toBe(true);
    // …until a new envelope arrives
    last(TOP).respond({ success: true, data: { redEnvelope: '1.00' } });
    expect(frm.$<HTMLButtonElement>('.home-envelope-claim')!.disabled).toBe(false);
  });

  it('says the fixed text when the answer has no message', () => {
    frm.tap('.home-envelope-claim');
    last('/index/getRedEnvelope').respond({ success: true, message: '' });
    expect(world.toasts.at(-1)!.msg).toBe(CLAIMED_TEXT);
  });

  it('keeps the popup, silently, after a failed claim, and lets the member try again', () => {
    frm.tap('.home-envelope-claim');
    last('/index/getRedEnvelope').respond({ success: false, message: '暂无可领取的红包' });
    expect(envelopeShown()).toBe(true);
    expect(world.toasts).toHaveLength(0);
    // A refusal has to unlock the button; the second request proves that it did.
    frm.tap('.home-envelope-claim');
    expect(sent('/index/getRedEnvelope')).toHaveLength(2);
  });
});

describe('entries', () => {
  beforeEach(() => openHome());
  // Finds the first entry whose text contains the name, which is enough because no name used here
  // is part of an earlier entry's text.
  const entry = (name: string) => frm.$$('.home-entry').find((b) => b.textContent?.includes(name))!;

  it('shows the eight entries in order', () => {
    expect(frm.$$('.home-entry').map((b) => b.textContent!.trim())).toEqual([
      '扫一扫',
      '收款码',
      '转账',
      '交易',
      '激活',
      '分享',
      '积分兑换',
      '团队',
    ]);
  });

  it.each([
    ['收款码', 'html/home/home_qrcode_win'],
    ['转账', 'html/home/home_turnout_win'],
    ['交易', 'html/home/home_transaction_win'],
    ['积分兑换', 'html/home/home_exchange_win'],
  ])('%s opens %s', (name, path) => {
    frm.tap(entry(name));
    expect(world.wins.at(-1)!.path).toBe(path);
  });

  it.each([
    [{ success: false, message: '您的账号已激活' }, '您的账号已激活'],
    [{ success: true, message: '激活成功' }, '激活成功'],
    [{ success: true, message: '' }, NETWORK_TEXT],
  ])('activation shows the answer %j in the middle', (answer, shown) => {
    frm.tap(entry('激活'));
    // This tap falls while the first activation is waiting and is ignored. The tap after the
    // answer sends a second request, whether the answer was a success or a refusal.
    frm.tap(entry('激活'));
    expect(sent('/index/userActivation')).toHaveLength(1);
    last('/index/userActivation').respond(answer);
    // In the third row the activation succeeds with an empty message: the fixed network text is
    // shown, yet `update_data` is still sent, since the event depends on `success` and not on the
    // message.
    expect(world.toasts.at(-1)).toMatchObject({ msg: shown, location: 'middle' });
    // an activation changes the grade and may take points: the tabs reload
    expect(world.events.filter((e) => e.name === 'update_data')).toHaveLength(answer.success ? 1 : 0);
    frm.tap(entry('激活'));
    expect(sent('/index/userActivation')).toHaveLength(2);
  });

  it.each([
    [
      'its own receive code',
      { eventType: 'success', content: '{"userid":"100001","username":"我"}' },
      'toast',
      SELF_TRANSFER_TEXT,
    ],
    ['text that is not JSON', { eventType: 'success', content: 'hello' }, 'alert', INVALID_CODE_TEXT],
    ['JSON without userid', { eventType: 'success', content: '{"user":"1"}' }, 'alert', INVALID_CODE_TEXT],
    ['a JSON list', { eventType: 'success', content: '[1]' }, 'alert', INVALID_CODE_TEXT],
    ['a scanner error', { eventType: 'fail' }, 'alert', INVALID_CODE_TEXT],
    ['a cancel', { eventType: 'cancel' }, 'none', ''],
  ] as const)('scanning %s', (_what, result, kind, message) => {
    // The scanner's result is set before the tap, because the scan starts from it.
    world.script.scan(result);
    frm.tap(entry('扫一扫'));
    expect(world.scans[0]).toMatchObject({ autorotation: true });
    // The three outcomes exclude each other: the member's own code gives a toast, unreadable
    // content or a scanner error gives an alert, and a cancel stays silent.
    if (kind === 'toast') expect(world.toasts.at(-1)!.msg).toBe(message);
    else expect(world.toasts).toHaveLength(0);
    if (kind === 'alert') expect(world.alerts.at(-1)!.msg).toBe(message);
    else expect(world.alerts).toHaveLength(0);
    // None of these results may lead on to the transfer confirmation.
    expect(world.wins).toHaveLength(0);
  });

  it('reads a receive code', () => {
    // A numeric id comes back as a string, so it can be compared with the stored UID, which is
    // text. An empty or missing id makes the whole code unreadable.
    expect(readReceiveCode('{"userid":100002,"username":"乙"}')).toEqual({ uid: '100002', username: '乙' });
    expect(readReceiveCode('{"userid":""}')).toBeUndefined();
    expect(readReceiveCode(undefined)).toBeUndefined();
  });
});

describe('records lists', () => {
  beforeEach(() => openHome());

  it('loads page 0 of both lists at once, the balance list shown, rows with their four columns', () => {
    // Only the first two fields are compared, in their order.
    expect(sent(BALANCE).map((r) => Object.entries(r.values).slice(0, 2))).toEqual([
      [
        ['user_id', '100001'],
        ['page', '0'],
      ],
    ]);
    expect(sent(POINTS).map((r) => r.values.page)).toEqual(['0']);
    expect(frm.$('#home-list-0')!.hidden).toBe(false);
    expect(frm.$('#home-list-1')!.hidden).toBe(true);
    expect(footer(0)).toBe('loading');
    last(BALANCE).respond({ success: true, data: [record({ type: '<b>转入</b>', get_nums: '+1.00' })], end_page: 0 });
    const cells = rows(0)[0].querySelectorAll('.record-col');
    // A column begins with a visually hidden title, so the value is read from its last child and
    // not from the whole text.
    expect([...cells].map((c) => c.lastChild!.textContent)).toEqual([
      '<b>转入</b>',
      '+1.00',
      `${seq * 10}.00`,
      '12:00:0' + (seq % 10),
    ]);
    expect(cells[3].textContent).toContain('2026-12-23');
    // The type follows the page's direction, while the two amounts are fixed left to right so that
    // a sign such as the + in '+1.00' keeps its place in a right-to-left language.
    expect([...cells].slice(0, 3).map((c) => c.lastElementChild!.getAttribute('dir'))).toEqual([null, 'ltr', 'ltr']);
    expect(frm.$('b')).toBeNull();
    expect(footer(0)).toBe('pullmore');
  });

  it('opens the finance detail with the record and its list kind', () => {
    const rec = record();
    last(POINTS).respond({ success: true, data: [rec], end_page: 1 });
    // The row belongs to the list that is hidden at this point: the kind handed on must come from
    // the row's own list, not from the selected tab.
    frm.tap(rows(1)[0]);
    expect(world.wins.at(-1)).toMatchObject({
      path: 'html/home/finance_detail_win',
      pageParam: { detail: rec, type: 1 },
    });
  });

  it('a balance row keeps its list kind after a tap on its tab', () => {
    frm.tap('#home-tab-0');
    const rec = record();
    // The request is looked up after the tap on the tab, so the answer goes to the newest one if
    // the tap started the list over.
    last(BALANCE).respond({ success: true, data: [rec], end_page: 1 });
    frm.tap(rows(0)[0]);
    expect(world.wins.at(-1)).toMatchObject({
      path: 'html/home/finance_detail_win',
      pageParam: { detail: rec, type: 0 },
    });
  });

  it('an empty first page ends the list with nothing shown', () => {
    // No `end_page` is given here: an empty page has to end the list by itself, or each arrival at
    // the bottom would ask for it again.
    last(BALANCE).respond({ success: true, data: [] });
    expect(rows(0)).toHaveLength(0);
    expect(footer(0)).toBe('nomore');
    bottom();
    expect(sent(BALANCE)).toHaveLength(1);
  });

  it('loads the next page of the shown list on reaching the bottom, once per bottom, until end_page', () => {
    last(BALANCE).respond(page(10));
    frm.fire('scrolltobottom');
    // The second event arrives before the delays have run out and must not queue another page.
    frm.fire('scrolltobottom');
    expect(footer(0)).toBe('loading');
    vi.advanceTimersByTime(LOADER_DELAY_MS + FRAME_DELAY_MS);
    expect(sent(BALANCE).map((r) => r.values.page)).toEqual(['0', '1']);
    // Reaching the bottom also reloads the top info: one request from the opening, one from this
    // step.
    expect(sent(TOP)).toHaveLength(2);
    bottom(); // still waiting for page 1
    expect(sent(BALANCE)).toHaveLength(2);
    last(BALANCE).respond(page(3, 1));
    // Ten rows of page 0 and three of page 1: a later page is added below and does not replace
    // what is there.
    expect(rows(0)).toHaveLength(13);
    expect(footer(0)).toBe('nomore');
    bottom();
    expect(sent(BALANCE)).toHaveLength(2);
  });

  it('asks for the same page again after a failed page', () => {
    last(BALANCE).respond(page(10));
    bottom();
    last(BALANCE).respond({ success: false });
    expect(rows(0)).toHaveLength(10);
    bottom();
    // The page number moves on only after a successful answer, so the failed page 1 is asked for
    // again and no rows are skipped.
    expect(sent(BALANCE).map((r) => r.values.page)).toEqual(['0', '1', '1']);
  });

  // one loader and page counter for both lists let the hidden list's answer end the
  // shown list's paging, or open it again after it had ended
  it("the hidden list's last page does not end the shown list's paging", () => {
    last(BALANCE).respond(page(10));
    last(POINTS).respond(page(1, 1));
    bottom();
    expect(sent(BALANCE).map((r) => r.values.page)).toEqual(['0', '1']);
    expect(sent(POINTS)).toHaveLength(1);
    // Page 1 of the balance is on its way, which is why the footer says loading although the
    // points list has already ended.
    expect(footer(0)).toBe('loading');
  });

  it("the hidden list's answer does not reopen the shown list's ended paging", () => {
    last(POINTS).respond(page(10));
    last(BALANCE).respond(page(2, 1));
    bottom();
    expect(sent(BALANCE)).toHaveLength(1);
    expect(footer(0)).toBe('nomore');
  });

  it('a tab switch shows its list from page 0 and pages it on its own', () => {
    last(BALANCE).respond(page(10));
    last(POINTS).respond(page(10));
    frm.tap('#home-tab-1');
    expect(frm.$('#home-tab-1')!.getAttribute('aria-selected')).toBe('true');
    expect(frm.$('#home-list-1')!.hidden).toBe(false);
    expect(frm.$('#home-list-0')!.hidden).toBe(true);
    // The first request is from the opening, the second from the switch. Rows loaded earlier are
    // dropped at once, so the list stays empty until the new answer.
    expect(sent(POINTS).map((r) => r.values.page)).toEqual(['0', '0']);
    expect(rows(1)).toHaveLength(0);
    last(POINTS).respond(page(4, 1));
    expect(rows(1)).toHaveLength(4);
    bottom();
    expect(sent(POINTS)).toHaveLength(2);
    // The bottom belonged to the points list, so the hidden balance list asked for nothing.
    expect(sent(BALANCE)).toHaveLength(1);
    // back to the balance: from page 0 again, and paging goes on there
    frm.tap('#home-tab-0');
    last(BALANCE).respond(page(10));
    bottom();
    // Page 0 from the opening, page 0 again from the return to the tab, then page 1 from the
    // bottom.
    expect(sent(BALANCE).map((r) => r.values.page)).toEqual(['0', '0', '1']);
  });

  it('drops the answer of a page asked for before a reset', () => {
    // Kept in a variable because `last` will point at the newer request once the event has reset
    // the list.
    const before = last(BALANCE);
    frm.host.sendEvent({ name: 'update_data' });
    before.respond(page(5));
    expect(rows(0)).toHaveLength(0);
    last(BALANCE).respond(page(2, 1));
    // Two rows and not seven: the five from the outdated answer were never added.
    expect(rows(0)).toHaveLength(2);
  });

  it('moves between the tabs with the arrow keys', () => {
    frm.$('#home-tab-0')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(frm.$('#home-tab-1')!.getAttribute('aria-selected')).toBe('true');
    // Only the selected tab can be reached with the Tab key; the arrows move between the tabs, so
    // `tabIndex` has to move along with the selection.
    expect(frm.$('#home-tab-1')!.tabIndex).toBe(0);
    expect(frm.$('#home-tab-0')!.tabIndex).toBe(-1);
  });
});

describe('reloads', () => {
  beforeEach(() => openHome());

  it.each(['on_login', 'update_data', 'change_lang'])(
    '%s starts both lists and the top over, even while hidden',
    (event) => {
      // Two pages are loaded first, so that a list which merely went on would ask for page 2 and
      // be told apart from one that starts over.
      last(BALANCE).respond(page(10));
      bottom();
      last(BALANCE).respond(page(10));
      frm.root.hidden = true;
      frm.host.sendEvent({ name: event });
      expect(rows(0)).toHaveLength(0);
      expect(sent(BALANCE).map((r) => r.values.page)).toEqual(['0', '1', '0']);
      expect(sent(POINTS).map((r) => r.values.page)).toEqual(['0', '0']);
      // The opening, the bottom and the event each ask for the top info once.
      expect(sent(TOP)).toHaveLength(3);
    },
  );

  it('a pull starts over and ends the refresh', () => {
    world.pull(frm);
    expect(sent(TOP)).toHaveLength(2);
    expect(sent(BALANCE)).toHaveLength(2);
    // Nothing has been answered yet, so the refresh indicator ends without waiting for the
    // backend.
    expect(frm.refreshing).toBe(false);
  });

  it('sends nothing without a member', async () => {
    // The group's hook has already opened a tab with a member; that world is removed before one
    // without a stored UID takes its place.
    world.destroy();
    world = createFakeWorld();
    frm = await world.open('html/home/index_home_frm', { winName: 'root', frameName: './home/index_home_frm' });
    expect(world.requests).toHaveLength(0);
  });

  it('follows the language: keyed texts, its own footer texts and the banner controls', async () => {
    world.destroy();
    await openHome({ LanguageType: 'English' });
    expect(frm.text('.home-tab.lang_home_11')).toBe('Balance history');
    // A row must exist before its hidden column title can be read below.
    last(BALANCE).respond(page(1, 1));
    expect(frm.text('#home-list-0 .nomore')).toBe('No more records');
    expect(frm.$('.slider')!.getAttribute('aria-label')).toBe('Banner');
    // the hidden column titles of a row come from the list's header, in the language
    expect(rows(0)[0].querySelector('.visually-hidden')!.textContent).toBe('Type ');
  });
});

describe('the banner', () => {
  beforeEach(() => openHome());
  // Pairs each slide's address with its alternative text. `getAttribute` gives the address as
  // written, not resolved against the page.
  const slides = () => frm.$$<HTMLImageElement>('.slider-slide img').map((i) => [i.getAttribute('src'), i.alt]);

  it('slides through the published pictures in order, from the backend, named for screen readers', () => {
    // Before the backend answers there is one slide already, the tab's own picture; the published
    // ones replace it.
    const own = slides();
    expect(own).toHaveLength(1);
    expect(sent(BANNERS)[0].values).toMatchObject({ user_id: '100001' });
    last(BANNERS).respond({
      success: true,
      data: [
        { src: '/banners/' + 'a'.repeat(32) + '.jpg', title: '新年活动' },
        { src: '/banners/' + 'b'.repeat(32) + '.png', title: '安全提示' },
        // only the banner pictures' own path is shown
        { src: 'https://elsewhere.example/x.png', title: '别处' },
      ],
    });
    // The backend's address is put before each path. The third item is left out because its
    // address lies elsewhere, so there are two dots, not three.
    expect(slides()).toEqual([
      ['http://backend.test/banners/' + 'a'.repeat(32) + '.jpg', '新年活动'],
      ['http://backend.test/banners/' + 'b'.repeat(32) + '.png', '安全提示'],
    ]);
    expect(frm.$$('.slider-dot')).toHaveLength(2);
  });

  it.each([
    ['none is published', { success: true, data: [] }],
    ['the list fails', { success: false, message: '系统繁忙' }],
  ])('keeps its own picture when %s', (_what, answer) => {
    const own = slides();
    last(BANNERS).respond(answer);
    expect(slides()).toEqual(own);
    // The tab's own picture is an inline SVG, so it can be shown without asking the backend for
    // it.
    expect(own[0][0]).toMatch(/^data:image\/svg\+xml,/);
  });
});

describe('without a member', () => {
  // the login window covers the tab: it is drawn after it, or at once when a member logs in
  async function openLoggedOut(): Promise<void> {
    vi.useFakeTimers();
    world = createFakeWorld();
    frm = await world.open('html/home/index_home_frm', { winName: 'root', frameName: './home/index_home_frm' });
  }
  afterEach(() => vi.useRealTimers());

  it('draws itself only after its delay, and sends nothing', async () => {
    await openLoggedOut();
    expect(frm.$('.home-top')).toBeNull();
    // One millisecond short of the delay nothing may be drawn; the next millisecond draws it.
    vi.advanceTimersByTime(LOGGED_OUT_DRAW_DELAY_MS - 1);
    expect(frm.$('.home-top')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(top()).toEqual({ asset: '0.00', username: '用户', UID: '0', integral: '0' });
    expect(frm.$$('.home-entry')).toHaveLength(8);
    expect(world.requests).toHaveLength(0);
    // once: the login that follows reloads the figures, it does not draw the tab again
    const entry = frm.$('.home-entry');
    // The UID is stored before the event is sent, since the requests that follow need the member's
    // id.
    world.storage.set('UID', '100001');
    frm.host.sendEvent({ name: 'on_login' });
    // Compares the element itself and not its text: a redraw would put a new node here even if it
    // looked the same.
    expect(frm.$('.home-entry')).toBe(entry);
    expect([sent(TOP), sent(BALANCE), sent(POINTS)].map((r) => r.length)).toEqual([1, 1, 1]);
  });

  it('a login before the delay draws it at once with the figures asked for once, and the delay adds nothing', async () => {
    await openLoggedOut();
    world.storage.set('UID', '100001');
    frm.host.sendEvent({ name: 'on_login' });
    expect(frm.$('.home-top')).not.toBeNull();
    // Drawing and login happen in the same step, yet each path is asked for once: the first
    // drawing and the login reload must not both load the figures.
    expect([sent(TOP), sent(BALANCE), sent(POINTS), sent(BANNERS)].map((r) => r.length)).toEqual([1, 1, 1, 1]);
    last(TOP).respond({ success: true, data: { asset: '12.34' } });
    vi.advanceTimersByTime(LOGGED_OUT_DRAW_DELAY_MS);
    // Had the delay drawn the tab again, the balance would be back at its default of 0.00.
    expect(top().asset).toBe('12.34');
    expect(frm.$$('.home-top')).toHaveLength(1);
    expect(world.requests).toHaveLength(4);
  });

  it('a tab closed before its delay draws nothing later', async () => {
    await openLoggedOut();
    // The element is kept so that it can be examined after the world is gone. `destroy` runs here
    // and once more in the common cleanup, so it has to bear a second call.
    const root = frm.root;
    world.destroy();
    expect(() => vi.advanceTimersByTime(LOGGED_OUT_DRAW_DELAY_MS)).not.toThrow();
    expect(root.querySelector('.home-top')).toBeNull();
  });
});
