// Toast, message box, confirm, prompt, action sheet and the loading indicator.
//
// The dialogs are modal <dialog>s labelled by their title, with real buttons; the
// first control takes the focus and the focus goes back where it was on close.
// Escape (and the browser's back) cancels the top dialog through the overlay stack:
// confirm and prompt answer their last button's index, the action sheet its cancel
// index (buttons + 1). Texts are always set as text, never as markup.

import type { ActionSheetOptions, ConfirmOptions, ProgressOptions, PromptOptions, ToastOptions } from '../core/host.ts';
import { deepActiveElement } from './isolation.ts';
import type { Overlays } from './model/index.ts';
import { sayChinese, type Say } from './texts.ts';

export { Overlays } from './model/index.ts';

export interface DialogContext {
  stage: HTMLElement;
  overlays: Overlays;
  /** the host's texts in the member's language (Chinese when not given) */
  say?: Say;
}

export const DEFAULT_TOAST_MS = 2000;

/** The buttons a dialog shows when its caller gives none: "确定" and "取消" in the member's language. */
function defaultButtons(ctx: DialogContext): string[] {
  const say = ctx.say ?? sayChinese;
  return [say('common.ok'), say('common.cancel')];
}

let ids = 0;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

interface Built {
  dialog: HTMLDialogElement;
  body: HTMLElement;
  actions: HTMLElement;
  /** closes the dialog and runs `then` once */
  finish(then: () => void): void;
}

function build(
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

function addButtons(b: Built, labels: string[], choose: (index: number) => void, extraCls?: (i: number) => string) {
  labels.forEach((label, i) => {
    const btn = el('button', `host-dialog__btn ${extraCls?.(i) ?? ''}`.trim(), label);
    btn.type = 'button';
    btn.addEventListener('click', () => choose(i + 1));
    b.actions.append(btn);
  });
}

function focusFirst(b: Built): void {
  const first = b.dialog.querySelector<HTMLElement>('input, button');
  first?.focus();
}

export function showAlert(ctx: DialogContext, o: { title?: string; msg: string }, cb?: () => void): void {
  const b = build(ctx, 'alert', o.title, String(o.msg ?? ''), () => b.finish(() => cb?.()));
  addButtons(b, [defaultButtons(ctx)[0]], () => b.finish(() => cb?.()));
  focusFirst(b);
}

export function showConfirm(ctx: DialogContext, o: ConfirmOptions, cb: (ret: { buttonIndex: number }) => void): void {
  const buttons = o.buttons?.length ? o.buttons : defaultButtons(ctx);
  const answer = (buttonIndex: number) => b.finish(() => cb({ buttonIndex }));
  const b = build(ctx, 'confirm', o.title, o.msg, () => answer(buttons.length));
  addButtons(b, buttons, answer);
  focusFirst(b);
}

export function showPrompt(
  ctx: DialogContext,
  o: PromptOptions,
  cb: (ret: { buttonIndex: number; text: string }) => void,
): void {
  const buttons = o.buttons?.length ? o.buttons : defaultButtons(ctx);
  const input = el('input', 'host-dialog__input');
  const answer = (buttonIndex: number) => b.finish(() => cb({ buttonIndex, text: input.value }));
  const b = build(ctx, 'prompt', o.title, undefined, () => answer(buttons.length));
  input.type = o.type === 'password' ? 'password' : 'text';
  if (o.type === 'number') input.inputMode = 'numeric';
  if (o.type === 'password') input.autocomplete = 'off';
  input.value = o.text ?? '';
  input.autofocus = true;
  if (o.title) input.setAttribute('aria-labelledby', `${b.dialog.getAttribute('aria-labelledby')}`);
  else input.setAttribute('aria-label', (ctx.say ?? sayChinese)('host.input'));
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      answer(1);
    }
  });
  b.body.append(input);
  addButtons(b, buttons, answer);
  input.focus();
}

export function showActionSheet(
  ctx: DialogContext,
  o: ActionSheetOptions,
  cb: (ret: { buttonIndex: number }) => void,
): void {
  const labels = [...o.buttons, o.cancelTitle || defaultButtons(ctx)[1]];
  const answer = (buttonIndex: number) => b.finish(() => cb({ buttonIndex }));
  const b = build(ctx, 'sheet', o.title, undefined, () => answer(labels.length));
  addButtons(b, labels, answer, (i) => (i === labels.length - 1 ? 'host-dialog__btn--cancel' : ''));
  // on a desktop the sheet sits at the bottom of the phone stage, not of the browser window
  const r = ctx.stage.getBoundingClientRect();
  if (r.width > 0) {
    b.dialog.style.width = `${r.width}px`;
    b.dialog.style.marginBottom = `${Math.max(0, window.innerHeight - r.bottom)}px`;
  }
  focusFirst(b);
}

// ---------------------------------------------------------------- toast

export class Toaster {
  private readonly region: HTMLElement;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(stage: HTMLElement) {
    this.region = el('div', 'host-toasts');
    this.region.setAttribute('role', 'status');
    this.region.setAttribute('aria-live', 'polite');
    this.region.setAttribute('aria-atomic', 'true');
    stage.append(this.region);
  }

  show(o: ToastOptions): void {
    const location = o.location === 'top' || o.location === 'middle' ? o.location : 'bottom';
    const ms = typeof o.duration === 'number' && o.duration > 0 ? o.duration : DEFAULT_TOAST_MS;
    clearTimeout(this.timer);
    this.region.replaceChildren();
    this.region.dataset.location = location;
    const t = el('div', `host-toast host-toast--${location}`, String(o.msg ?? ''));
    this.region.append(t);
    this.timer = setTimeout(() => t.remove(), ms);
  }
}

// ---------------------------------------------------------------- loading indicator

export class Progress {
  private box: HTMLElement | undefined;
  private previous: HTMLElement | null = null;

  constructor(
    private readonly stage: HTMLElement,
    /** the element holding the windows, made inert while a modal indicator shows */
    private readonly windows: HTMLElement,
    private readonly say: Say = sayChinese,
  ) {}

  get shown(): boolean {
    return !!this.box;
  }

  show(o: ProgressOptions): void {
    const modal = o.modal !== false;
    if (!this.box) {
      this.previous = deepActiveElement();
      this.box = el('div', 'host-progress');
      this.box.setAttribute('role', 'status');
      this.box.setAttribute('aria-live', 'polite');
      this.stage.append(this.box);
    }
    this.box.classList.toggle('host-progress--modal', modal);
    const card = el('div', 'host-progress__card');
    card.append(el('span', 'host-progress__spinner'));
    card.append(el('span', 'host-progress__title', o.title || this.say('common.loading')));
    if (o.text) card.append(el('span', 'host-progress__text', o.text));
    this.box.replaceChildren(card);
    this.windows.inert = modal;
  }

  hide(): void {
    if (!this.box) return;
    this.box.remove();
    this.box = undefined;
    this.windows.inert = false;
    if (this.previous && this.previous.isConnected) this.previous.focus({ preventScroll: true });
    this.previous = null;
  }
}
