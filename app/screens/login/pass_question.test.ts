/*
 * Opens the question picker with different stores and checks the one broadcast it sends before
 * closing its window. The cases differ only in the stored pass_id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeWorld, type FakeWorld } from '../../testing/fake_host.ts';

let world: FakeWorld;
afterEach(() => world?.destroy());

describe('security-question picker', () => {
  // A missing or empty pass_id gives the number 1, while a stored one is passed on as the string
  // '5'; the strict type matters in the comparison below.
  it.each([
    [{}, 1],
    [{ pass_id: '' }, 1],
    [{ pass_id: '5' }, '5'],
  ])('with the store %j broadcasts pass_id %j and closes', async (storage, passId) => {
    world = createFakeWorld({ storage });
    await world.open('html/login/pass_question_win');
    expect(world.page('html/login/pass_question_win')!.text('.header-title')).toBe('密保问题');
    const frm = world.page('html/login/pass_question_frm')!;
    expect(frm.$$('.question').map((q) => q.textContent!.trim())).toEqual([
      '您的小学名称是',
      '您心中的爱',
      '您的理想收入',
    ]);
    // pass_id is read when the frame loads, not at the tap
    world.storage.set('pass_id', 'changed');
    // Row 1 counted from zero is the second question, whose idx is '2'.
    frm.tap(frm.$$('.question')[1]);
    expect(world.events).toEqual([
      { name: 'choose_question', extra: { text: '您心中的爱', idx: '2', pass_id: passId } },
    ]);
    expect(world.closes).toEqual([{ kind: 'closeWin', name: 'html/login/pass_question_win' }]);
  });
});
