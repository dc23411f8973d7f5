// What the dialogs are built of: a modal <dialog> labelled by its title with its body and
// buttons, put on the overlay stack so Escape and the back key cancel it, the focus going
// back where it was on close. dialogs.ts and the PIN entry (pin_prompt.ts) share them.

import { deepActiveElement } from './isolation.ts';
import type { Overlays } from './model/index.ts';
import { sayChinese, type Say } from './texts.ts';

export interface DialogContext {
  stage: HTMLElement;
  overlays: Overlays;
  /** the host's texts in the member's language (Chinese when not given) */
  say?: Say;
}

/** The buttons a dialog shows when its caller gives none: "确定" and "取消" in the member's language. */
export function defaultButtons(ctx: DialogContext): string[] {
  const say = ctx.say ?? sayChinese;
  return [say('common.ok'), say('common.cancel')];
}

let ids = 0;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export interface Built {
  dialog: HTMLDialogElement;
  body: HTMLElement;
  actions: HTMLElement;
  /** closes the dialog and runs `then` once */
  finish(then: () => void): void;
}

export function build(
  ctx: DialogContext,
  kind: string,
  title: string | undefined,
  msg: string | undefined,
  onCancel: () => void,
): Built {
  const dialog = el('dialog', `host-dialog host-dialog--${kind}`);
  const id = `host-dlg-${++ids}`;
  if (title) {
    const h = el('h2', 'host-dialog__title', title);
    h.id = `${id}-t`;
    dialog.setAttribute('aria-labelledby', h.id);
    dialog.append(h);
  }
  if (msg) {
    const p = el('p', 'host-dialog__msg', msg);
    p.id = `${id}-m`;
    dialog.setAttribute(title ? 'aria-describedby' : 'aria-labelledby', p.id);
    dialog.append(p);
  }
  if (!title && !msg) dialog.setAttribute('aria-label', (ctx.say ?? sayChinese)('common.tip'));
  const body = el('div', 'host-dialog__body');
  const actions = el('div', 'host-dialog__actions');
  dialog.append(body, actions);

  const previous = deepActiveElement();
  let done = false;
  const remove = ctx.overlays.push(() => onCancel());
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    onCancel();
  });
  ctx.stage.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');

  return {
    dialog,
    body,
    actions,
    finish(then) {
      if (done) return;
      done = true;
      remove();
      if (dialog.open) dialog.close();
      dialog.remove();
      if (previous && previous.isConnected) previous.focus({ preventScroll: true });
      then();
    },
  };
}

export function addButtons(
  b: Built,
  labels: string[],
  choose: (index: number) => void,
  extraCls?: (i: number) => string,
) {
  labels.forEach((label, i) => {
    const btn = el('button', `host-dialog__btn ${extraCls?.(i) ?? ''}`.trim(), label);
    btn.type = 'button';
    btn.addEventListener('click', () => choose(i + 1));
    b.actions.append(btn);
  });
}
