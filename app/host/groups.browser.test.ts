// A frame group's strip in Chromium: only the member's own gesture changes the page shown.
// Anything else that scrolls the strip (an element scrolled into view while its window
// still slides in) is put back, so the page the member is using never turns inert under
// the finger.
import { afterEach, expect, it } from 'vitest';
import './host.css';
import type { PageFn } from '../core/host.ts';
import type { BrowserShell } from './index.ts';
import { phoneStage } from '../testing/browser_stage.ts';

let stage: HTMLElement | undefined;
let shell: BrowserShell | undefined;

afterEach(() => {
  shell?.destroy();
  stage?.remove();
});

async function hall(): Promise<{ strip: HTMLElement; reports: string[]; shown: () => string[] }> {
  const reports: string[] = [];
  const root: PageFn = (page) => {
    page.host.openFrameGroup(
      {
        name: 'transaction',
        rect: { x: 0, y: 100, w: 'auto', h: 700 },
        index: 0,
        scrollEnabled: true,
        frames: [
          { name: 'buy', url: './buy_frm.html' },
          { name: 'sell', url: './sell_frm.html' },
        ],
      },
      (r) => reports.push(`${r.index}:${r.name}`),
    );
  };
  ({ stage, shell } = phoneStage({ 'html/index': root, 'html/buy_frm': () => {}, 'html/sell_frm': () => {} }));
  await shell.start('html/index', 'root');
  await shell.settle();
  const s = shell;
  const strip = s.windowElement('root')!.querySelector<HTMLElement>('.host-group[data-name="transaction"]')!;
  const shown = () => ['buy', 'sell'].filter((n) => !s.frameElement('root', n)!.inert);
  return { strip, reports, shown };
}

/** Scrolls the strip to a page and waits until it came to rest. */
async function scrollTo(strip: HTMLElement, index: number): Promise<void> {
  const rest = new Promise((r) => strip.addEventListener('scrollend', r, { once: true }));
  strip.scrollLeft = index * strip.clientWidth;
  await rest;
}

it('puts a scroll the member did not make back on the page shown', async () => {
  const { strip, reports, shown } = await hall();
  // what scrolling a button of the shown page into view does while the window slides in
  await scrollTo(strip, 1);
  expect(reports).toEqual([]);
  expect(shown()).toEqual(['buy']);
  await expect.poll(() => strip.scrollLeft).toBe(0);
});

it("takes the member's swipe after a scroll it put back", async () => {
  const { strip, reports, shown } = await hall();
  await scrollTo(strip, 1);
  await expect.poll(() => strip.scrollLeft).toBe(0);
  strip.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  await scrollTo(strip, 1);
  strip.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  expect(reports).toEqual(['1:sell']);
  expect(shown()).toEqual(['sell']);
});
