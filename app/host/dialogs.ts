// Toast, message box, confirm, prompt, action sheet and the loading indicator.
//
// The dialogs are modal <dialog>s labelled by their title, with real buttons; the
// first control takes the focus and the focus goes back where it was on close.
// Escape (and the browser's back) cancels the top dialog through the overlay stack:
// confirm and prompt answer their last button's index, the action sheet its cancel
// index (buttons + 1). Texts are always set as text, never as markup.

import type { ActionSheetOptions, ConfirmOptions, ProgressOptions, PromptOptions, ToastOptions } from '../core/host.ts';
import { addButtons, build, defaultButtons, el, type Built, type DialogContext } from './dialog_parts.ts';
import { deepActiveElement } from './isolation.ts';
import { sayChinese, type Say } from './texts.ts';

export { Overlays } from './model/index.ts';

export type { DialogContext } from './dialog_parts.ts';

export const DEFAULT_TOAST_MS = 2000;

function focusFirst(b: Built): void {
  // Takes the first match in document order. The body comes before the actions, so an input wins
  // over the buttons.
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
  if (o.pin && o.pin.length > 0) {
    // the PIN entry's code comes when a prompt first asks for one (after the login);
    // should it not come, the plain masked prompt asks instead
    const pin = o.pin;
    import('./pin_prompt.ts').then(
      (m) => m.showPinPrompt(ctx, o, pin, cb),
      () => showPrompt(ctx, { ...o, pin: undefined }, cb),
    );
    return;
  }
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
  /**
   * Stays in the page while toasts come and go, because screen readers announce changes inside a
   * live region that already exists.
   */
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
    // One toast at a time: a new one replaces the one showing and starts its own full duration.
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
    // Must precede the focus call, because an element inside an inert tree cannot take the focus.
    this.windows.inert = false;
    if (this.previous && this.previous.isConnected) this.previous.focus({ preventScroll: true });
    this.previous = null;
  }
}
