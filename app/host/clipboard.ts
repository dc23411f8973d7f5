// The clipboard module: the browser's clipboard, or a selected text area where that is
// not there. Apart from the picture picker, whose code loads only when it is used.

import type { ClipBoardModule } from '../core/host.ts';
import { deepActiveElement } from './isolation.ts';
import { sayChinese, type Say } from './texts.ts';

export function createClipBoard(say: Say = sayChinese): ClipBoardModule {
  return {
    set(o, cb) {
      const value = String(o.value ?? '');
      const answer = (ok: boolean) =>
        ok ? cb?.({ status: true }) : cb?.({ status: false }, { msg: say('host.copyFailed') });
      const fallback = () => answer(copyWithTextarea(value));
      const clip = globalThis.navigator?.clipboard;
      if (clip && typeof clip.writeText === 'function') {
        clip.writeText(value).then(() => answer(true), fallback);
      } else fallback();
    },
  };
}

function copyWithTextarea(value: string): boolean {
  const ta = document.createElement('textarea');
  ta.value = value;
  ta.setAttribute('readonly', '');
  ta.style.position = 'fixed';
  ta.style.opacity = '0';
  ta.style.left = '-9999px';
  const previous = deepActiveElement();
  document.body.append(ta);
  ta.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  ta.remove();
  previous?.focus?.({ preventScroll: true });
  return ok;
}
