// The bank picker on the browser host, in Chromium: the window below shows through the
// overlay's transparent frame and its half-black backdrop, and a real tap answers once.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../host/host.css';
import '../styles/app.css';
import type { PageContext, PageFn } from '../core/host.ts';
import type { BrowserShell } from '../host/index.ts';
import { phoneStage } from '../testing/browser_stage.ts';
import { page as bankPicker } from './show_bank_select.ts';
import { MODEL_FRAME, show_select_screen } from './overlays.ts';

/**
 * Both are assigned inside the test and stay undefined if `phoneStage` throws, which is why the
 * teardown uses optional chaining.
 */
let stage: HTMLElement | undefined;
let shell: BrowserShell | undefined;

afterEach(() => {
  shell?.destroy();
  stage?.remove();
});

describe('the bank picker on the browser host', () => {
  it('lets the window below show through a half-black backdrop and answers one tap once', async () => {
    let opener: PageContext | undefined;
    // The root page hands out its context because `show_select_screen` opens the frame through the
    // calling page. `opener` is therefore set only once `shell.start` has run this function.
    const main: PageFn = (p) => {
      opener = p;
      p.root.innerHTML = '<p class="below" style="background:#ff0000;height:100px;margin:0">below</p>';
    };
    const pages: Record<string, PageFn> = { 'html/index': main, 'html/add_share/show_bank_select': bankPicker };
    ({ stage, shell } = phoneStage(pages));
    await shell.start('html/index', 'root');

    const answers: unknown[] = [];
    // With no overlay page given, the opener falls back to `SHOW_BANK_SELECT`, which is the second
    // key of `pages`.
    show_select_screen(
      opener!,
      undefined,
      [
        { q_id: '1', banq_genre: '中国工商银行', banq_img: '/banks/icbc.svg' },
        { q_id: '2', banq_genre: '招商银行', banq_img: '/banks/cmb.svg' },
      ],
      (ret) => answers.push(ret.value.key),
    );
    await shell.settle();

    const frame = shell.frameElement('root', MODEL_FRAME)!;
    // The page's elements sit in a shadow root under this holder, so the queries and the hit test
    // below go through `holder.shadowRoot`; a query on the frame itself would not find `.overlay`.
    const holder = frame.querySelector<HTMLElement>('.host-page--frame')!;
    expect(getComputedStyle(holder).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    const backdrop = holder.shadowRoot!.querySelector<HTMLElement>('.overlay')!;
    expect(getComputedStyle(backdrop).backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
    const box = backdrop.querySelector<HTMLElement>('.overlay-box')!.getBoundingClientRect();
    const area = stage.getBoundingClientRect();
    // Layout sizes may be fractional, so both sides are rounded; a stage 360 px wide would give a
    // box of 324.
    expect(Math.round(box.width)).toBe(Math.round(area.width * 0.9));
    expect(Math.round(box.height)).toBe(400);
    // the top strip outside the box is the backdrop, over the red text of the window below
    expect(holder.shadowRoot!.elementFromPoint(area.left + 5, area.top + 5)).toBe(backdrop);

    const rows = [...backdrop.querySelectorAll<HTMLElement>('.bank-choice')];
    await userEvent.click(rows[0]);
    // This test runs on the real clock. The picker answers `ANSWER_DELAY` (200 ms) after the tap,
    // so 300 ms leaves a margin of 100 ms for the answer to arrive and the frame to close.
    await new Promise((r) => setTimeout(r, 300));
    expect(answers).toEqual(['0']);
    expect(shell.frames('root')).not.toContain(MODEL_FRAME);
  });
});
