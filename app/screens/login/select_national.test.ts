import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakeWorld } from '../../testing/fake_host.ts';
import { preloadLanguage } from '../../core/lang/index.ts';

let world: FakeWorld;
// The optional call covers a first test that fails before it has assigned a world.
afterEach(() => world?.destroy());

describe('area-code picker', () => {
  it('lists the 17 codes with the first row highlighted, and passes its page parameters on', async () => {
    world = createFakeWorld();
    await world.open('html/login/select_national_win', { pageParam: { from: 'register' } });
    expect(world.framesOpened[0]).toMatchObject({ name: './select_national_frm', pageParam: { from: 'register' } });
    const picker = world.page('html/login/select_national_frm')!;
    const rows = picker.$$('.nation');
    expect(rows.map((r) => r.querySelector('.nation-code')!.textContent)).toEqual(
      ['86', '1', '44', '7', '33', '34', '963', '82', '81', '49', '39', '84', '66', '95', '852', '853', '886'].map(
        (c) => '+' + c,
      ),
    );
    expect(rows.map((r) => r.classList.contains('active'))).toEqual(rows.map((_, i) => i === 0));
    expect(world.page('html/login/select_national_win')!.text('.header-title')).toBe('');
  });

  it('reaches the registration and both recovery forms at once, with the Chinese name only', async () => {
    world = createFakeWorld({ storage: { UID: '77' } });
    await world.open('html/login/register_win');
    await world.open('html/mine/forget_logpsw_win');
    await world.open('html/mine/forget_paypsw_win');
    const forms = ['html/login/register_frm', 'html/mine/forget_logpsw_frm', 'html/mine/forget_paypsw_frm'].map((p) =>
      world.page(p)!,
    );
    for (const f of forms) expect(f.text('#phone_datano')).toBe('86');

    await world.open('html/login/select_national_win', { winName: 'widget://html/login/select_national_win' });
    const picker = world.page('html/login/select_national_frm')!;
    // a tap on the row's name (not its code) chooses the row too
    const row = picker.$$('.nation').find((r) => r.textContent!.includes('Hong Kong'))!;
    picker.tap(row.querySelector('.nation-name')!);

    expect(world.events.filter((e) => e.name === 'select_national')).toEqual([
      { name: 'select_national', extra: { national: '中国香港', phone_datano: '852' } },
    ]);
    for (const f of forms) expect(f.text('#phone_datano')).toBe('852');
    expect(world.closes).toEqual([{ kind: 'closeWin', name: 'widget://html/login/select_national_win' }]);
    expect(world.windows()).not.toContain('widget://html/login/select_national_win');

    // and the recovery twins send it as areacode
    const pay = forms[2];
    pay.type('#mobile', '5123 4567');
    pay.tap('.code-button');
    // Hong Kong's rules come with the form; the number goes without its spaces
    await vi.waitFor(() => expect(world.requests).not.toHaveLength(0));
    expect(world.requests.at(-1)!.values).toMatchObject({ mobile: '51234567', user_id: '77', areacode: '852' });
  });

  it('a tap outside every row chooses nothing', async () => {
    world = createFakeWorld();
    await world.open('html/login/select_national_win');
    const picker = world.page('html/login/select_national_frm')!;
    // The tap lands on the list itself, above the buttons that carry the click handlers, so it
    // cannot bubble into one.
    picker.tap('.nation-list');
    expect(world.events).toEqual([]);
    expect(world.closes).toEqual([]);
  });

  it('keeps the calling codes left to right inside an Arabic page', async () => {
    await preloadLanguage('Arabic');
    world = createFakeWorld({ prefs: { LanguageType: 'Arabic' } });
    await world.open('html/login/select_national_win');
    const picker = world.page('html/login/select_national_frm')!;
    expect(picker.root.getAttribute('dir')).toBe('rtl');
    // closest() begins at the element itself, so it finds the span's own dir first. Without that
    // attribute the search would climb to an ancestor, in the end the rtl root.
    for (const code of picker.$$('.nation-code')) expect(code.closest('[dir]')!.getAttribute('dir')).toBe('ltr');
  });
});
