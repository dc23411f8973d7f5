import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';
import { preloadLanguage } from '../../core/lang/index.ts';

let world: FakeWorld;
let frm: FakePage;
/**
 * Filters the request log anew at each call, so a page asked for later shows up as the last entry.
 */
const loads = () => world.requests.filter((r) => r.path === '/User/Teamdets');

beforeEach(async () => {
  vi.useFakeTimers();
  world = createFakeWorld({ storage: { UID: '100001' } });
  await world.open('html/home/user_teamList_win');
  frm = world.page('html/home/user_teamList_frm')!;
});
afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

describe('team list', () => {
  it('loads page 0 and shows each member as plain text, the grade as sent', () => {
    expect(world.page('html/home/user_teamList_win')!.text('.header-title')).toBe('团队列表');
    expect(Object.entries(loads()[0].values).slice(0, 2)).toEqual([
      ['user_id', '100001'],
      ['page', '0'],
    ]);
    loads()[0].respond({
      success: true,
      end_page: 0,
      data: [
        {
          username: '<i>小红</i>',
          userid: '100002',
          asset: '12.50',
          grade: 2,
          mobile: '139****0001',
          time: '2026-12-23 10:00:00',
        },
      ],
    });
    const row = frm.$('.team-row')!;
    expect(row.querySelector('img')!.getAttribute('alt')).toBe('');
    expect(row.querySelector('.team-name')!.textContent).toBe('<i>小红</i>');
    // the grade as sent, named by what it is
    expect(row.querySelector('.team-grade .num')!.textContent).toBe('2');
    expect(row.querySelector('.team-grade')!.textContent!.replace(/\s+/g, ' ')).toBe('等级 2');
    const lines = [...row.querySelectorAll('.team-line')].map((l) => l.textContent!.replace(/\s+/g, ' ').trim());
    expect(lines).toEqual([
      '<i>小红</i> 等级 2',
      'UID:100002',
      '云晶贝: 12.50',
      '电话:139****0001 2026-12-23 10:00:00',
    ]);
    // ids, the phone number and the time are left-to-right runs of their own in every language
    for (const text of ['UID:100002', '12.50', '139****0001', '2026-12-23 10:00:00']) {
      const run = [...row.querySelectorAll<HTMLElement>('[dir="ltr"]')].find((el) => el.textContent === text);
      expect(run, text).toBeDefined();
    }
    expect(frm.$('i')).toBeNull();
  });

  it("names the grade badge in the member's language", async () => {
    world.destroy();
    await preloadLanguage('English');
    world = createFakeWorld({ storage: { UID: '100001' }, prefs: { LanguageType: 'English' } });
    await world.open('html/home/user_teamList_win');
    frm = world.page('html/home/user_teamList_frm')!;
    loads()[0].respond({ success: true, end_page: 1, data: [{ username: 'a', grade: 0 }] });
    expect(frm.$('.team-grade')!.textContent!.replace(/\s+/g, ' ')).toBe('Level 0');
  });

  it('asks for the next page at the bottom, and stops at an empty page', async () => {
    loads()[0].respond({ success: true, end_page: 0, data: [{ username: 'a' }] });
    frm.fire('scrolltobottom');
    // The request for page 1 is looked for only after 1500 ms of fake time, not right after the
    // scroll.
    await vi.advanceTimersByTimeAsync(1500);
    expect(loads().at(-1)!.values.page).toBe('1');
    loads().at(-1)!.respond({ success: true, data: [] });
    expect(frm.$$('.team-row')).toHaveLength(1);
    expect(frm.$('.nomore')!.hidden).toBe(false);
  });

  it('leaves the list as it was after a failed load', () => {
    loads()[0].fail();
    // The failed load adds no row and, as the next check shows, no toast either.
    expect(frm.$$('.team-row')).toHaveLength(0);
    expect(world.toasts).toHaveLength(0);
  });
});
