// What the browser host adds to its stage besides the pages: the pressed state of
// tappable elements, the safe-area insets, and the native modules (clipboard, scanner).

import type { Modules, SafeArea } from '../core/host.ts';
import type { Overlays, Toaster } from './dialogs.ts';
import { div } from './dom.ts';
import { createClipBoard } from './clipboard.ts';
import type { Say } from './texts.ts';

/** The modules pages reach through `require`; the scanner's code loads on first use. */
export function createModules(
  ctx: { stage: HTMLElement; windows: HTMLElement; overlays: Overlays; say: Say },
  toaster: Toaster,
): Modules {
  let scanner: Promise<Modules['FNScanner']> | undefined;
  return {
    clipBoard: createClipBoard(ctx.say),
    FNScanner: {
      open: (opts, cb) => {
        scanner ??= import('./scanner.ts').then((m) => m.createScanner(ctx));
        scanner.then(
          (s) => s.open(opts, cb),
          () => {
            scanner = undefined;
            toaster.show({ msg: ctx.say('host.scannerFailed') });
            cb({ eventType: 'fail' });
          },
        );
      },
    },
    mam: {},
  };
}

/** Tappable elements ([tapmode]) take their pressed class while pressed. */
export function installTapmode(stage: HTMLElement): () => void {
  const press = (e: Event) => {
    const t = (e.target as Element | null)?.closest?.('[tapmode]');
    if (!t) return;
    const cls = t.getAttribute('tapmode') || 'active';
    t.classList.add(cls);
    const off = () => {
      t.classList.remove(cls);
      document.removeEventListener('pointerup', off, true);
      document.removeEventListener('pointercancel', off, true);
    };
    document.addEventListener('pointerup', off, true);
    document.addEventListener('pointercancel', off, true);
  };
  stage.addEventListener('pointerdown', press, { passive: true });
  return () => stage.removeEventListener('pointerdown', press);
}

/** The safe-area insets of the stage, in px (env(safe-area-inset-*) through CSS variables). */
export function measureInsets(stage: HTMLElement): SafeArea {
  const probe = div('host-inset-probe');
  stage.append(probe);
  const cs = getComputedStyle(probe);
  const n = (v: string) => Math.max(0, Math.round(parseFloat(v) || 0));
  const out = {
    top: n(cs.paddingTop),
    bottom: n(cs.paddingBottom),
    left: n(cs.paddingLeft),
    right: n(cs.paddingRight),
  };
  probe.remove();
  return out;
}
