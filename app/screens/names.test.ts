// Members' names are shown as isolated runs: every element that shows one carries the
// class whose style isolates it, and takes its direction from the name (dir="auto").

import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeWorld, type FakePage, type FakeWorld } from '../testing/fake_host.ts';

/**
 * May still be undefined when a case fails before creating its world, hence the optional call
 * after each case.
 */
let world: FakeWorld | undefined;
afterEach(() => world?.destroy());

/**
 * Right-to-left letters followed by digits, a mix whose display order can be disturbed by the text
 * around it unless the name is isolated.
 */
const NAME = 'سارة 42';

/**
 * Text, class and direction are compared as one array, so a failure shows all three at once.
 */
function expectIsolated(el: Element | null, text: string) {
  expect(el, `an element showing ${text}`).not.toBeNull();
  expect([el!.textContent, el!.classList.contains('member-name'), el!.getAttribute('dir')]).toEqual([
    text,
    true,
    'auto',
  ]);
}

describe("members' names", () => {
  it('the app stylesheet isolates .member-name', () => {
    // The path is relative to the working directory, so the tests must run from the project root.
    const css = fs.readFileSync('app/styles/app.css', 'utf8');
    // The pattern wants a rule for the class alone at the start of a line, with the declaration
    // before its closing brace.
    expect(css).toMatch(/(^|\n)\.member-name\s*\{[^}]*unicode-bidi:\s*isolate;/);
  });

  it.each([
    ['the home tab', 'html/home/index_home_frm', './home/index_home_frm', '#username'],
    ['the mine tab', 'html/mine/index_mine_frm', './mine/index_mine_frm', '#username'],
  ])('%s shows the nickname isolated', async (_name, path, frameName, selector) => {
    world = createFakeWorld({ storage: { UID: '100001', username: NAME } });
    const frm: FakePage = await world.open(path, { winName: 'root', frameName });
    // Only the class and the direction are checked on the tabs, not the text.
    const el = frm.$(selector);
    expect(el?.classList.contains('member-name')).toBe(true);
    expect(el?.getAttribute('dir')).toBe('auto');
  });

  it('the team list shows each member isolated', async () => {
    world = createFakeWorld({ storage: { UID: '100001' } });
    await world.open('html/home/user_teamList_win');
    const frm = world.page('html/home/user_teamList_frm')!;
    // The request is found by its path, so its place among the screen's other requests does not
    // matter.
    world.requests
      .find((r) => r.path === '/User/Teamdets')!
      .respond({
        success: true,
        end_page: 1,
        data: [{ username: NAME, userid: '100002', asset: '0.00', grade: 0, mobile: '139****0001', time: '' }],
      });
    expectIsolated(frm.$('.team-row .team-name'), NAME);
  });

  it("the transfer confirmation shows the recipient's name isolated", async () => {
    // The member's own stored name differs from the recipient's, so showing the wrong one would
    // fail.
    world = createFakeWorld({ storage: { UID: '100001', username: '甲' } });
    await world.open('html/home/turnout_success_win', { pageParam: { uid: '100002', username: NAME } });
    expectIsolated(world.page('html/home/turnout_success_frm')!.$('.recipient-name'), NAME);
  });
});
