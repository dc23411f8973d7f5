// The pay-password prompt in Chromium: a six-digit PIN entry that a hardware keyboard and a
// screen reader use as a password field, which says what is missing and lets the member
// try again before it answers.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { showPrompt, Overlays } from './dialogs.ts';
import './pin_prompt.css';

/**
 * Shared by open(), the tests and the clean-up; a second open() in one test would replace this
 * reference, and the first stage would stay in the document.
 */
let stage: HTMLElement;

/** The prompt as a screen asks for it; the PIN entry's code comes when first asked for. */
async function open(): Promise<{ answers: { buttonIndex: number; text: string }[]; dialog: HTMLDialogElement }> {
  stage = document.createElement('div');
  document.body.append(stage);
  const answers: { buttonIndex: number; text: string }[] = [];
  // A pin length above 0 sends showPrompt through a dynamic import, so it returns before there is
  // a dialog on the stage.
  showPrompt(
    { stage, overlays: new Overlays() },
    {
      title: '请输入支付密码',
      text: '',
      type: 'password',
      buttons: ['确定', '取消'],
      pin: { length: 6, hint: '6位数字，输入时隐藏', incomplete: '请输入6位数字' },
    },
    (r) => answers.push(r),
  );
  // waitFor retries while its callback throws; returning null instead would end the wait at the
  // first look.
  const dialog = await vi.waitFor(() => {
    const d = stage.querySelector('dialog');
    if (!d) throw new Error('no prompt yet');
    return d;
  });
  return { answers, dialog };
}

// The optional chaining covers a first test that fails before open() has made a stage.
afterEach(() => stage?.remove());

describe('the PIN entry', () => {
  it('is one masked numeric field named by the title, with a box per digit hidden from screen readers', async () => {
    const { dialog } = await open();
    const input = dialog.querySelector('input')!;
    expect([input.type, input.inputMode, input.maxLength]).toEqual(['password', 'numeric', 6]);
    expect(document.activeElement).toBe(input);
    const title = document.getElementById(input.getAttribute('aria-labelledby')!)!;
    expect(title.textContent).toBe('请输入支付密码');
    // aria-describedby is a space-separated list of ids and is read out in that order: the hint
    // first, then the alert.
    const described = input
      .getAttribute('aria-describedby')!
      .split(' ')
      .map((id) => document.getElementById(id)!);
    expect(described[0].textContent).toBe('6位数字，输入时隐藏');
    expect(described[1].getAttribute('role')).toBe('alert');
    const boxes = dialog.querySelector('.host-pin__boxes')!;
    expect(boxes.getAttribute('aria-hidden')).toBe('true');
    expect(boxes.children).toHaveLength(6);
  });

  it('takes digits from the keyboard, shows each as a dot, and answers the six digits with Enter', async () => {
    const { answers, dialog } = await open();
    // The letter is dropped, so four keys leave three digits and three empty boxes.
    await userEvent.keyboard('12a3');
    const cells = [...dialog.querySelectorAll('.host-pin__box')].map((c) => c.textContent);
    expect(cells).toEqual(['•', '•', '•', '', '', '']);
    expect(dialog.querySelector('input')!.value).toBe('123');
    // Backspace leaves 12, and 34567 would then make seven digits; the seventh is refused.
    await userEvent.keyboard('{Backspace}34567');
    expect(dialog.querySelector('input')!.value).toBe('123456');
    await userEvent.keyboard('{Enter}');
    // Button indexes start at 1, so Enter answers as the first button does.
    expect(answers).toEqual([{ buttonIndex: 1, text: '123456' }]);
    expect(stage.querySelector('dialog')).toBeNull();
  });

  it('says what is missing on "确定" with fewer digits, stays open, and answers once completed', async () => {
    const { answers, dialog } = await open();
    await userEvent.keyboard('123');
    const ok = [...dialog.querySelectorAll('button')].find((b) => b.textContent === '确定')!;
    await userEvent.click(ok);
    expect(answers).toEqual([]);
    const input = dialog.querySelector('input')!;
    expect(dialog.querySelector('[role="alert"]')!.textContent).toBe('请输入6位数字');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The click took the focus to the button; it has to come back to the field for the next keys
    // to land there.
    expect(document.activeElement).toBe(input);
    await userEvent.keyboard('456');
    expect(dialog.querySelector('[role="alert"]')!.textContent).toBe('');
    await userEvent.click(ok);
    expect(answers).toEqual([{ buttonIndex: 1, text: '123456' }]);
  });

  it('answers "取消" and Escape at once, whatever was typed', async () => {
    const { answers } = await open();
    await userEvent.keyboard('12');
    await userEvent.keyboard('{Escape}');
    // Cancelling skips the length check: the last of two buttons gives 2, and the two digits typed
    // go along.
    expect(answers).toEqual([{ buttonIndex: 2, text: '12' }]);
  });
});
