// The host conformance suite against the fake host the screen tests use.
import type { PageFn } from '../core/host.ts';
import { createFakeWorld, type FakeWorld } from '../testing/fake_host.ts';
import { describeHost } from './conformance.ts';

describeHost('the fake host', () => {
  let world: FakeWorld | undefined;
  let pages: Record<string, PageFn> = {};
  // Banners already tapped. The world's list still holds a banner after its tap, so without this
  // note a second tapBanner would run the same callback again instead of answering undefined.
  const tapped = new WeakSet<object>();
  return {
    async start(p) {
      pages = p;
      world = createFakeWorld({
        // `pages` is read at each load, so the set given to start is the one in force; a path
        // outside it rejects.
        load: (path) => (pages[path] ? Promise.resolve(pages[path]) : Promise.reject(new Error(`no page ${path}`))),
      });
      await world.start('html/index', 'root');
    },
    settle: () => world!.settle(),
    windows: () => world!.windows(),
    frames: (win) => world!.frames(win),
    // A frame that does not exist gives undefined, which is not false, so it counts as not shown.
    frameShown: (win, name) => world!.frame(name, win)?.hidden === false,
    swipe: async (_win, group, index) => world!.swipeGroup(group, index),
    back: async () => void world!.back(),
    quit: () => world!.quit,
    progressShown: () => world!.progressShown,
    async respondAll(reply) {
      for (const r of world!.pendingRequests()) r.respond(reply);
    },
    async failAll() {
      for (const r of world!.pendingRequests()) r.fail();
    },
    async answerDialog(buttonIndex) {
      // Dialogs stay in these lists once answered, so the answered ones are left out before one is
      // picked.
      const open = [...world!.confirms, ...world!.prompts, ...world!.sheets].filter((d) => !d.answered);
      const newest = open.at(-1);
      if (!newest) throw new Error('no dialog is open');
      newest.answer({ buttonIndex });
    },
    async tapBanner() {
      // a banner replaces the one before: only the newest can be tapped, once
      const b = world!.banners.at(-1);
      if (!b || tapped.has(b)) return undefined;
      tapped.add(b);
      b.tap();
      return b.msg;
    },
    destroy: () => world?.destroy(),
  };
});
