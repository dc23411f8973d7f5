/*
 * Runs pagedList on a fake host with fake timers. The setup mounts one frame whose list sends page
 * 0 during the mount, so a test starts with that request recorded and unanswered. Tests answer
 * requests by hand, scroll, refresh or move the clock, then compare the pages asked for, the rows
 * in the container and the footer in sight. The world, page and list are shared variables rebuilt
 * before each test.
 */
import { html } from 'lit-html';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadLanguage } from './lang/index.ts';
import { createFakeWorld, type FakePage, type FakeWorld } from '../testing/fake_host.ts';
import { pagedList, type PagedList } from './list.ts';
import { defineOperation, pageOf } from '../../contract/operations/index.ts';

let world: FakeWorld;
let page: FakePage;
let list: PagedList;

const RECORDS = defineOperation({
  path: '/Index/Bancerecord',
  params: { user_id: 'integer', page: 'integer' },
  reply: pageOf<{ id: number }>(),
  member: true,
});
const rows = (...ids: number[]) => ids.map((id) => ({ id }));
/**
 * Gives the footers in sight, in the order of this array rather than of the page. A footer that
 * does not exist yields undefined, which is not false, so it counts as not shown.
 */
const shown = () => ['loading', 'nomore', 'pullmore'].filter((c) => page.$(`.${c}`)?.hidden === false);
const ids = () => page.$$('li').map((li) => li.textContent);
/**
 * Has one entry per request sent, in sending order, so a restart shows up as a second '0'. The
 * page number is sent as an integer parameter but recorded as text.
 */
const pages = () => world.requests.map((r) => r.values.page);
const bottom = () => page.fire('scrolltobottom');
/**
 * Looks up the newest request at the moment of the call. A test that wants to answer an older one
 * has to keep it before the next is sent.
 */
const lastReq = () => world.requests.at(-1)!;

beforeEach(() => {
  // The clock must be faked before the mount, so that the timers the list sets run on it.
  vi.useFakeTimers();
  world = createFakeWorld({ autoMount: false, storage: { UID: '9' } });
  page = world.mount(
    (p) => {
      const ul = document.createElement('ul');
      p.root.append(ul);
      list = pagedList(p, {
        op: RECORDS,
        params: () => ({ user_id: '9' }),
        container: ul,
        row: (r) => html`<li>${r.id}</li>`,
      });
    },
    { path: 'html/home/record_frm', winName: 'record_win', frameName: 'record_frm' },
  );
});
afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

describe('paged list', () => {
  it('loads page 0 at once with the loading indicator and the screen parameters', () => {
    expect(world.requests).toHaveLength(1);
    expect(lastReq().values).toMatchObject({ user_id: '9', page: '0' });
    expect(world.progress[0]).toMatchObject({ title: '加载中' });
    // The first load shows the progress indicator, not the loading footer; that footer appears
    // only after a scroll to the bottom.
    expect(shown()).toEqual(['pullmore']);
    expect(page.$$('.loading, .nomore, .pullmore').map((e) => e.className)).toEqual(['loading', 'nomore', 'pullmore']);
  });

  it('appends pages in order and asks for the next one 1.5 s after the bottom is reached', () => {
    lastReq().respond({ success: true, data: rows(1, 2), end_page: 0 });
    expect(ids()).toEqual(['1', '2']);
    expect(world.progressShown).toBe(false);
    bottom();
    expect(shown()).toEqual(['loading']);
    // The wait is two timers in a row: the loader's 1000 ms, then the frame's 500 ms, which starts
    // when the first ends. At 1499 ms the page counter is already 1 but nothing has been sent.
    vi.advanceTimersByTime(1499);
    expect(pages()).toEqual(['0']);
    bottom(); // ignored while waiting
    vi.advanceTimersByTime(1);
    expect(pages()).toEqual(['0', '1']);
    bottom(); // ignored while the answer is outstanding
    vi.advanceTimersByTime(3000);
    expect(pages()).toEqual(['0', '1']);
    // This answer has no end_page, which is read as 0, so the list stays open and the pull-more
    // footer returns.
    lastReq().respond({ success: true, data: rows(3) });
    expect(ids()).toEqual(['1', '2', '3']);
    expect(shown()).toEqual(['pullmore']);
  });

  // An end marker other than 0 or '0' closes the list, so 'yes' works like 1. A page with no rows
  // closes it whatever its marker says, here with none sent.
  it.each([
    ['end_page 1', { success: true, data: rows(1), end_page: 1 }, ['1']],
    ['end_page "yes"', { success: true, data: rows(1), end_page: 'yes' }, ['1']],
    ['an empty page', { success: true, data: [] }, []],
    ['a page without data', { success: true }, []],
  ])('stops at %s and ignores bottom scrolls', (_what, answer, expected) => {
    lastReq().respond(answer);
    expect(ids()).toEqual(expected);
    expect(shown()).toEqual(['nomore']);
    bottom();
    vi.advanceTimersByTime(5000);
    expect(world.requests).toHaveLength(1);
  });

  it('keeps the list open on end_page "0"', () => {
    lastReq().respond({ success: true, data: rows(1), end_page: '0' });
    bottom();
    vi.advanceTimersByTime(1500);
    expect(pages()).toEqual(['0', '1']);
  });

  it('after a failed load loads nothing more until pulled, then starts over from page 0', () => {
    lastReq().respond({ success: true, data: rows(1) });
    bottom();
    vi.advanceTimersByTime(1500);
    // The failure leaves load_waiting set, so the scroll below is ignored. The counter still
    // stands at 1, and only the refresh behind the pull puts it back to 0.
    lastReq().fail();
    bottom();
    vi.advanceTimersByTime(5000);
    expect(pages()).toEqual(['0', '1']);
    world.pull(page);
    expect(ids()).toEqual([]);
    expect(pages()).toEqual(['0', '1', '0']);
    // The pull is reported as done although the new page 0 has not been answered yet.
    expect(world.refreshDone).toHaveLength(1);
  });

  it('a failed first page does not skip to page 1 on the next bottom scroll', () => {
    // No scroll has set load_waiting here, so the failure branch itself must set it; otherwise
    // this scroll would raise the counter and ask for page 1 with page 0 missing.
    lastReq().respond({ success: false, message: 'x' });
    bottom();
    vi.advanceTimersByTime(5000);
    expect(pages()).toEqual(['0']);
  });

  it('a refresh after the last page re-enables loading, with fresh footers', () => {
    lastReq().respond({ success: true, data: rows(1), end_page: 1 });
    list.refresh();
    // Exactly one loading footer shows that the refresh removed the old set before creating the
    // new one.
    expect(page.$$('.loading')).toHaveLength(1);
    expect(shown()).toEqual(['pullmore']);
    lastReq().respond({ success: true, data: rows(5), end_page: 0 });
    bottom();
    vi.advanceTimersByTime(1500);
    expect(pages()).toEqual(['0', '0', '1']);
    expect(ids()).toEqual(['5']);
  });

  it('a refresh drops a load still waiting for its delay', () => {
    lastReq().respond({ success: true, data: rows(1) });
    bottom();
    // At 1200 ms the loader's timer has fired and passed its own generation check. What drops the
    // load is the list's generation, compared when the frame's 500 ms timer ends.
    vi.advanceTimersByTime(1200); // page 1 would be asked for 300 ms from now
    list.refresh();
    vi.advanceTimersByTime(5000);
    expect(pages()).toEqual(['0', '0']);
  });

  it('a refresh ignores the answer of a load sent before it', () => {
    lastReq().respond({ success: true, data: rows(1) });
    bottom();
    vi.advanceTimersByTime(1500);
    const stale = lastReq();
    list.refresh();
    lastReq().respond({ success: true, data: rows(7) });
    // The older answer comes last on purpose: without the generation check its row 99 would be
    // appended after 7.
    stale.respond({ success: true, data: rows(99) });
    expect(ids()).toEqual(['7']);
    expect(world.progressShown).toBe(false);
  });

  describe('with nothing to list', () => {
    beforeAll(() => preloadLanguage('English'));

    const empty = () => page.$('.list-empty');

    it('says "nothing here yet" with an icon in the member\'s language, and not while there are rows', () => {
      lastReq().respond({ success: true, data: [], end_page: 1 });
      expect(empty()?.textContent).toBe('这里还没有记录');
      expect(empty()?.getAttribute('role')).toBe('status');
      expect(empty()?.querySelector('img')?.getAttribute('alt')).toBe('');
      // a pull that finds rows takes it away
      list.refresh();
      expect(empty()).toBeNull();
      lastReq().respond({ success: true, data: rows(1) });
      expect(empty()).toBeNull();
      // a later page without rows is the end of the list, not an empty one
      bottom();
      vi.advanceTimersByTime(1500);
      lastReq().respond({ success: true, data: [] });
      expect(empty()).toBeNull();
      expect(ids()).toEqual(['1']);
    });

    it('speaks English when the member chose it', () => {
      page.host.setPrefs({ key: 'LanguageType', value: 'English' });
      // The request sent at the mount stays unanswered; the refresh sends its own, and that is the
      // one answered below.
      list.refresh();
      lastReq().respond({ success: true, data: [] });
      expect(empty()?.textContent).toBe('Nothing here yet');
    });

    it('shows nothing for a page that failed', () => {
      lastReq().respond({ success: false, message: 'x' });
      expect(empty()).toBeNull();
    });
  });
});
