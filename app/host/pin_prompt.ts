// The PIN entry the host draws for a prompt that asks for one (`PromptOptions.pin`, the
// pay-password prompt): its code and stylesheet load when a prompt first asks for one.

import './pin_prompt.css';
import type { PromptOptions } from '../core/host.ts';
import { addButtons, build, defaultButtons, el, type DialogContext } from './dialog_parts.ts';

/**
 * The PIN entry: one real input (masked, the numeric keyboard, digits only, at most
 * `length`) that a hardware keyboard, paste and a screen reader use as they would any
 * password field, labelled by the title and described by the hint and the error; over it,
 * hidden from assistive technology, one box per digit that fills as digits are typed.
 * "确定" (and Enter) with fewer digits shows `incomplete` and keeps the entry open for
 * another try; any other button answers at once.
 */
export function showPinPrompt(
  ctx: DialogContext,
  o: PromptOptions,
  pin: NonNullable<PromptOptions['pin']>,
  cb: (ret: { buttonIndex: number; text: string }) => void,
): void {
  const buttons = o.buttons?.length ? o.buttons : defaultButtons(ctx);
  const input = el('input', 'host-pin__input');
  const answer = (buttonIndex: number) => b.finish(() => cb({ buttonIndex, text: input.value }));
  const b = build(ctx, 'prompt', o.title, undefined, () => answer(buttons.length));
  const id = b.dialog.getAttribute('aria-labelledby') ?? '';
  input.type = 'password';
  input.inputMode = 'numeric';
  input.autocomplete = 'off';
  input.maxLength = pin.length;
  input.pattern = `[0-9]{${pin.length}}`;
  input.value = (o.text ?? '').replace(/[^0-9]/g, '').slice(0, pin.length);
  const hint = el('p', 'host-visually-hidden', pin.hint);
  hint.id = `${id}-hint`;
  const error = el('p', 'host-pin__error');
  error.id = `${id}-error`;
  error.setAttribute('role', 'alert');
  if (o.title) input.setAttribute('aria-labelledby', id);
  else input.setAttribute('aria-label', pin.hint);
  input.setAttribute('aria-describedby', `${hint.id} ${error.id}`);

  const boxes = el('div', 'host-pin__boxes');
  boxes.setAttribute('aria-hidden', 'true');
  const cells = Array.from({ length: pin.length }, () => boxes.appendChild(el('span', 'host-pin__box')));
  const draw = () => {
    const n = input.value.length;
    cells.forEach((c, i) => {
      c.textContent = i < n ? '•' : '';
      c.classList.toggle('host-pin__box--filled', i < n);
      c.classList.toggle('host-pin__box--next', i === Math.min(n, pin.length - 1));
    });
  };
  const showError = (text: string) => {
    error.textContent = text;
    input.setAttribute('aria-invalid', text ? 'true' : 'false');
  };
  input.addEventListener('input', () => {
    // only digits count, whatever a keyboard or a paste brought
    const digits = input.value.replace(/[^0-9]/g, '').slice(0, pin.length);
    if (digits !== input.value) input.value = digits;
    if (digits.length === pin.length) showError('');
    draw();
  });
  const confirm = () => {
    if (input.value.length === pin.length) {
      answer(1);
      return;
    }
    showError(pin.incomplete);
    input.focus();
  };
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      confirm();
    }
  });
  const field = el('div', 'host-pin');
  field.append(boxes, input);
  b.body.append(field, hint, error);
  addButtons(b, buttons, (i) => (i === 1 ? confirm() : answer(i)));
  draw();
  input.focus();
}
