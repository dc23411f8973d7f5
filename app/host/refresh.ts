// Pull-to-refresh on a frame's scroller: dragging down while the frame is scrolled to
// its top shows the header (the pulling text, then the release text past the
// threshold, and the last refresh time); releasing past the threshold runs the
// page's action until it calls refreshHeaderLoadDone. A visually hidden button in the
// frame offers the same refresh to the keyboard and to screen readers.

import type { RefreshHeaderOptions } from '../core/host.ts';
import { sayChinese, type Say } from './texts.ts';

/** Pull distance (after damping) that triggers a refresh, in px. */
export const PULL_THRESHOLD = 60;
const MAX_PULL = 90;
const LOADING_HEIGHT = 50;

export interface RefreshControl {
  configure(o: RefreshHeaderOptions, cb: () => void): void;
  done(): void;
  /** runs the refresh as a completed pull would */
  trigger(): void;
  readonly refreshing: boolean;
  destroy(): void;
}

/**
 * Only hours and minutes are padded, and getMonth counts from 0: 5 March at 09:07 gives "3-5
 * 09:07".
 */
function clock(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getMonth() + 1}-${d.getDate()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

export function createRefresh(frame: HTMLElement, scroller: HTMLElement, say: Say = sayChinese): RefreshControl {
  const header = document.createElement('div');
  header.className = 'host-refresh';
  header.setAttribute('aria-hidden', 'true');
  const label = document.createElement('span');
  label.className = 'host-refresh__text';
  const time = document.createElement('span');
  time.className = 'host-refresh__time';
  header.append(label, time);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'host-visually-hidden host-refresh__button';

  let opts: RefreshHeaderOptions = {};
  let action: (() => void) | undefined;
  let refreshing = false;
  let last: Date | undefined;
  let startY: number | undefined;
  let pulled = 0;

  const setHeight = (h: number) => {
    header.style.height = `${h}px`;
    header.hidden = h <= 0;
  };
  const paint = (text: string | undefined) => {
    label.textContent = text ?? '';
    time.textContent = opts.showTime && last ? say('host.lastUpdate', { time: clock(last) }) : '';
    time.hidden = !time.textContent;
  };
  setHeight(0);

  const begin = (y: number) => {
    if (!action || refreshing || scroller.scrollTop > 0) return;
    startY = y;
    pulled = 0;
  };
  const move = (y: number): boolean => {
    if (startY === undefined) return false;
    const dy = y - startY;
    if (dy <= 0 || scroller.scrollTop > 0) {
      if (pulled) setHeight(0);
      pulled = 0;
      return false;
    }
    pulled = Math.min(MAX_PULL, dy / 2);
    setHeight(pulled);
    paint(pulled >= PULL_THRESHOLD ? (opts.textUp ?? opts.textDown) : opts.textDown);
    return true;
  };
  const end = () => {
    if (startY === undefined) return;
    startY = undefined;
    if (pulled >= PULL_THRESHOLD) run();
    else setHeight(0);
    pulled = 0;
  };
  const run = () => {
    if (!action || refreshing) return;
    refreshing = true;
    frame.setAttribute('aria-busy', 'true');
    setHeight(LOADING_HEIGHT);
    paint(opts.textUp ?? opts.textDown);
    action();
  };

  const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
  const onTouchMove = (e: TouchEvent) => {
    if (move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') move(e.clientY);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') end();
  };
  const onButton = () => run();

  return {
    configure(o, cb) {
      opts = { ...o };
      action = cb;
      // named again each time the page sets the header up, which it does on a language change
      button.textContent = say('host.refresh');
      header.style.background = o.bgColor ?? '';
      header.style.color = o.textColor ?? '';
      if (o.visible === false) return;
      if (!header.isConnected) {
        scroller.prepend(header);
        frame.prepend(button);
        scroller.addEventListener('touchstart', onTouchStart, { passive: true });
        scroller.addEventListener('touchmove', onTouchMove, { passive: false });
        scroller.addEventListener('touchend', end);
        scroller.addEventListener('touchcancel', end);
        scroller.addEventListener('pointerdown', onPointerDown);
        scroller.addEventListener('pointermove', onPointerMove);
        scroller.addEventListener('pointerup', onPointerUp);
        scroller.addEventListener('pointercancel', onPointerUp);
        button.addEventListener('click', onButton);
      }
    },
    done() {
      if (refreshing) last = new Date();
      refreshing = false;
      frame.removeAttribute('aria-busy');
      setHeight(0);
      paint('');
    },
    trigger: run,
    get refreshing() {
      return refreshing;
    },
    destroy() {
      action = undefined;
      header.remove();
      button.remove();
    },
  };
}
