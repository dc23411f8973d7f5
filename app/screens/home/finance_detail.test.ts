/*
 * Opens the finance detail window in a fake host with a record and a list kind as page parameters,
 * then reads the fields and description from the frame inside it. Two sample records drive the
 * cases: an operator's deduction and a transfer that names another member. Neither carries a
 * backend sentence, so the description is built from the language's own texts unless a test adds
 * one. Each opening replaces the shared world, which is destroyed after every test, and within a
 * test before it opens another.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';
import { preloadLanguage } from '../../core/lang/index.ts';
import { LANGUAGES } from '../../core/lang/keys.ts';

let world: FakeWorld;

async function openDetail(detail: Record<string, unknown>, type: number, prefs: Record<string, string> = {}) {
  world = createFakeWorld({ prefs, storage: { UID: '100001' } });
  // The parameters go to the outer window, which hands them on to its frame; the frame is what
  // gets returned, because the fields are there.
  await world.open('html/home/finance_detail_win', { pageParam: { detail, type } });
  return world.page('./finance_detail_frm') as FakePage;
}

const value = (frm: FakePage, selector: string) => frm.$<HTMLInputElement>(selector)!.value;

/**
 * Code 97 is one of the operator's types and the id is empty, so either alone is enough to keep a
 * member out of the sentence.
 */
const GRANT = {
  type: '系统扣除',
  get_nums: '-2.00',
  today_nums: '8.00',
  get_type: 97,
  get_id: '',
  get_timeymd: '2026-12-23',
  get_timedate: '09:05:00',
};
/**
 * The id is a number here while other cases use strings; the page turns both into text before
 * comparing or showing them.
 */
const TRANSFER = { ...GRANT, type: 'T', get_nums: '+5.00', get_type: 1, get_id: 1234 };

beforeAll(() => Promise.all(LANGUAGES.map((l) => preloadLanguage(l))));
afterEach(() => world.destroy());

describe('finance detail', () => {
  it('shows the title, the UID, the time, the amount and the hidden balance after it', async () => {
    const frm = await openDetail(GRANT, 0);
    expect(world.page('html/home/finance_detail_win')!.text('.header-title')).toBe('财务流水详情');
    expect(frm.text('.detail-uid-value')).toBe('100001');
    expect(value(frm, '.detail-time')).toBe('2026-12-23  09:05:00');
    expect(value(frm, '#get_nums')).toBe('-2.00');
    expect(value(frm, '#today_nums')).toBe('8.00');
    // The balance after the record is filled in even though its row is hidden, so the value and
    // the hidden state are checked separately.
    expect(frm.$('#today_nums')!.closest<HTMLElement>('.detail-field')!.hidden).toBe(true);
  });

  it.each([
    [0, '余额'],
    ['0', '余额'],
    [1, '积分'],
  ])('a record of list kind %j is in %s', async (type, word) => {
    const frm = await openDetail(GRANT, Number(type));
    expect(value(frm, '.detail-currency')).toBe(word);
    expect(frm.text('.detail-current-word')).toBe(word);
  });

  it('shows the backend’s sentence for the record as it came', async () => {
    // The record also has a type, an amount and a member, yet the backend's sentence wins and is
    // not rebuilt from them.
    const frm = await openDetail({ ...TRANSFER, get_desc: 'Transferencia al miembro 1234: +5.00' }, 0, {
      LanguageType: 'Spanish',
    });
    expect(frm.text('.detail-description')).toBe('Transferencia al miembro 1234: +5.00');
  });

  // from a backend that sends no sentence: the language's own, the other member only
  // when the record names one, never for the operator's movements, never "()"
  it.each([
    ['China', '系统扣除：-2.00', 'T（会员 1234）：+5.00', 'T：+5.00', '余额'],
    ['English', '系统扣除: -2.00', 'T (member 1234): +5.00', 'T: +5.00', 'Balance'],
    ['Russian', '系统扣除: -2.00', 'T (участник 1234): +5.00', 'T: +5.00', 'Баланс'],
    ['French', '系统扣除 : -2.00', 'T (membre 1234) : +5.00', 'T : +5.00', 'Solde'],
    ['Spanish', '系统扣除: -2.00', 'T (miembro 1234): +5.00', 'T: +5.00', 'Saldo'],
    [
      'Arabic',
      '\u2068系统扣除\u2069: \u2066-2.00\u2069',
      'T (العضو \u20661234\u2069): \u2066+5.00\u2069',
      'T: \u2066+5.00\u2069',
      'الرصيد',
    ],
    ['Korean', '系统扣除: -2.00', 'T (1234 회원): +5.00', 'T: +5.00', '잔액'],
    ['Japanese', '系统扣除：-2.00', 'T（会員 1234）：+5.00', 'T：+5.00', '残高'],
  ])('in %s', async (language, admin, member, alone, balanceWord) => {
    const prefs = { LanguageType: language };
    const a = await openDetail(GRANT, 0, prefs);
    expect(a.$('.detail-description')!.textContent).toBe(admin);
    expect(value(a, '.detail-currency')).toBe(balanceWord);
    world.destroy();
    const m = await openDetail(TRANSFER, 1, prefs);
    // The Arabic sentence wraps the type in direction isolates (U+2068 to U+2069) so that it keeps
    // its own direction. The table holds a bare T, and replace wraps the first one to give the
    // expected text.
    expect(m.$('.detail-description')!.textContent).toBe(
      language === 'Arabic' ? member.replace('T', '\u2068T\u2069') : member,
    );
    world.destroy();
    // The same transfer with an empty id must switch to the sentence without a member, leaving no
    // empty brackets.
    const n = await openDetail({ ...TRANSFER, get_id: '' }, 1, prefs);
    expect(n.$('.detail-description')!.textContent).toBe(
      language === 'Arabic' ? alone.replace('T', '\u2068T\u2069') : alone,
    );
  });

  it.each([96, 97, 98, '98'])('get_type %j is the operator’s: no member named', async (getType) => {
    // A member id is given on purpose: the operator's code has to win over it, whether the code
    // arrives as a number or as a string.
    const frm = await openDetail({ ...GRANT, get_type: getType, get_id: '1234' }, 0);
    expect(frm.text('.detail-description')).toBe('系统扣除：-2.00');
  });

  it('shows the description as plain text', async () => {
    const frm = await openDetail({ ...TRANSFER, type: '<img src=x>' }, 0);
    // The type comes from the record and is written as text content, so markup in it must show up
    // as characters and create no element.
    expect(frm.$('.detail-description img')).toBeNull();
    expect(frm.$('.detail-description')!.textContent).toContain('<img src=x>');
  });
});
