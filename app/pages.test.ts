// Every page a screen opens must exist: a walk over every page of the registry that taps
// everything a member can tap, answers every dialog and request, and checks each window,
// frame and frame group page opened against the registry. Pages that are linked but not
// built yet never open (they show a toast); the list of them shrinks as they land.

import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakeWorld } from './testing/fake_host.ts';
import { isWebAddress, loadPage, resolvePagePath } from './pages.ts';
import { candidatePaths, hasPage, locate } from './page_files.ts';
import { LANGUAGES } from './core/lang/keys.ts';
import { preloadLanguage } from './core/lang/index.ts';

let world: FakeWorld | undefined;

beforeAll(() => Promise.all(LANGUAGES.map((l) => preloadLanguage(l))));
afterEach(() => {
  world?.destroy();
  world = undefined;
  vi.useRealTimers();
});

/** The pages of the registry: every candidate path whose module has that export. */
async function pages(): Promise<string[]> {
  const found: string[] = [];
  for (const path of candidatePaths()) {
    try {
      await loadPage(path);
      found.push(path);
    } catch {
      // a helper module, or a screen file without this page kind
    }
  }
  return found;
}

/** Answers whatever the pages wait for: dialogs with their first button, requests with success. */
function answerEverything(w: FakeWorld): void {
  for (const c of w.confirms) if (!c.answered) c.answer({ buttonIndex: 1 });
  for (const p of w.prompts) if (!p.answered) p.answer({ buttonIndex: 1, text: '123456' });
  for (const r of w.pendingRequests()) r.respond({ success: true, data: {} });
}

/** Everything a page opened, as [opener, page path]. */
function opened(w: FakeWorld): [string, string][] {
  return [
    ...w.wins.map((r): [string, string] => [r.from, r.path]),
    ...w.framesOpened.map((r): [string, string] => [r.from, r.path]),
    ...w.groups.flatMap((g) => g.frames.map((f): [string, string] => [g.from, resolvePagePath(g.from, f.url)])),
  ];
}

async function walk(path: string): Promise<[string, string][]> {
  vi.useFakeTimers();
  const w = createFakeWorld({ storage: { UID: '100001', username: '小明' } });
  world = w;
  const page = path === 'html/index' ? (await w.start())! : await w.open(path);
  const tappable = 'button, a, [role="button"], [role="tab"], .list-row, li';
  // the page's own controls, tapped one by one; a page that closed stops the walk
  for (let i = 0; i < page.$$(tappable).length && !page.closed; i++) {
    page.tap(page.$$(tappable)[i]);
    answerEverything(w);
    await vi.advanceTimersByTimeAsync(2000);
    answerEverything(w);
    await w.settle();
  }
  return opened(w);
}

describe('page addresses', () => {
  // the walk grows with every page of the app: its time limit is set for that, so that a
  // busy machine does not cut it short
  it('every page any screen opens resolves through the registry', async () => {
    const all = await pages();
    expect(all).toContain('html/index');
    expect(all).toContain('html/mine/index_mine_frm');
    const unknown: string[] = [];
    for (const path of all) {
      for (const [from, target] of await walk(path)) {
        // a frame may show a web page (the shop), which is not a page of the app
        if (!hasPage(target) && !isWebAddress(target)) unknown.push(`${from} → ${target}`);
      }
      world?.destroy();
      world = undefined;
    }
    expect(unknown).toEqual([]);
    // it walks every page of the app, which takes seconds on a busy machine
  }, 60_000);

  // the start finds its own pages without the registry's list: they must be the registry's
  it.each(['html/index', 'html/home/index_home_frm', 'html/login/login_win', 'html/login/login_frm'])(
    'loads the first screen’s page %s as the registry has it',
    async (path) => {
      const where = locate(path)!;
      expect(await loadPage(path)).toBe((await where.load())[where.exp]);
    },
  );

  it('finds an unknown page when a screen opens one', () => {
    expect(hasPage('html/mine/no_such_win')).toBe(false);
    expect(hasPage(resolvePagePath('html/login/login_frm', './register_win'))).toBe(true);
  });
});
