// The host conformance suite against the browser host, in Chromium: the back key is a
// real Escape press, requests go through the real transport to a stubbed fetch.
import { userEvent } from 'vitest/browser';
import './host.css';
import type { PageFn } from '../core/host.ts';
import { describeHost } from './conformance.ts';
import type { BrowserShell } from './index.ts';
import { phoneStage } from '../testing/browser_stage.ts';

/** Lets the transport read its answers and the pages run what follows. */
const tick = () => new Promise((r) => setTimeout(r, 0));

describeHost('the browser host', () => {
  let stage: HTMLElement | undefined;
  let shell: BrowserShell | undefined;
  // Requests under way. The stubbed fetch settles nothing by itself, so each request stays open
  // until respondAll or failAll takes it out, and a case can act while an answer is still due.
  const waiting: { answer: (reply: unknown) => void; fail: () => void }[] = [];
  return {
    async start(pages: Record<string, PageFn>) {
      ({ stage, shell } = phoneStage(pages, {
        fetch: (() =>
          new Promise<Response>((resolve, reject) => {
            waiting.push({
              // The reply goes through JSON text, so what a page gets is parsed anew and is not
              // the object the case holds.
              answer: (reply) => resolve(new Response(JSON.stringify(reply))),
              fail: () => reject(new TypeError('Failed to fetch')),
            });
          })) as typeof fetch,
      }));
      await shell.start('html/index', 'root');
    },
    settle: () => shell!.settle(),
    windows: () => shell!.windows(),
    frames: (win) => shell!.frames(win),
    frameShown(win, name) {
      const el = shell!.frameElement(win, name);
      // Only the value 'false' in data-current counts as not shown; a frame without that attribute
      // passes this check and depends on hidden and inert alone.
      return !!el && !el.hidden && el.dataset.current !== 'false' && !el.inert;
    },
    async swipe(win, group, index) {
      const strip = shell!.windowElement(win)!.querySelector<HTMLElement>(`.host-group[data-name="${group}"]`)!;
      // the member's finger ends any scroll the app started, then the strip comes to rest
      strip.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      // Listening starts before the scroll position is set, so the end of the scroll cannot be
      // missed. The index must differ from the page showing: with no movement there is no
      // scrollend and the wait does not end.
      const rest = new Promise((r) => strip.addEventListener('scrollend', r, { once: true }));
      strip.scrollLeft = index * strip.clientWidth;
      await rest;
    },
    async back() {
      await userEvent.keyboard('{Escape}');
    },
    quit: () => shell!.quit,
    progressShown: () => !!stage!.querySelector('.host-progress'),
    async respondAll(reply) {
      // The list is emptied before the first answer goes out, so a request that a page sends in
      // reply waits for the next call.
      for (const w of waiting.splice(0)) w.answer(reply);
      for (let i = 0; i < 5; i++) await tick();
    },
    async failAll() {
      for (const w of waiting.splice(0)) w.fail();
      for (let i = 0; i < 5; i++) await tick();
    },
    async answerDialog(buttonIndex) {
      const dialog = [...stage!.querySelectorAll('dialog')].at(-1);
      const button = dialog?.querySelectorAll('button')[buttonIndex - 1];
      if (!button) throw new Error('no dialog with that button is open');
      await userEvent.click(button);
    },
    async tapBanner() {
      const b = stage!.querySelector<HTMLElement>('.host-banner');
      if (!b) return undefined;
      const text = b.textContent ?? '';
      await userEvent.click(b);
      return text;
    },
    destroy() {
      shell?.destroy();
      stage?.remove();
      waiting.length = 0;
    },
  };
});
