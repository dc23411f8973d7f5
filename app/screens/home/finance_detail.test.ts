/*
 * Drives the finance detail through the fake host: a case opens the window with a record and a
 * list kind as page parameters, then reads the fields of the frame inside it. The records are
 * spread from one base, so a case names only the fields it changes. The open world is kept in a
 * module variable, which the after-each hook destroys, and the texts are compared in the chosen
 * language, so the languages are loaded before the first case.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';
import { preloadLanguage } from '../../core/lang/index.ts';
import { LANGUAGES } from '../../core/lang/keys.ts';

let world: FakeWorld;

async function openDetail(detail: Record<string, unknown>, type: number, prefs: Record<string, string> = {}) {
  world = createFakeWorld({ prefs, storage: { UID: '100001' } });
  await world.open('html/home/finance_detail_win', { pageParam: { detail, type } });
  return world.page('./finance_detail_frm') as FakePage;
}

const value = (frm: FakePage, selector: string) => frm.$<HTMLInputElement>(selector)!.value;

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
 * Code 1 is not an operator code, so the description takes the member branch and puts 1234 in
 * parentheses. The one-letter type makes both places where the type is inserted easy to see.
 */
const TRANSFER = { ...GRANT, type: 'T', get_nums: '+5.00', get_type: 1, get_id: 1234 };

beforeAll(() => Promise.all(LANGUAGES.map((l) => preloadLanguage(l))));
afterEach(() => world.destroy());

describe('finance detail', () => {
  it('shows the title, the UID, the time, the amount and the hidden balance after it', async () => {
    const frm = await openDetail(GRANT, 0);
    expect(world.page('html/home/finance_detail_win')!.text('.header-title')).toBe('财务流水详情');
    expect(frm.text('.detail-uid-value')).toBe('100001');
    // The date and the time are joined with two spaces, not one.
    expect(value(frm, '.detail-time')).toBe('2026-12-23  09:05:00');
    expect(value(frm, '#get_nums')).toBe('-2.00');
    expect(value(frm, '#today_nums')).toBe('8.00');
    // The balance after the record is still filled in; only its row is hidden.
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

  // the description in every language: the operator's movement, then a member's
  it.each([
    ['China', ' 用户T 来自管理员T 获得-2.00', ' 用户T 来自会员(1234) T 获得+5.00', '余额'],
    ['English', 'User T From the administratorT get -2.00', 'User T From members(1234) T get +5.00', 'balance'],
    [
      'Russian',
      ' пользовательT из АдминистратораT получить-2.00',
      ' пользовательT из члена(1234) T получить+5.00',
      'сальдо',
    ],
    [
      'French',
      " UtilisateurT de l'administrateurT reçoit-2.00",
      " UtilisateurT d'un membre(1234) T reçoit+5.00",
      'Solde',
    ],
    [
      'Spanish',
      ' UsuarioT De los administradores.T Obtener-2.00',
      ' UsuarioT De los miembros.(1234) T Obtener+5.00',
      'Saldo',
    ],
    ['Arabic', ' المستخدمT من   مديرT الحصول على-2.00', ' المستخدمT من   الأعضاء(1234) T الحصول على+5.00', 'الرصيد'],
    ['Korean', ' 사용자T 관리자T 획득-2.00', ' 사용자T 회원(1234) T 획득+5.00', '잔액'],
    ['Japanese', ' ユーザーT 管理者からT 獲得する-2.00', ' ユーザーT 会員から(1234) T 獲得する+5.00', '残高'],
  ])('in %s', async (language, admin, member, balanceWord) => {
    const prefs = { LanguageType: language };
    const a = await openDetail({ ...GRANT, type: 'T' }, 0, prefs);
    // Read as raw text content, because the leading and doubled spaces of the language fragments
    // are part of what is checked.
    expect(a.$('.detail-description')!.textContent).toBe(admin);
    expect(value(a, '.detail-currency')).toBe(balanceWord);
    // The next opening replaces the shared world and the hook destroys only the last one, so the
    // first has to go here.
    world.destroy();
    const m = await openDetail(TRANSFER, 1, prefs);
    // In Chinese this is " 用户" + "T" + " 来自会员" + "(1234) " + "T" + " 获得" + "+5.00".
    expect(m.$('.detail-description')!.textContent).toBe(member);
  });

  // The code is turned into a string before it is looked up, so the number 98 and the string "98"
  // choose the same wording.
  it.each([96, 97, 98, '98'])('get_type %j is the operator’s', async (getType) => {
    const frm = await openDetail({ ...GRANT, get_type: getType }, 0);
    expect(frm.text('.detail-description')).toContain('来自管理员');
  });

  it('shows the description as plain text', async () => {
    const frm = await openDetail({ ...TRANSFER, type: '<img src=x>' }, 0);
    // No image element exists, so the type was written as text and not parsed as markup.
    expect(frm.$('.detail-description img')).toBeNull();
    expect(frm.$('.detail-description')!.textContent).toContain('<img src=x>');
  });
});
